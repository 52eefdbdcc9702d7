import type { ComponentType } from 'react';
import type { NavigatorApi, PushOptions } from '../ui/navigator';
import { chunkScreen } from '../ui/chunk_screen';
import { pageOf } from './routes';

/*
 * The pages the home shell opens itself, apart from the full page table
 * (`pages.ts`): the home is the first screen, and that table, with the list
 * of every page's files, would otherwise be loaded with it.
 */

/** The membership screen. */
export const privilegePage = chunkScreen<object>(() => import('../screens/privilege/privilege_screen').then((m) => m.PrivilegePage));

/** The assistant; opened as a full-screen dialog page. */
export const aiModePage = chunkScreen<object>(() => import('../screens/assistant/ai_mode_screen').then((m) => m.AiModeScreen));

/** Pushes a page screen with its props; resolves with what it closes with. */
export function openPage<P extends object, T = unknown>(
  navigator: NavigatorApi,
  screen: ComponentType<P>,
  props: P,
  opts?: PushOptions,
): Promise<T | undefined> {
  return navigator.push<T>(() => pageOf(screen, props), opts);
}
