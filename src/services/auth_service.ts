import { secureStorage } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';
import { formatLocalIsoDateTime, isJsonMap, type JsonMap } from '../models/json_reader';
import { failureText } from '../platform/errors';

/**
 * The device store of the session. The bearer token goes only to the
 * protected credential storage; the user record and the login counters go
 * to the preferences store.
 */

const _TOKEN_KEY = 'auth_token';
const _USER_KEY = 'user_data';
const _LAST_LOGIN_KEY = 'last_login';
const _LOGIN_COUNT_KEY = 'login_count';

export const AuthService = {
  async saveToken(token: string): Promise<void> {
    try {
      await secureStorage().set(_TOKEN_KEY, token);
    } catch (e) {
      throw new Error(`Erreur lors de la sauvegarde du token: ${failureText(e)}`, { cause: e });
    }
  },

  /** The stored token; a storage failure reads as no session. */
  async getToken(): Promise<string | undefined> {
    try {
      const token = await secureStorage().get(_TOKEN_KEY);
      return token === null || token === undefined ? undefined : token;
    } catch {
      return undefined;
    }
  },

  async deleteToken(): Promise<void> {
    try {
      await secureStorage().remove(_TOKEN_KEY);
    } catch (e) {
      throw new Error(`Erreur lors de la suppression du token: ${failureText(e)}`, { cause: e });
    }
  },

  async saveUserData(userData: JsonMap): Promise<void> {
    try {
      await preferences().setString(_USER_KEY, JSON.stringify(userData));
    } catch (e) {
      throw new Error(`Erreur lors de la sauvegarde des données utilisateur: ${failureText(e)}`, { cause: e });
    }
  },

  /** The stored user record; absent, unreadable or not an object gives none. */
  async getUserData(): Promise<JsonMap | undefined> {
    try {
      const text = await preferences().getString(_USER_KEY);
      if (text === undefined) return undefined;
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  },

  async deleteUserData(): Promise<void> {
    try {
      await preferences().remove(_USER_KEY);
    } catch (e) {
      throw new Error(`Erreur lors de la suppression des données utilisateur: ${failureText(e)}`, { cause: e });
    }
  },

  /** Token first: if it cannot be removed, the record stays and the caller hears of it. */
  async clearAuthData(): Promise<void> {
    await AuthService.deleteToken();
    await AuthService.deleteUserData();
  },

  async updateLastLogin(): Promise<void> {
    try {
      await preferences().setString(_LAST_LOGIN_KEY, formatLocalIsoDateTime(new Date()));
    } catch {
      // A statistic only: losing it harms nothing.
    }
  },

  async incrementLoginCount(): Promise<void> {
    try {
      const count = (await preferences().getInt(_LOGIN_COUNT_KEY)) ?? 0;
      await preferences().setInt(_LOGIN_COUNT_KEY, count + 1);
    } catch {
      // A statistic only: losing it harms nothing.
    }
  },
};
