import { ChangeNotifier } from '../ui/change_notifier';
import { isJsonMap } from '../models/json_reader';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { loadedNotificationService, startNotifications, withNotificationService } from '../services/notification_access';
import { debugLog, failureForLog } from '../utils/debug_log';
import { lazyHolder } from './holder';
import { failureText } from '../platform/errors';

function _succeeded(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

function _isProfessional(user: User | undefined): boolean {
  return user !== undefined && (user.isProfessional || user.professional !== undefined);
}

function _initialisationFailure(error: unknown): string {
  return `Erreur lors de l'initialisation: ${failureText(error)}`;
}

/** What a restore found, applied only once it may count. */
interface _Restored {
  token: string | undefined;
  /** The stored record. */
  user?: User;
  /** The record fetched for a token stored without one. */
  fetched?: User;
  message?: string;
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
  /** Moves on whenever the session in memory is replaced or ended. */
  private _generation = 0;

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

  /** Signed in as a professional user: flagged so, or carrying a professional record. */
  get isProfessional(): boolean {
    return this._token !== undefined && _isProfessional(this._user);
  }

  /**
   * Restores the stored session; with a token but no stored record, fetches the profile.
   * With `hold`, the outcome (the session in memory, the fetched record stored, the
   * validated-profile message) waits for it: true applies it, false drops it.
   */
  async initialize(hold?: Promise<boolean>): Promise<void> {
    this.notifyListeners();
    const generation = this._generation;
    const restored = await this._restore();
    if (hold !== undefined && !(await hold)) return;
    // A logout, an expiry or another sign-in meanwhile makes this outcome someone else's.
    if (generation !== this._generation) return;
    if (restored.message !== undefined) this._message = restored.message;
    this._token = restored.token;
    if (restored.user !== undefined) this._user = restored.user;
    if (restored.fetched !== undefined) await this._keepFetchedUser(restored.fetched);
    this.notifyListeners();
  }

  /** Reads the stored session, and the profile when only the token is stored; changes nothing. */
  private async _restore(): Promise<_Restored> {
    let token: string | undefined;
    try {
      token = await AuthService.getToken();
    } catch (e) {
      return { token: this._token, message: _initialisationFailure(e) };
    }
    if (token === undefined) return { token };
    try {
      const stored = await AuthService.getUserData();
      if (stored !== undefined) return { token, user: User.fromJson(stored) };
    } catch (e) {
      return { token, message: _initialisationFailure(e) };
    }
    return { token, fetched: await this._fetchUserProfile() };
  }

  /** GET /auth/me for a restored token; every failure is swallowed and gives no record. */
  private async _fetchUserProfile(): Promise<User | undefined> {
    try {
      const reply = await ApiService.getUserProfile();
      return _succeeded(reply) ? User.fromJson(reply.user) : undefined;
    } catch {
      // The restored token stays; the user record comes with a later refresh.
      return undefined;
    }
  }

  private async _keepFetchedUser(user: User): Promise<void> {
    const wasProfessional = _isProfessional(this._user);
    this._user = user;
    if (!wasProfessional && _isProfessional(user)) {
      void withNotificationService((service) => service.annoncerProfilPrestataireValide(user.id)).catch(() => undefined);
    }
    try {
      await AuthService.saveUserData(user.toJson());
    } catch {
      // Kept in memory; the next start fetches it again.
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
      this._generation++;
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
      const wasProfessional = _isProfessional(this._user);
      this._user = user;
      this.notifyListeners();
      // An application approved (or withdrawn) while signed in: the pending-order check follows.
      if (wasProfessional !== _isProfessional(user)) loadedNotificationService()?.suivreStatutProfessionnel(_isProfessional(user));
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
    this._generation++;
    this._user = undefined;
    this._token = undefined;
    this._message = undefined;
    this.notifyListeners();
  }

  private async _startNotifications(): Promise<void> {
    try {
      await startNotifications();
    } catch {
      // The app runs without push; nothing to tell the user here.
    }
  }
}

const _holder = lazyHolder(() => new AuthProvider());
export const readAuthProvider = _holder.read;
export const useAuthProvider = _holder.use;
export const resetAuthProviderForTest = _holder.reset;
