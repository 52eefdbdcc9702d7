import { isJsonMap, parseInteger, textForm, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { callMedia, type CallConnection, type CallStream, type IceServer, type SessionDescription } from '../platform/call_media';
import { PlatformError } from '../platform/errors';
import { ValueNotifier } from '../ui/change_notifier';
import { debugLog, failureForLog } from '../utils/debug_log';
import { AppelEchec, appelTimings, appelsEntrants, requeteAppel } from './appel_requete';

const _requete = requeteAppel;

/*
 * The engine of one in-app audio call. Signalling is plain REST on the call
 * resource (appels/*): each side sends one complete session description and
 * learns what the other did by reading the call record.
 */

/** The words that end a call. */
export const ETATS_FINAUX: readonly string[] = ['termine', 'refuse', 'manque', 'annule', 'erreur'];
/** Ending words a later hang-up keeps. */
const _FINS_GARDEES = ['refuse', 'manque', 'annule', 'erreur'];

export const MICRO_REFUSE_TEXT = "Autorisez le micro pour passer l'appel.";
export const CONNEXION_PERDUE_TEXT = 'La connexion a été perdue.';

/** The call ended (hang-up or release) while an await was pending: stop quietly. */
class AppelAbandonne extends Error {}

/** A session description as the text carried by the call resource: {type, sdp} encoded once. */
export function _versTexte(description: SessionDescription | undefined): string {
  return JSON.stringify({ type: description?.type, sdp: description?.sdp });
}

/** The description read back from its text; none when it does not decode or lacks `sdp`. */
export function _depuisTexte(texte: unknown): SessionDescription | undefined {
  if (typeof texte !== 'string') return undefined;
  const decoded = tryDecodeJson(texte);
  if (!isJsonMap(decoded) || typeof decoded.sdp !== 'string') return undefined;
  return { type: typeof decoded.type === 'string' ? decoded.type : undefined, sdp: decoded.sdp };
}

/** A reply member as text; none when absent or null. */
function _texte(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function _data(reply: JsonMap): JsonMap {
  return isJsonMap(reply.data) ? reply.data : {};
}

/** The text shown for a failure of the call; none means the screen's generic text. */
function _texteEchec(e: unknown): string | undefined {
  if (e instanceof AppelEchec) return e.texte?.replace('Exception: ', '');
  if (e instanceof PlatformError && e.code === 'permission-denied') return MICRO_REFUSE_TEXT;
  return undefined;
}

/** A call id in a path: a positive whole number only. */
function _chemin(id: number, suite = ''): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new AppelEchec(undefined);
  return `appels/${id}${suite}`;
}

export class AppelService {
  readonly etat = new ValueNotifier<string>('preparation');
  readonly correspondant = new ValueNotifier<string | undefined>(undefined);
  readonly photo = new ValueNotifier<string | undefined>(undefined);
  messageErreur: string | undefined;
  appelId: number | undefined;
  reponseAppliquee = false;
  peerConnection: CallConnection | undefined;
  localStream: CallStream | undefined;
  pollTimer: ReturnType<typeof setInterval> | undefined;
  /** Set by the hang-up and the release: every pending step stops after its await. */
  private _fini = false;
  private _audioRendu = false;

  /** The call ringing for the signed-in user, or none; never throws. */
  static appelEntrant(): Promise<JsonMap | undefined> {
    return appelsEntrants.appelEntrant();
  }

  get fini(): boolean {
    return this._fini;
  }

  /** Starts a call about the order, as the caller. */
  async appeler(orderId: number): Promise<void> {
    this.etat.value = 'preparation';
    try {
      await this._preparer();
      const pc = this._connexion();
      const offre = await pc.createOffer();
      this._verifier();
      await pc.setLocalDescription(offre);
      this._verifier();
      const description = await this._descriptionComplete();
      const reply = await _requete('POST', 'appels', { order_id: orderId, offre: _versTexte(description) });
      const data = _data(reply);
      const id = parseInteger(data.id);
      if (id === undefined || id <= 0) throw new AppelEchec(undefined);
      this.appelId = id;
      if (this._fini) {
        // Hung up while the call was being created: it must not ring for nobody.
        void _requete('POST', _chemin(id, '/terminer'), {}).catch(() => undefined);
        return;
      }
      this.correspondant.value = _texte(data.correspondant);
      this.photo.value = _texte(data.photo);
      this.etat.value = 'sonne';
      this._demarrerSuivi('appelant', appelTimings.ringingPollMs);
    } catch (e) {
      this._echec(e);
    }
  }

  /** Answers the incoming call, as the callee. */
  async decrocher(appelId: number): Promise<void> {
    this.appelId = appelId;
    this.etat.value = 'connexion';
    try {
      const data = _data(await _requete('GET', _chemin(appelId)));
      this._verifier();
      this.correspondant.value = _texte(data.correspondant);
      if (data.photo !== undefined) this.photo.value = _texte(data.photo);
      const statut = _texte(data.statut) ?? 'termine';
      if (statut !== 'sonne' || data.offre === undefined || data.offre === null) {
        this.etat.value = statut;
        if (ETATS_FINAUX.includes(statut)) this._liberer();
        return;
      }
      const offre = _depuisTexte(data.offre);
      if (!offre) throw new AppelEchec(undefined);
      await this._preparer();
      const pc = this._connexion();
      await pc.setRemoteDescription(offre);
      this._verifier();
      const reponse = await pc.createAnswer();
      this._verifier();
      await pc.setLocalDescription(reponse);
      this._verifier();
      const description = await this._descriptionComplete();
      await _requete('POST', _chemin(appelId, '/repondre'), { reponse: _versTexte(description) });
      this._verifier();
      this.etat.value = 'en_cours';
      this._demarrerSuivi('appele', appelTimings.answeredPollMs);
    } catch (e) {
      this._echec(e);
    }
  }

  /** Declines the incoming call without answering it. */
  async refuser(appelId: number): Promise<void> {
    await _requete('POST', _chemin(appelId, '/terminer'), { refus: true }).catch(() => undefined);
    this.etat.value = 'refuse';
  }

  /** Ends the call from this side; posts terminer whenever the call id is known. */
  async raccrocher(): Promise<void> {
    this._fini = true;
    if (this.appelId !== undefined) {
      await _requete('POST', _chemin(this.appelId, '/terminer'), {}).catch(() => undefined);
    }
    if (!_FINS_GARDEES.includes(this.etat.value)) this.etat.value = 'termine';
    this._liberer();
  }

  couperMicro(coupe: boolean): void {
    for (const track of this.localStream?.tracks() ?? []) track.enabled = !coupe;
  }

  /** Refreshes the caller's name and photo while an incoming call rings. */
  async chargerAppelant(appelId: number): Promise<void> {
    try {
      const data = _data(await _requete('GET', _chemin(appelId)));
      if (data.correspondant !== undefined) this.correspondant.value = _texte(data.correspondant);
      this.photo.value = _texte(data.photo);
    } catch {
      // The screen keeps the name it was opened with.
    }
  }

  /** Configuration, peer connection and microphone. */
  async _preparer(): Promise<void> {
    // One connection per engine: a second answer must not open a second microphone.
    if (this.peerConnection || this.localStream) throw new AppelEchec(undefined);
    const config = _data(await _requete('GET', 'appels/configuration'));
    this._verifier();
    const ice = Array.isArray(config.ice_servers) ? (config.ice_servers.filter(isJsonMap) as IceServer[]) : [];
    const media = callMedia();
    const pc = media.createConnection(ice);
    this.peerConnection = pc;
    const stream = await media.openMicrophone();
    if (this._fini) {
      // The stream came after the call ended: nothing may keep the microphone open.
      for (const track of stream.tracks()) track.stop();
      pc.close();
      throw new AppelAbandonne();
    }
    this.localStream = stream;
    pc.addStream(stream);
    pc.onConnectionStateChange((state) => {
      if (state === 'failed') void this._connexionPerdue();
    });
  }

  /** Waits for the candidates (at most the gathering cap), then the local description holding them. */
  async _descriptionComplete(): Promise<SessionDescription | undefined> {
    const pc = this._connexion();
    if (pc.iceGatheringState() !== 'complete') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, appelTimings.gatheringMaxMs);
        function done() {
          clearTimeout(timer);
          pc.onIceGatheringStateChange(undefined);
          resolve();
        }
        pc.onIceGatheringStateChange(() => {
          if (pc.iceGatheringState() === 'complete') done();
        });
      });
    }
    this._verifier();
    return pc.localDescription();
  }

  /** One read of the call record. */
  async _suivre(mode: 'appelant' | 'appele'): Promise<void> {
    const id = this.appelId;
    if (id === undefined || this._fini) return;
    let data: JsonMap;
    try {
      data = _data(await _requete('GET', _chemin(id)));
    } catch {
      return; // the next tick asks again
    }
    // A reply landing after the end changes nothing.
    if (this._fini) return;
    const mot = _texte(data.statut) ?? 'termine';
    if (mode === 'appelant' && !this.reponseAppliquee && mot === 'en_cours' && data.reponse !== undefined && data.reponse !== null) {
      this.reponseAppliquee = true;
      const reponse = _depuisTexte(data.reponse);
      try {
        if (!reponse) throw new AppelEchec(undefined);
        if (this.peerConnection) await this.peerConnection.setRemoteDescription(reponse);
      } catch (e) {
        if (this._fini) return;
        // An answer the connection cannot take: the call cannot work, end it on both sides.
        void _requete('POST', _chemin(id, '/terminer'), {}).catch(() => undefined);
        this._echec(e);
        return;
      }
      if (this._fini) return;
      this._demarrerSuivi('appelant', appelTimings.answeredPollMs);
    }
    if (mot !== this.etat.value) this.etat.value = mot;
    if (ETATS_FINAUX.includes(mot)) this._liberer();
  }

  /** Stops the poll, the microphone and the connection. Twice does nothing the second time. */
  _liberer(): void {
    // The phone's audio goes back to what it was before the call (loudspeaker, mode), once.
    if (!this._audioRendu) {
      this._audioRendu = true;
      void callMedia()
        .restaurerAudio()
        .catch((e) => debugLog(`📞 Audio non restauré : ${failureForLog(e)}`));
    }
    this._fini = true;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    for (const track of this.localStream?.tracks() ?? []) track.stop();
    this.localStream = undefined;
    this.peerConnection?.onConnectionStateChange(undefined);
    this.peerConnection?.close();
    this.peerConnection = undefined;
  }

  private async _connexionPerdue(): Promise<void> {
    if (this._fini) return;
    this.messageErreur = CONNEXION_PERDUE_TEXT;
    this._fini = true;
    if (this.appelId !== undefined) void _requete('POST', _chemin(this.appelId, '/terminer'), {}).catch(() => undefined);
    this.etat.value = 'erreur';
    this._liberer();
  }

  private _demarrerSuivi(mode: 'appelant' | 'appele', periodMs: number): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this._suivre(mode), periodMs);
  }

  private _connexion(): CallConnection {
    this._verifier();
    if (!this.peerConnection) throw new AppelAbandonne();
    return this.peerConnection;
  }

  /** After each await of a start or an answer: stop when the call ended meanwhile. */
  private _verifier(): void {
    if (this._fini) throw new AppelAbandonne();
  }

  private _echec(e: unknown): void {
    if (this._fini) {
      // Ended meanwhile (hang-up or release): whatever failed after that is no error of the call.
      this._liberer();
      return;
    }
    debugLog(`📞 APPEL - Error: ${failureForLog(e)}`);
    this.messageErreur = _texteEchec(e);
    this.etat.value = 'erreur';
    this._liberer();
  }
}
