import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { isJsonMap } from '../../models/json_reader';
import { Navigator, navigatorKey, useNavigator, type NavigatorApi } from '../../ui/navigator';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/*
 * A small app for the sign-in screens' tests: the routes they use, with
 * plain pages for the screens of other areas, and a start page that opens a
 * screen and writes down what it closed with.
 */

export type RouteOverrides = Partial<Record<string, (args: unknown) => ReactNode>>;

const _returnOnSuccess = (args: unknown) => isJsonMap(args) && args.returnOnSuccess === true;

function _route(name: string, args: unknown, overrides: RouteOverrides): ReactNode {
  const override = overrides[name];
  if (override) return override(args);
  switch (name) {
    case '/login':
      return <LoginScreen returnOnSuccess={_returnOnSuccess(args)} />;
    case '/register':
      return <RegisterScreen returnOnSuccess={_returnOnSuccess(args)} />;
    case '/home':
      return <h1>Accueil</h1>;
    case '/become-professional':
      return <h1>Devenir prestataire {args === undefined ? '(nouvelle demande)' : '(modification)'}</h1>;
    default:
      return <p>Page non trouvée</p>;
  }
}

/** What the screen opened from the start page closed with, once it did. */
export interface Closed {
  done: boolean;
  value: unknown;
}

function StartPage({ open, closed }: { open: (nav: NavigatorApi) => Promise<unknown>; closed: Closed }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void open(nav).then((value) => {
          closed.done = true;
          closed.value = value;
        })
      }
    >
      Ouvrir
    </button>
  );
}

/** The screen of `initialRoute` as the only page. */
export function renderAlone(initialRoute: string, args?: unknown, overrides: RouteOverrides = {}) {
  return render(
    <Navigator initialRoute={initialRoute} initialArgs={args} onGenerateRoute={(n, a) => _route(n, a, overrides)} useHistory={false} />,
  );
}

/** A start page with an "Ouvrir" button running `open`; `closed` records the answer. */
export function renderFromStart(open: (nav: NavigatorApi) => Promise<unknown>, overrides: RouteOverrides = {}) {
  const closed: Closed = { done: false, value: undefined };
  const view = render(
    <Navigator
      initialRoute="/start"
      onGenerateRoute={(n, a) => (n === '/start' ? <StartPage open={open} closed={closed} /> : _route(n, a, overrides))}
      useHistory={false}
    />,
  );
  return { ...view, closed };
}

/** The names on the navigation stack, bottom first. */
export function stack(): Array<string | undefined> {
  return navigatorKey.current?.routes().map((r) => r.name) ?? [];
}
