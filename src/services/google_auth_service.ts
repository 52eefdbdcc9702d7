import type { JsonMap } from '../models/json_reader';
import { googleSignIn } from '../platform/google_signin';
import { debugLog, failureForLog } from '../utils/debug_log';
import { ApiService } from './api_service';
import { failureText } from '../platform/errors';

/** The answer when the person closed the account chooser; callers show nothing for it. */
export const GOOGLE_CANCELLED = 'Connexion annulée';

/**
 * Signs in with a Google account and trades it for a session of the back
 * end. Stores nothing: the caller keeps the token and the user record.
 */
export const GoogleAuthService = {
  /** Never throws: every failure is folded into `success` false and a `message`. */
  async signInWithGoogle(): Promise<JsonMap> {
    try {
      const client = googleSignIn();
      // A remembered account would be reused silently; the chooser must show every time.
      await client.signOut();
      const account = await client.signIn();
      if (!account) return { success: false, message: GOOGLE_CANCELLED };
      // The ID token is the only proof of the account: without it the back
      // end could only take the e-mail on trust, so nothing is sent.
      if (!account.idToken) return { success: false, message: 'Connexion Google impossible.' };
      const displayName = account.displayName?.trim();
      const name = displayName ? displayName : account.email.split('@')[0]!;
      return await ApiService.loginWithGoogle({
        email: account.email,
        name,
        googleId: account.id,
        avatar: account.photoUrl,
        idToken: account.idToken,
      });
    } catch (e) {
      debugLog(`❌ Erreur Google Sign-In: ${failureForLog(e)}`);
      return { success: false, message: `Erreur de connexion Google: ${failureText(e)}` };
    }
  },
};
