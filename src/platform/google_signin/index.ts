/*
 * Chooses the Google sign-in for the runtime on first use.
 */
import { pick } from '../runtime';
import { nativeGoogleSignIn } from './native';
import { webGoogleSignIn } from './web';
import { fakeGoogleSignIn } from './fake';
import type { GoogleAccount, GoogleSignIn } from './shared';
import { googleClientId } from './shared';

export type { GoogleAccount, GoogleSignIn };
export { googleClientId };

let instance: GoogleSignIn | undefined;

export function googleSignIn(): GoogleSignIn {
  // Keeping one instance also keeps the native one's initialisation promise, so later calls reuse
  // it.
  instance ??= pick({ native: nativeGoogleSignIn, web: webGoogleSignIn, fake: fakeGoogleSignIn });
  return instance;
}
