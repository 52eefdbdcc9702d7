import { isJsonMap, parseIsoDate, parseNumber, type JsonMap } from '../../models/json_reader';
import { readAuthProvider } from '../../providers/auth_provider';
import { readFailureText } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** A professional: flagged (true or 1), or carrying a professional record. */
export function isProfessionalUser(userData: JsonMap | undefined): boolean {
  if (!userData) return false;
  return userData.is_professional === true || userData.is_professional === 1 || (userData.professional !== undefined && userData.professional !== null);
}

const _MIN = 60_000;
const _HOUR = 60 * _MIN;
const _DAY = 24 * _HOUR;

/** How long ago the application went, in whole units counted down. */
export function requestAge(createdAt: unknown, now: Date = new Date()): string {
  const at = typeof createdAt === 'string' ? parseIsoDate(createdAt) : undefined;
  if (!at) return 'En cours de traitement';
  const ms = now.getTime() - at.getTime();
  if (ms < 2 * _MIN) return "Envoyée à l'instant";
  if (ms < _HOUR) return `Envoyée il y a ${Math.trunc(ms / _MIN)} min`;
  if (ms < _DAY) return `Envoyée il y a ${Math.trunc(ms / _HOUR)} h`;
  const days = Math.trunc(ms / _DAY);
  return days === 1 ? 'Envoyée hier' : `Envoyée il y a ${days} jours`;
}

const _WRITTEN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/** "5/3/2024 à 9:07" in the time the text itself gives (no change of zone); "" when unreadable. */
export function submittedOn(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || !parseIsoDate(createdAt)) return '';
  const m = _WRITTEN.exec(createdAt.trim());
  if (!m) return '';
  const [, y, mo, d, h = '0', mi = '00'] = m;
  return `${Number(d)}/${Number(mo)}/${Number(y)} à ${Number(h)}:${mi}`;
}

/** The client's rating with one decimal and a decimal comma, or "—" when there is none. */
export function formatRating(value: unknown): string {
  const n = parseNumber(value) ?? 0;
  return n > 0 ? n.toFixed(1).replace('.', ',') : '—';
}

/**
 * The hub's data: the user, the three figures and the application under
 * review. The figures go out beside the user's refresh; figures that could
 * not be read are told (`statsError`), never shown as zeros.
 */
export class ProfileController extends ScreenController {
  userData: JsonMap | undefined;
  stats: JsonMap | undefined;
  pendingRequest: JsonMap | undefined;
  /** The reason given next to the application in the reply, for a refused one. */
  replyRejectionReason: string | undefined;
  /** The figures could not be read: the hub says so with "Réessayer". */
  statsError: string | undefined;
  isLoading = true;
  isUploadingPhoto = false;

  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  get isProfessional(): boolean {
    return isProfessionalUser(this.userData);
  }

  async load(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const auth = readAuthProvider();
      const figures = ApiService.getUserStats();
      await auth.refreshUser();
      if (!current()) return;
      if (auth.user) this.userData = auth.user.toJson();
      const stats = await figures;
      if (!current()) return;
      if ((stats.success === true || stats.status === 'success') && isJsonMap(stats.data)) {
        this.stats = stats.data;
        this.statsError = undefined;
      } else {
        this.statsError = readFailureText(stats);
      }
      if (!this.isProfessional) {
        const reply = await ApiService.getProfessionalRequest();
        if (!current()) return;
        const pending = reply.success === true && reply.has_pending_request === true && isJsonMap(reply.data);
        this.pendingRequest = pending ? (reply.data as JsonMap) : undefined;
        this.replyRejectionReason = typeof reply.rejection_reason === 'string' ? reply.rejection_reason : undefined;
      } else {
        this.pendingRequest = undefined;
      }
    } catch (e) {
      debugLog(`Erreur chargement profil: ${failureForLog(e)}`);
      if (!current()) return;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The application was withdrawn: the invitation shows at once, without a reload. */
  withdrawn(): void {
    this.pendingRequest = undefined;
    this.notifyListeners();
  }

  setUploading(v: boolean): void {
    this.isUploadingPhoto = v;
    this.notifyListeners();
  }
}
