import { useLayoutEffect, type RefObject } from 'react';

/**
 * A sheet or dialog is named by its title, found once drawn and again as its
 * content changes. `root` holds the overlay's panel (`.zu-overlay-panel`);
 * pages (`overlay` false) are not named.
 */
export function useOverlayName(root: RefObject<HTMLElement | null>, overlay: boolean, label: string | undefined): void {
  useLayoutEffect(() => {
    if (!overlay) return;
    const panel = root.current?.querySelector<HTMLElement>('.zu-overlay-panel');
    if (!panel) return;
    nameOverlay(panel, label);
    if (typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(() => nameOverlay(panel, label));
    watch.observe(panel, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [root, overlay, label]);
}

let _titleIds = 0;
const INNER_DIALOG = '[role="dialog"][aria-label],[role="dialog"][aria-labelledby],[role="alertdialog"][aria-label],[role="alertdialog"][aria-labelledby]';

/**
 * Names an overlay's panel after its first heading, else after the label it
 * was opened with. A panel holding a dialog that names itself (a picker, a
 * confirmation) leaves the dialog role to it, so it is announced once.
 */
export function nameOverlay(panel: HTMLElement, label: string | undefined): void {
  const inner = panel.querySelector<HTMLElement>(INNER_DIALOG);
  const heading = inner ? null : panel.querySelector<HTMLElement>('h1,h2,h3,h4,[role="heading"]');
  let labelledBy: string | null = null;
  let ariaLabel: string | null = null;
  setOrRemove(panel, 'role', inner ? 'presentation' : 'dialog');
  setOrRemove(panel, 'aria-modal', inner ? null : 'true');
  if (inner) {
    if (!inner.hasAttribute('aria-modal')) inner.setAttribute('aria-modal', 'true');
  } else if (heading) {
    if (!heading.id) heading.id = `zu-titre-${++_titleIds}`;
    labelledBy = heading.id;
  } else if (label) {
    ariaLabel = label;
  }
  setOrRemove(panel, 'aria-labelledby', labelledBy);
  setOrRemove(panel, 'aria-label', ariaLabel);
}

function setOrRemove(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) {
    el.setAttribute(name, value);
  }
}
