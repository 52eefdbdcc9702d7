/*
 * Opens the system share sheet through the Capacitor plugin and turns its rejections into
 * `PlatformError`.
 */
import { Share } from '@capacitor/share';
import { PlatformError, failureText } from '../errors';
import type { ShareSheet } from './shared';

// Android reports a closed chooser as a rejection whose text says so.
const _CANCELLED = /cancel/i;

export function nativeShare(): ShareSheet {
  return {
    async share({ subject, text }) {
      try {
        await Share.share({ title: subject, text, dialogTitle: subject });
        return 'shared';
      } catch (e) {
        const message = failureText(e);
        // The text is the only sign used to tell a closed sheet from a failure: 'Share canceled'
        // matches, with one l or two.
        if (_CANCELLED.test(message)) throw new PlatformError('cancelled', 'Partage annulé', e);
        throw new PlatformError('failed', `Partage: ${message}`, e);
      }
    },
  };
}
