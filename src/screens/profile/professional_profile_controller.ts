import { isJsonMap, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { profileForEditing } from './profile_for_editing';

export type Badge = 'verified' | 'experienced' | 'top_rated';

/** The missions count: the profile's `total_jobs`, else the dashboard's `total_orders`, else 0. */
export function missionsCount(profile: JsonMap | undefined, dashboard: JsonMap | undefined): number {
  for (const value of [profile?.total_jobs, dashboard?.total_orders]) {
    if (value !== undefined && value !== null) return parseNumber(value) ?? 0;
  }
  return 0;
}

/** The rating: a number as it is, a text read as one (0 when it does not read), 0 when absent. */
export function ratingOf(profile: JsonMap | undefined): number {
  const value = profile?.rating;
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  return parseNumber(textForm(value)) ?? 0;
}

export function badgesOf(profile: JsonMap | undefined, dashboard: JsonMap | undefined): Badge[] {
  const missions = missionsCount(profile, dashboard);
  const badges: Badge[] = [];
  if ((profile?.verified_at !== undefined && profile.verified_at !== null) || profile?.is_verified === true) badges.push('verified');
  if (missions >= 10) badges.push('experienced');
  if (ratingOf(profile) >= 4.5 && missions >= 5) badges.push('top_rated');
  return badges;
}

/** The status line's words; only "available" has the green dot. */
export function statusLabel(status: string): string {
  switch (status) {
    case 'available':
      return 'En ligne';
    case 'busy':
      return 'Occupé';
    case 'break':
      return 'Pause';
    default:
      return 'Hors ligne';
  }
}

/**
 * The professional's own space: the profile and the dashboard figures, and
 * the status, which goes to the back end as soon as a chip is chosen.
 */
export class ProfessionalProfileController extends ScreenController {
  profile: JsonMap | undefined;
  dashboard: JsonMap | undefined;
  isLoading = true;
  availabilityStatus = 'offline';

  open(): Promise<void> {
    this.markOpen();
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await ApiService.getProfessionalProfile();
      if (!current()) return;
      if (reply.success === true || (reply.data !== undefined && reply.data !== null)) {
        const profile = reply.data !== undefined && reply.data !== null ? reply.data : reply.professional;
        this.profile = isJsonMap(profile) ? profile : undefined;
        const status = this.profile?.availability_status;
        this.availabilityStatus = status === undefined || status === null ? 'offline' : textForm(status);
      }
      const board = await ApiService.getProfessionalDashboard();
      if (!current()) return;
      if (board.success === true || (board.data !== undefined && board.data !== null)) {
        const data = board.data !== undefined && board.data !== null ? board.data : board;
        this.dashboard = isJsonMap(data) ? data : undefined;
      }
    } catch (e) {
      debugLog(`Erreur chargement profil pro: ${failureForLog(e)}`);
    }
    if (!current()) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Shows the chosen status at once; a refusal puts back the stored one by a reload. */
  async updateAvailabilityStatus(status: string): Promise<void> {
    this.availabilityStatus = status;
    this.notifyListeners();
    try {
      const reply = await ApiService.updateProfessionalStatus(status);
      if (this.closed) return;
      if (reply.success === true) {
        showSnackBar({ message: 'Statut mis à jour', kind: 'success' });
        return;
      }
      showSnackBar({ message: 'Erreur lors de la mise à jour du statut', kind: 'error' });
      await this.loadData();
    } catch (e) {
      if (!this.closed) showSnackBar({ message: `Erreur: ${failureText(e)}`, kind: 'error' });
    }
  }

  /**
   * The profile map the editor opens on: fresh from the back end when it
   * answers, else what is on screen; without services, those of the public
   * profile, in the editor's own shape.
   */
  editData(): Promise<JsonMap> {
    return profileForEditing(this.profile);
  }
}
