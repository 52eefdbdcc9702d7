import type { ReactNode } from 'react';
import { navigatorKey, type NavigatorApi } from './navigator';

function rootNavigator(nav?: NavigatorApi): NavigatorApi {
  const n = nav ?? navigatorKey.current;
  if (!n) throw new Error('No navigator to show the overlay on');
  return n;
}

export interface BottomSheetOptions {
  builder: () => ReactNode;
  /** Escape and a tap outside close the sheet (default true). */
  isDismissible?: boolean;
  /** The sheet may take the whole height (default: at most 90 %). */
  isScrollControlled?: boolean;
  /** The content draws its own background and corners. */
  transparent?: boolean;
  /** The sheet's name for screen readers where it shows no heading. */
  label?: string;
  navigator?: NavigatorApi;
}

/** Opens a modal bottom sheet; resolves with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(o: BottomSheetOptions): Promise<T | undefined> {
  return rootNavigator(o.navigator).push<T>(o.builder, {
    kind: 'sheet',
    dismissible: o.isDismissible ?? true,
    scrollControlled: o.isScrollControlled,
    transparent: o.transparent,
    label: o.label,
  });
}

export interface DialogOptions {
  builder: () => ReactNode;
  /** Escape and a tap outside close the dialog (default true). */
  barrierDismissible?: boolean;
  /** The dialog's name for screen readers where it shows no heading. */
  label?: string;
  navigator?: NavigatorApi;
}

/** Opens a modal dialog; resolves with the value it is popped with. */
export function showDialog<T = unknown>(o: DialogOptions): Promise<T | undefined> {
  return rootNavigator(o.navigator).push<T>(o.builder, {
    kind: 'dialog',
    dismissible: o.barrierDismissible ?? true,
    label: o.label,
  });
}
