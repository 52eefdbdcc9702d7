/** The Google account the person chose, as the sign-in hands it over. */
export interface GoogleAccount {
  /** Google's stable account id (the ID token's subject). */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The signed OpenID Connect ID token the back end verifies; null when the platform gave none. */
  readonly idToken: string | null;
}

/**
 * Google sign-in with the scopes "email" and "profile". `signIn` always shows
 * the account chooser and resolves null when the person closes it without an
 * account; other failures reject with a PlatformError.
 */
export interface GoogleSignIn {
  /** Forgets any remembered account, so the next sign-in shows the chooser. */
  signOut(): Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
}

const _LOCAL_CLIENT_ID = 'sorvin-local-client-id';

/**
 * The application's OAuth client id, fixed at build time. It is public (it
 * names the app, it proves nothing); the local back end expects the default.
 */
export function googleClientId(): string {
  const raw: unknown = import.meta.env.VITE_GOOGLE_CLIENT_ID;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : _LOCAL_CLIENT_ID;
}
