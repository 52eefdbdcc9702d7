import { PlatformError } from '../errors';
import type { ShareSheet } from './shared';

/** Web Share where the browser has it (phones); the clipboard on desktop browsers. */
export function webShare(): ShareSheet {
  return {
    async share({ subject, text }) {
      const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, text });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') {
            throw new PlatformError('cancelled', 'Partage annulé', e);
          }
          // NotAllowedError and friends: fall through to the clipboard.
        }
      }
      if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return 'copied';
        } catch (e) {
          throw new PlatformError('failed', 'Presse-papiers indisponible', e);
        }
      }
      throw new PlatformError('not-supported', 'Partage indisponible dans ce navigateur');
    },
  };
}
