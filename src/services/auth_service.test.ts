/*
 * Exercises the session store against test doubles of the two device stores beneath it: protected
 * storage for the token, preferences for the user record and the login statistics. The tests write
 * through AuthService, then read back through it or straight from a store to see where a value
 * landed. Failures are simulated by spying on store methods, which separates the methods that
 * rethrow with a French message from those that swallow the error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { AuthService } from './auth_service';

// The spies replace methods on the stores that the service itself uses, so one left in place would
// make later tests fail.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthService', () => {
  it('keeps the token in protected storage and the user record in preferences', async () => {
    await AuthService.saveToken('tok-abcdef');
    await AuthService.saveUserData({ id: 3, name: 'Koffi' });
    expect(fakeSecretStore.get('auth_token')).toBe('tok-abcdef');
    // The exact key list also proves that no copy of the token reached preferences.
    expect(await preferences().keys()).toEqual(['user_data']);
    expect(await AuthService.getToken()).toBe('tok-abcdef');
    expect(await AuthService.getUserData()).toEqual({ id: 3, name: 'Koffi' });
  });

  // The first text makes JSON.parse throw; the other three parse, and are turned away because they
  // are not objects.
  it.each(['pas du json', '[1,2]', '"texte"', 'null'])('reads a stored user_data of %s as no record', async (text) => {
    await preferences().setString('user_data', text);
    expect(await AuthService.getUserData()).toBeUndefined();
  });

  it('counts logins from 1 and clears only the session', async () => {
    // An absent count reads as 0, so two calls store 1, then 2, and the 2 must survive
    // clearAuthData.
    await AuthService.incrementLoginCount();
    await AuthService.incrementLoginCount();
    await AuthService.updateLastLogin();
    await AuthService.saveToken('tok-abcdef');
    await AuthService.saveUserData({ id: 3 });
    await AuthService.clearAuthData();
    expect(await AuthService.getToken()).toBeUndefined();
    expect(await AuthService.getUserData()).toBeUndefined();
    expect(await preferences().getInt('login_count')).toBe(2);
    // Local wall-clock time, written without a zone.
    expect(await preferences().getString('last_login')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('keeps the user record when the token cannot be removed, and says why', async () => {
    await AuthService.saveToken('tok-abcdef');
    await AuthService.saveUserData({ id: 3 });
    // deleteToken rethrows this, so clearAuthData stops before it reaches deleteUserData.
    vi.spyOn(secureStorage(), 'remove').mockRejectedValue(new Error('keystore verrouillé'));
    await expect(AuthService.clearAuthData()).rejects.toThrow(
      'Erreur lors de la suppression du token: keystore verrouillé',
    );
    expect(await AuthService.getUserData()).toEqual({ id: 3 });
  });

  it('reads a failing store as no session, and reports failing writes in French', async () => {
    vi.spyOn(secureStorage(), 'get').mockRejectedValue(new Error('indisponible'));
    vi.spyOn(secureStorage(), 'set').mockRejectedValue(new Error('indisponible'));
    vi.spyOn(preferences(), 'setString').mockRejectedValue(new Error('plein'));
    expect(await AuthService.getToken()).toBeUndefined();
    await expect(AuthService.saveToken('x')).rejects.toThrow('Erreur lors de la sauvegarde du token: indisponible');
    await expect(AuthService.saveUserData({})).rejects.toThrow(
      'Erreur lors de la sauvegarde des données utilisateur: plein',
    );
    // Uses the same failing setString as saveUserData above, but a lost login date is swallowed.
    await expect(AuthService.updateLastLogin()).resolves.toBeUndefined();
  });
});
