import { SocialLogin } from '@capgo/capacitor-social-login';
import { PlatformError, failureText } from '../errors';
import { googleClientId, type GoogleAccount, type GoogleSignIn } from './shared';

// Android's credential manager reports a closed chooser as a rejection saying so.
const _CANCELLED = /cancel/i;

/**
 * Google sign-in through the Credential Manager (`@capgo/capacitor-social-login`).
 * No scopes are passed: the plugin always asks for openid, email and profile,
 * and extra scopes would need a modified main activity.
 */
export function nativeGoogleSignIn(): GoogleSignIn {
  let ready: Promise<void> | undefined;
  const init = () => {
    ready ??= SocialLogin.initialize({ google: { webClientId: googleClientId(), mode: 'online' } }).catch((e: unknown) => {
      ready = undefined;
      throw new PlatformError('unavailable', `Google: ${failureText(e)}`, e);
    });
    return ready;
  };

  return {
    async signOut() {
      await init();
      try {
        await SocialLogin.logout({ provider: 'google' });
      } catch {
        // Nothing remembered to forget: the chooser shows either way.
      }
    },

    async signIn(): Promise<GoogleAccount | null> {
      await init();
      let response;
      try {
        response = await SocialLogin.login({ provider: 'google', options: { style: 'standard', forcePrompt: true } });
      } catch (e) {
        if (_CANCELLED.test(failureText(e))) return null;
        throw new PlatformError('failed', `Google: ${failureText(e)}`, e);
      }
      const result = response.result;
      if (result.responseType !== 'online') throw new PlatformError('failed', 'Google: réponse hors ligne inattendue');
      const { id, email, name, imageUrl } = result.profile;
      if (!id || !email) throw new PlatformError('failed', 'Google: compte sans identifiant ni e-mail');
      return { id, email, displayName: name || null, photoUrl: imageUrl || null, idToken: result.idToken || null };
    },
  };
}
