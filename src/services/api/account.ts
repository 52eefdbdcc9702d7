/*
 * Sends the account and session requests and turns their outcome into a plain map with `success`
 * and, on failure, a French `message`. Most methods follow one path: send through the open or
 * session helpers, log with tokens masked, decode, and turn any exception into a failure map.
 * `logout` and `updateFCMToken` throw instead, and `updateMyLocation` swallows its failures. The
 * sign-in methods only return the token; storing it is left to the caller, while `logout` clears
 * the stored session itself.
 */
import { tryDecodeJson, isJsonMap, type JsonMap } from '../../models/json_reader';
import { debugLog, failureForLog, loggableBody, withoutTokens } from '../../utils/debug_log';
import { AuthService } from '../auth_service';
import {
  TOO_MANY_TRIES_TEXT,
  _postConnecte,
  _postSimple,
  sessionGet,
  sessionSend,
  sessionUpload,
  openPost,
} from './sender';
import {
  ReplyFormatError,
  BAD_FORMAT_TEXT,
  decodeObject,
  messageOf,
  errorMessage,
} from './replies';
import { type LocalFile } from './multipart';
import { failureText } from '../../platform/errors';

/** Account and session endpoints. */

export interface GoogleLoginData {
  /**
   * Left out or null, it is sent as an explicit null.
   */
  avatar?: string | null;
  email: string;
  googleId: string;
  /**
   * May be absent in the type, but `loginWithGoogle` then refuses without sending a request.
   */
  idToken?: string | null;
  name: string;
}

export interface RegisterData {
  email: string;
  name: string;
  password: string;
  /**
   * Sent as given; it is not compared with `password` on this side.
   */
  passwordConfirmation: string;
  phone: string;
}

/**
 * These two replace the back end's English "has already been taken" texts, in both shapes a
 * refusal can have: a single `error` or a list by field.
 */
const _PHONE_TAKEN = 'Ce numéro de téléphone est déjà utilisé';
const _EMAIL_TAKEN = 'Cette adresse email est déjà utilisée';

/**
 * Tokens are removed before the reply is turned into text, and the work is passed as a function so
 * that `debugLog` decides when to run it.
 */
function _logReply(prefix: string, reply: unknown): void {
  debugLog(() => `${prefix}${JSON.stringify(withoutTokens(reply))}`);
}

/**
 * Takes any value, so callers can pass a part of the reply that may be missing. An empty or
 * non-string token counts as none.
 */
function _tokenOf(holder: unknown): string | undefined {
  if (!isJsonMap(holder)) return undefined;
  const token = holder.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * Keeps strings as they are and writes anything else as JSON, so `{ code: 1 }` becomes
 * `{"code":1}` and not `[object Object]`.
 */
function _textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The French message of a refused registration. */
function _registrationMessage(reply: JsonMap): string {
  // The sources are read from weakest to strongest, each replacing the one before: `message`, then
  // `error`, then the texts in `errors`.
  let message = messageOf(reply) ?? "Erreur d'inscription";
  if (reply.error !== undefined && reply.error !== null) {
    // The whole text is replaced when it contains a known phrase, so "SQL: phone has already been
    // taken" shows none of its technical part.
    message = _textOf(reply.error);
    if (message.includes('phone has already been taken')) message = _PHONE_TAKEN;
    else if (message.includes('email has already been taken')) message = _EMAIL_TAKEN;
  }
  const errors = reply.errors;
  if (errors !== undefined && errors !== null) {
    // The throw lands in the `catch` of `register`, so the user sees the connection text and
    // whatever was found so far is dropped.
    if (!isJsonMap(errors)) throw new ReplyFormatError(BAD_FORMAT_TEXT);
    const texts: string[] = [];
    for (const [field, value] of Object.entries(errors)) {
      if (!Array.isArray(value) || value.length === 0) continue;
      // Only the first text of each field is shown; any further ones stay available in the raw
      // `errors` that `register` returns.
      let text = _textOf(value[0]);
      if (text.includes('has already been taken')) {
        // The field decides the translation. Under another field, such as `name`, the English text
        // is kept.
        if (field === 'phone') text = _PHONE_TAKEN;
        else if (field === 'email') text = _EMAIL_TAKEN;
      }
      texts.push(text);
    }
    // Without this test, `errors: { phone: [] }` would replace a usable message with an empty one.
    if (texts.length > 0) message = texts.join('\n');
  }
  return message;
}

/**
 * None of these methods uses `this`, so they keep working when copied onto another object.
 */
export const accountApi = {
  async login(email: string, password: string): Promise<JsonMap> {
    try {
      const response = await openPost('/auth/login', { email, password });
      // Decoding comes before any status check, so an unreadable body gives the unreadable-reply
      // text whatever the status, 429 included.
      const reply = decodeObject(response.body);
      _logReply('📥 Response Login: ', reply);
      // Both conditions are needed: a refusal can also arrive with status 200 and `status:
      // 'error'`.
      if (response.status === 200 && reply.status === 'success') {
        const token = _tokenOf(reply.authorization);
        // A success without a token is no use to the caller. The throw is caught below and becomes
        // an ordinary failure map.
        if (!token) throw new ReplyFormatError(BAD_FORMAT_TEXT);
        return {
          success: true,
          status: 'success',
          message: reply.message,
          user: reply.user,
          data: reply.user,
          token,
        };
      }
      const message =
        response.status === 429 ? TOO_MANY_TRIES_TEXT : (messageOf(reply) ?? 'Erreur de connexion');
      return { success: false, status: 'error', message };
    } catch (e) {
      debugLog(`❌ Erreur login: ${failureForLog(e)}`);
      return { success: false, status: 'error', message: errorMessage(e) };
    }
  },

  async loginWithGoogle({ avatar, email, googleId, idToken, name }: GoogleLoginData): Promise<JsonMap> {
    // Without the identity token the back end has nothing to verify: no request.
    if (!idToken) return { success: false, status: 'error', message: 'Erreur de connexion Google' };
    try {
      // `JSON.stringify` drops undefined keys, so the `?? null` is what keeps `avatar` in the
      // body.
      const body = { email, name, google_id: googleId, avatar: avatar ?? null, id_token: idToken };
      const response = await openPost('/auth/google', body);
      const reply = decodeObject(response.body);
      _logReply('📥 Response Google Login: ', reply);
      // Either success marker is enough, with 200 or 201; `login` accepts only 200 with `status:
      // 'success'`.
      const ok = (response.status === 200 || response.status === 201) && (reply.status === 'success' || reply.success === true);
      if (ok) {
        // The token comes from `authorization` first, then from the top level of the reply. It is
        // undefined when neither has one, so callers must not assume it is set.
        return {
          success: true,
          status: 'success',
          message: messageOf(reply) ?? 'Connexion réussie',
          user: reply.user,
          data: reply.user,
          token: _tokenOf(reply.authorization) ?? _tokenOf(reply),
        };
      }
      return { success: false, status: 'error', message: messageOf(reply) ?? 'Erreur de connexion Google' };
    } catch (e) {
      debugLog(`❌ Erreur Google login: ${failureForLog(e)}`);
      return { success: false, status: 'error', message: errorMessage(e) };
    }
  },

  async register({ email, name, password, passwordConfirmation, phone }: RegisterData): Promise<JsonMap> {
    try {
      debugLog('📝 REGISTER - Envoi des données:');
      debugLog(`   - name: ${name}`);
      debugLog(`   - email: ${email}`);
      debugLog(`   - phone: ${phone}`);
      debugLog('   - user_type: client');
      const body = {
        name,
        email,
        password,
        password_confirmation: passwordConfirmation,
        phone,
        user_type: 'client',
      };
      const response = await openPost('/auth/register', body);
      debugLog(`📝 REGISTER - Status: ${response.status}`);
      debugLog(() => `📝 REGISTER - Response: ${loggableBody(response.body)}`);
      const reply = decodeObject(response.body);
      // The reply is spread last, so its own `success` value, if it has one, replaces the true set
      // here.
      if (response.status === 200 || response.status === 201) return { success: true, ...reply };
      return { success: false, message: _registrationMessage(reply), errors: reply.errors };
    } catch (e) {
      debugLog(`❌ REGISTER - Exception: ${failureForLog(e)}`);
      return { success: false, message: 'Erreur de connexion au serveur' };
    }
  },

  /** Ends the session on the back end, then on the device; throws on any failure. */
  async logout(): Promise<void> {
    try {
      // The request must come first: it needs the stored token, and if it fails, the throw skips
      // the clearing and the session stays on the device.
      await sessionSend('POST', '/auth/logout');
      await AuthService.clearAuthData();
    } catch (e) {
      throw new Error(`Erreur de déconnexion: ${failureText(e)}`, { cause: e });
    }
  },

  async getUserProfile(): Promise<JsonMap> {
    try {
      debugLog('👤 GET USER PROFILE - Headers prêts (token masqué)');
      const response = await sessionGet('/auth/me');
      debugLog(`👤 GET USER PROFILE - Status: ${response.status}`);
      debugLog(() => `👤 GET USER PROFILE - Body: ${loggableBody(response.body)}`);
      // Only 200 counts as success. For any other status the body is not decoded, and the caller
      // gets just the number.
      if (response.status === 200) return decodeObject(response.body);
      return { success: false, message: `Erreur HTTP ${response.status}` };
    } catch (e) {
      debugLog(`❌ GET USER PROFILE - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  async updateProfile(data: JsonMap): Promise<JsonMap> {
    try {
      const response = await sessionSend('PUT', '/auth/profile', data);
      debugLog(`📝 UPDATE PROFILE - Status: ${response.status}`);
      debugLog(() => `📝 UPDATE PROFILE - Body: ${loggableBody(response.body)}`);
      if (response.status === 200) return decodeObject(response.body);
      // Uses the lenient decoder, unlike the line above, so an HTML error page leads to the
      // fallback text and not to an exception.
      return { success: false, message: messageOf(tryDecodeJson(response.body)) ?? 'Erreur lors de la mise à jour' };
    } catch (e) {
      debugLog(`❌ UPDATE PROFILE - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  async uploadAvatar(file: LocalFile): Promise<JsonMap> {
    try {
      debugLog('📷 UPLOAD AVATAR - Sending...');
      const response = await sessionUpload('/auth/avatar', [], [['avatar', file]]);
      debugLog(`📷 UPLOAD AVATAR - Status: ${response.status}`);
      debugLog(() => `📷 UPLOAD AVATAR - Body: ${loggableBody(response.body)}`);
      if (response.status === 200) return decodeObject(response.body);
      return { success: false, message: "Erreur lors de l'upload" };
    } catch (e) {
      debugLog(`❌ UPLOAD AVATAR - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  async changePassword(currentPassword: string, newPassword: string): Promise<JsonMap> {
    try {
      // The new password fills both fields, so a check that the user typed it twice alike has to
      // happen before this call.
      const body = { current_password: currentPassword, password: newPassword, password_confirmation: newPassword };
      const response = await sessionSend('POST', '/auth/change-password', body);
      debugLog(`🔐 CHANGE PASSWORD - Status: ${response.status}`);
      if (response.status === 200) return decodeObject(response.body);
      return { success: false, message: messageOf(tryDecodeJson(response.body)) ?? 'Erreur' };
    } catch (e) {
      debugLog(`❌ CHANGE PASSWORD - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },

  changerMotDePasse(currentPassword: string, newPassword: string): Promise<JsonMap> {
    // The paths given to `_postConnecte` and `_postSimple` have no leading slash, unlike those
    // given to `sessionSend` and `openPost`.
    return _postConnecte('auth/mot-de-passe', {
      mot_de_passe_actuel: currentPassword,
      password: newPassword,
      password_confirmation: newPassword,
    });
  },

  supprimerCompte(password: string): Promise<JsonMap> {
    return _postConnecte('auth/supprimer-compte', { password });
  },

  demanderCodeMotDePasse(identifiant: string): Promise<JsonMap> {
    // Sent without the session token, as is the reset below: both identify the account by
    // `identifiant`.
    return _postSimple('auth/mot-de-passe-oublie', { identifiant });
  },

  reinitialiserMotDePasse(identifiant: string, code: string, password: string): Promise<JsonMap> {
    return _postSimple('auth/reinitialiser-mot-de-passe', {
      identifiant,
      code,
      password,
      password_confirmation: password,
    });
  },

  /** Registers the device's push token; throws "Erreur: …" on any failure. */
  async updateFCMToken(token: string): Promise<void> {
    try {
      const response = await sessionSend('POST', '/user/fcm-token', { fcm_token: token });
      // Thrown inside the `try` on purpose of the shared wrapping: the `catch` adds the "Erreur: "
      // prefix to this text as it does to a network failure.
      if (response.status !== 200) throw new Error('Erreur lors de la mise à jour du token FCM');
    } catch (e) {
      throw new Error(`Erreur: ${failureText(e)}`, { cause: e });
    }
  },

  /** Sends the user's last position; the reply is not read and nothing is thrown. */
  async updateMyLocation(latitude: number, longitude: number): Promise<void> {
    try {
      // The status is not checked, so a refusal by the back end passes silently; only an exception
      // is logged.
      await sessionSend('POST', '/location/update', { latitude, longitude });
    } catch (e) {
      debugLog(`Position utilisateur non envoyée: ${failureForLog(e)}`);
    }
  },

  async getUserStats(): Promise<JsonMap> {
    try {
      debugLog('📊 USER STATS - Headers prêts (token masqué)');
      const response = await sessionGet('/auth/stats');
      debugLog(`📊 USER STATS - Status: ${response.status}`);
      debugLog(() => `📊 USER STATS - Body: ${loggableBody(response.body)}`);
      if (response.status !== 200) return { success: false, message: `Erreur HTTP ${response.status}` };
      const reply = decodeObject(response.body);
      // A second line beside the raw body above: this one is written only if decoding worked,
      // which tells a bad body from a bad value.
      debugLog(() => `📊 USER STATS - Parsed: ${JSON.stringify(withoutTokens(reply))}`);
      return reply;
    } catch (e) {
      debugLog(`❌ USER STATS - Error: ${failureForLog(e)}`);
      return { success: false, message: errorMessage(e) };
    }
  },
};
