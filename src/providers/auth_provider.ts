import { ChangeNotifier } from '../ui/change_notifier';
import { isJsonMap } from '../models/json_reader';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { loadedNotificationService, withNotificationService } from '../services/notification_access';
import { debugLog, failureForLog } from '../utils/debug_log';
import { lazyHolder } from './holder';
import { failureText } from '../platform/errors';

function _succeeded(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

function _isProfessional(user: User | undefined): boolean {
  return user !== undefined && (user.isProfessional || user.professional !== undefined);
}

function _readUser(value: unknown): User | undefined {
  if (!isJsonMap(value)) return undefined;
  try {
    return User.fromJson(value);
  } catch {
    return undefined;
  }
}

/**
 * The session views read: the signed-in user, the token and the last
 * failure text. Signed in means a token is set. Guests are never forced to
 * sign in; screens that need an account check the token.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: User | undefined;
  private _token: string | undefined;
  private _message: string | undefined;

  get user(): User | undefined {
    return this._user;
  }

  get token(): string | undefined {
    return this._token;
  }

  get message(): string | undefined {
    return this._message;
  }

  get isAuthenticated(): boolean {
    return this._token !== undefined;
  }

  /** Restores the stored session; with a token but no stored record, fetches the profile. */
  async initialize(): Promise<void> {
    this.notifyListeners();
    try {
      this._token = await AuthService.getToken();
      if (this._token !== undefined) {
        const stored = await AuthService.getUserData();
        if (stored !== undefined) this._user = User.fromJson(stored);
        else await this._fetchUserProfile();
      }
    } catch (e) {
      this._message = `Erreur lors de l'initialisation: ${failureText(e)}`;
    }
    this.notifyListeners();
  }

  /** GET /auth/me for a restored token; every failure is swallowed, nothing notifies here. */
  private async _fetchUserProfile(): Promise<void> {
    const askedWith = this._token;
    try {
      const reply = await ApiService.getUserProfile();
      if (!_succeeded(reply)) return;
      // A logout or another sign-in while waiting makes this answer someone else's.
      if (this._token !== askedWith) return;
      const wasProfessional = _isProfessional(this._user);
      const user = User.fromJson(reply.user);
      this._user = user;
      if (!wasProfessional && _isProfessional(user)) {
        void withNotificationService((service) => service.annoncerProfilPrestataireValide(user.id)).catch(() => undefined);
      }
      await AuthService.saveUserData(user.toJson());
    } catch {
      // The restored token stays; the user record comes with a later refresh.
    }
  }

  /** Signs in with the e-mail (or phone) and password as typed; true when signed in. */
  async login(email: string, password: string): Promise<boolean> {
    this._message = undefined;
    this.notifyListeners();
    let tokenStored = false;
    try {
      const reply = await ApiService.login(email, password);
      if (!_succeeded(reply)) {
        const m = reply.message;
        this._message = m === undefined || m === null || m === '' ? 'Erreur lors de la connexion' : String(m);
        this.notifyListeners();
        return false;
      }
      const nested = isJsonMap(reply.authorization) ? reply.authorization.token : undefined;
      const raw = typeof reply.token === 'string' && reply.token !== '' ? reply.token : nested;
      const token = typeof raw === 'string' && raw !== '' ? raw : undefined;
      const user = _readUser(reply.user);
      if (token === undefined || user === undefined) {
        this._token = undefined;
        this._user = undefined;
        this._message = 'Réponse de connexion invalide. Veuillez réessayer.';
        this.notifyListeners();
        return false;
      }
      // The holder is signed in only once the session is safely stored.
      await AuthService.saveToken(token);
      tokenStored = true;
      await AuthService.saveUserData(user.toJson());
      await AuthService.updateLastLogin();
      await AuthService.incrementLoginCount();
      this._token = token;
      this._user = user;
    } catch (e) {
      if (tokenStored) await AuthService.deleteToken().catch(() => undefined);
      this._message = `Erreur: ${failureText(e)}`;
      this.notifyListeners();
      return false;
    }
    await this._startNotifications();
    this.notifyListeners();
    return true;
  }

  /** After registration or Google sign-in stored a session themselves. */
  async startSessionFromStorage(): Promise<void> {
    await this.initialize();
    if (this._token !== undefined) await this._startNotifications();
  }

  /** Reloads the user record; true when it was replaced. */
  async refreshUser(): Promise<boolean> {
    const askedWith = this._token;
    if (askedWith === undefined) return false;
    try {
      const reply = await ApiService.getUserProfile();
      if (!_succeeded(reply)) return false;
      if (this._token !== askedWith) return false;
      const user = User.fromJson(reply.user);
      // Stored first: a record that cannot be kept changes nothing.
      await AuthService.saveUserData(user.toJson());
      if (this._token !== askedWith) return false;
      this._user = user;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the session on the back end and on the device; a failing request still signs out here. */
  async logout(): Promise<void> {
    try {
      await ApiService.logout();
    } catch {
      // The device forgets the session whatever the back end answered.
    }
    loadedNotificationService()?.stopPendingOrdersCheck();
    try {
      await AuthService.clearAuthData();
    } catch (e) {
      debugLog(`❌ LOGOUT - Error: ${failureForLog(e)}`);
    }
    this.clearSession();
  }

  /** Forgets the session in memory; the stored one is already gone (session expiry). */
  clearSession(): void {
    this._user = undefined;
    this._token = undefined;
    this._message = undefined;
    this.notifyListeners();
  }

  private async _startNotifications(): Promise<void> {
    try {
      await withNotificationService((service) => service.initialize());
    } catch {
      // The app runs without push; nothing to tell the user here.
    }
  }
}

const _holder = lazyHolder(() => new AuthProvider());
export const readAuthProvider = _holder.read;
export const useAuthProvider = _holder.use;
export const resetAuthProviderForTest = _holder.reset;
