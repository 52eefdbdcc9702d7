import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../models/json_reader';
import { readAuthProvider } from '../providers/auth_provider';
import { AuthService } from '../services/auth_service';
import { Navigator, navigatorKey, type NavigatorApi } from '../ui/navigator';

/**
 * One way to put a screen or widget on a page for a component test: the
 * navigator the app gives it, the pages it may open, and a signed-in user
 * restored through the fake protected storage, as after a restart.
 *
 *   const { nav } = await renderScreen(<SearchScreen />, { user: CLIENT, routes: { '/login': () => <FakeLogin /> } });
 */

export type TestRoutes = Record<string, (args: unknown) => ReactNode>;

export interface ScreenOptions {
  /** Signed in before the screen starts. */
  user?: JsonMap;
  /** Pages the screen may open, by route name. */
  routes?: TestRoutes;
  /** The page for any other route; by default a heading with the route's name. */
  otherRoute?: (name: string, args: unknown) => ReactNode;
  /** The route the screen itself stands for ("/" unless told). */
  initialRoute?: string;
  initialArgs?: unknown;
}

/** The token the test sessions carry. */
export const TEST_TOKEN = 'jeton-de-test-0123456789';

/** Restores a session for `user`, as the app does at start from protected storage. */
export async function signInAs(user: JsonMap, token = TEST_TOKEN): Promise<void> {
  await AuthService.saveToken(token);
  await AuthService.saveUserData(user);
  await act(async () => {
    await readAuthProvider().initialize();
  });
}

/** Renders `ui` as the navigator's first page (a function receives the route's arguments). */
export async function renderScreen(
  ui: ReactNode | ((args: unknown) => ReactNode),
  { user, routes = {}, otherRoute = (name) => <h1>{name}</h1>, initialRoute = '/', initialArgs }: ScreenOptions = {},
): Promise<RenderResult & { nav: NavigatorApi }> {
  if (user) await signInAs(user);
  const page = typeof ui === 'function' ? ui : () => ui;
  const view = render(
    <Navigator
      initialRoute={initialRoute}
      initialArgs={initialArgs}
      useHistory={false}
      onGenerateRoute={(name, args) => {
        if (name === initialRoute) return page(args);
        const route = routes[name];
        return route ? route(args) : otherRoute(name, args);
      }}
    />,
  );
  return { ...view, nav: navigatorKey.current! };
}
