import { formatLocalIsoDateTime, isJsonMap, parseIsoDate, textForm, tryDecodeJson, type JsonMap } from '../../models/json_reader';
import { deviceLocation } from '../../platform/location';
import { preferences } from '../../platform/preferences';
import { ApiException, ApiService } from '../../services/api_service';
import type { AssistantTurn } from '../../services/api/chat';
import { LocationService } from '../../services/location_service';
import { debugLog } from '../../utils/debug_log';
import { failureText } from '../../platform/errors';

/*
 * What the assistant screen works on: the turns of a conversation, the
 * professionals suggested in them, the conversations kept on the device, and
 * how a question and the assistant's reply (or failure) become turns.
 */

export const STORE_KEY = 'ai_mode_conversations';
export const MAX_SAVED = 10;
const _MAX_CARDS = 3;

export const NOT_UNDERSTOOD_TEXT = "Je n'ai pas compris, pouvez-vous reformuler ?";
export const UNREACHABLE_TEXT = "Impossible de joindre l'assistant. Vérifiez votre connexion.";

/** Any value as text; none stays none. */
function _text(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** The value's text form read as a decimal whole number ("12" and 12 give 12; "12.0" and "x" none). */
function _whole(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const t = textForm(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** One professional the assistant suggests. */
export class AiPrestataire {
  constructor(
    readonly id: number,
    readonly nom: string,
    readonly initiales: string,
    readonly metier: string | null,
    readonly note: string | null,
    readonly avis: number,
    readonly disponible: boolean,
    readonly distance: string | null,
    readonly prix: string | null,
    readonly photo: string | null,
  ) {}

  static fromJson(m: JsonMap): AiPrestataire {
    return new AiPrestataire(
      _whole(m.id) ?? 0,
      _text(m.nom) ?? '',
      _text(m.initiales) ?? '',
      _text(m.metier),
      _text(m.note),
      _whole(m.avis) ?? 0,
      m.disponible === true,
      _text(m.distance),
      _text(m.prix),
      _text(m.photo),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nom: this.nom,
      initiales: this.initiales,
      metier: this.metier,
      note: this.note,
      avis: this.avis,
      disponible: this.disponible,
      distance: this.distance,
      prix: this.prix,
      photo: this.photo,
    };
  }
}

/** One turn of a conversation with the assistant. */
export class AiMessage {
  constructor(
    readonly role: string,
    readonly texte: string,
    readonly memoire: string | null = null,
    readonly metier: string | null = null,
    readonly categorieId: number | null = null,
    readonly prestataires: readonly AiPrestataire[] = [],
    readonly erreur = false,
  ) {}

  get estUtilisateur(): boolean {
    return this.role === 'user';
  }

  static utilisateur(texte: string): AiMessage {
    return new AiMessage('user', texte);
  }

  /** A failure or an empty answer shown in the conversation; never sent back to the assistant. */
  static erreur(texte: string): AiMessage {
    return new AiMessage('assistant', texte, null, null, null, [], true);
  }

  /**
   * The professionals of a turn: the objects of a list in order, a repeated
   * id above 0 skipped (ids of 0 or less are never repeats), at most three.
   */
  static prestatairesUniques(value: unknown): AiPrestataire[] {
    if (!Array.isArray(value)) return [];
    const kept: AiPrestataire[] = [];
    const seen = new Set<number>();
    for (const item of value) {
      if (kept.length >= _MAX_CARDS) break;
      if (!isJsonMap(item)) continue;
      const p = AiPrestataire.fromJson(item);
      if (p.id > 0) {
        if (seen.has(p.id)) continue;
        seen.add(p.id);
      }
      kept.push(p);
    }
    return kept;
  }

  static fromJson(m: JsonMap): AiMessage {
    return new AiMessage(
      _text(m.role) ?? 'assistant',
      _text(m.texte) ?? '',
      _text(m.memoire),
      _text(m.metier),
      _whole(m.categorie_id),
      AiMessage.prestatairesUniques(m.prestataires),
      m.erreur === true,
    );
  }

  toJson(): JsonMap {
    return {
      role: this.role,
      texte: this.texte,
      memoire: this.memoire,
      metier: this.metier,
      categorie_id: this.categorieId,
      prestataires: this.prestataires.map((p) => p.toJson()),
      erreur: this.erreur,
    };
  }
}

/** A conversation kept on the device. */
export class Conversation {
  constructor(
    readonly id: string,
    readonly titre: string,
    readonly date: Date,
    readonly messages: readonly AiMessage[],
  ) {}

  static fromJson(m: JsonMap, now = new Date()): Conversation {
    const messages = Array.isArray(m.messages) ? m.messages.filter(isJsonMap).map((t) => AiMessage.fromJson(t)) : [];
    return new Conversation(textForm(m.id), _text(m.titre) ?? '', parseIsoDate(m.date) ?? now, messages);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      titre: this.titre,
      date: formatLocalIsoDateTime(this.date),
      messages: this.messages.map((t) => t.toJson()),
    };
  }
}

/**
 * The earlier turns sent with a question: no error turn and no empty one; an
 * assistant turn goes as its summary when it has one, else as its answer.
 */
export function historique(messages: readonly AiMessage[]): AssistantTurn[] {
  const turns: AssistantTurn[] = [];
  for (const t of messages) {
    if (t.erreur || t.texte === '') continue;
    if (t.estUtilisateur) turns.push({ role: 'user', texte: t.texte });
    else turns.push({ role: 'assistant', texte: t.memoire !== null && t.memoire.trim() !== '' ? t.memoire : t.texte });
  }
  return turns;
}

/**
 * The position to send: the app's last fix, else the platform's last known
 * one when the permission is already granted. Never asks, never fails.
 */
export async function positionConnue(): Promise<{ latitude?: number; longitude?: number }> {
  try {
    const last = LocationService.lastPosition;
    if (last) return { latitude: last.latitude, longitude: last.longitude };
    const location = deviceLocation();
    const permission = await location.checkPermission();
    if (permission !== 'always' && permission !== 'whileInUse') return {};
    const p = await location.getLastKnownPosition();
    return p ? { latitude: p.latitude, longitude: p.longitude } : {};
  } catch {
    return {};
  }
}

/** The assistant's reply as a turn; an empty answer is an error turn. */
export function tourDeReponse(reply: JsonMap): AiMessage {
  const turn = AiMessage.fromJson({
    role: 'assistant',
    texte: reply.reponse,
    memoire: reply.memoire,
    metier: reply.metier,
    categorie_id: reply.categorie_id,
    prestataires: reply.prestataires,
  });
  return turn.texte === '' ? AiMessage.erreur(NOT_UNDERSTOOD_TEXT) : turn;
}

/** Asks the assistant with the conversation so far; every outcome is a turn, nothing throws. */
export async function demander(question: string, avant: readonly AiMessage[]): Promise<AiMessage> {
  try {
    const reply = await ApiService.askAssistant(question, historique(avant), await positionConnue());
    return tourDeReponse(reply);
  } catch (e) {
    if (e instanceof ApiException) return AiMessage.erreur(e.message);
    debugLog(`Mode IA : ${failureText(e)}`);
    return AiMessage.erreur(UNREACHABLE_TEXT);
  }
}

/** The saved conversations, most recent first; an unreadable store reads as empty and is left as it is. */
export async function chargerHistorique(): Promise<Conversation[]> {
  try {
    const text = await preferences().getString(STORE_KEY);
    if (text === undefined) return [];
    const decoded = tryDecodeJson(text);
    if (!Array.isArray(decoded)) throw new Error('pas une liste');
    return decoded.filter(isJsonMap).map((m) => Conversation.fromJson(m));
  } catch (e) {
    debugLog(`Mode IA : historique illisible (${failureText(e)})`);
    return [];
  }
}

/** `saved` with `conversation` first in place of any of the same id, at most ten, written to the store. */
export async function enregistrerConversation(saved: readonly Conversation[], conversation: Conversation): Promise<Conversation[]> {
  const list = [conversation, ...saved.filter((c) => c.id !== conversation.id)].slice(0, MAX_SAVED);
  try {
    await preferences().setString(STORE_KEY, JSON.stringify(list.map((c) => c.toJson())));
  } catch (e) {
    debugLog(`Mode IA : enregistrement impossible (${failureText(e)})`);
  }
  return list;
}

export async function effacerHistorique(): Promise<void> {
  try {
    await preferences().remove(STORE_KEY);
  } catch {
    // Nothing to tell: the list on display is already empty.
  }
}
