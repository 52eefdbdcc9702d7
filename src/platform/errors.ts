/** Why a platform call failed; callers turn the code into a French message. */
export type PlatformErrorCode =
  | 'unavailable'
  | 'permission-denied'
  | 'service-disabled'
  | 'timeout'
  | 'cancelled'
  | 'not-supported'
  | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Runs `fn` and turns anything it throws into a PlatformError with `code`. */
export async function guard<T>(code: PlatformErrorCode, what: string, fn: () => Promise<T> | T): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof PlatformError) throw e;
    throw new PlatformError(code, `${what}: ${failureText(e)}`, e);
  }
}

/**
 * The text of a caught failure as a message for the user: an Error gives its
 * message (the French text of the app's own failures), anything else its
 * text form. Log lines use `failureForLog` instead.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** French text for a platform failure, for snack bars and error states. */
export function platformErrorText(e: unknown): string {
  if (!(e instanceof PlatformError)) return 'Une erreur est survenue sur l\u2019appareil.';
  switch (e.code) {
    case 'permission-denied':
      return 'Autorisation refusée.';
    case 'service-disabled':
      return 'Service désactivé sur l\u2019appareil.';
    case 'timeout':
      return 'L\u2019appareil n\u2019a pas répondu à temps.';
    case 'cancelled':
      return 'Opération annulée.';
    case 'unavailable':
    case 'not-supported':
      return 'Fonction indisponible sur cet appareil.';
    default:
      return 'Une erreur est survenue sur l\u2019appareil.';
  }
}
