import { callMedia } from '../../platform/call_media';
import { AppelService, ETATS_FINAUX, MICRO_REFUSE_TEXT } from '../../services/appel_service';
import { ScreenController } from '../../ui/screen_controller';
import { showSnackBar } from '../../ui/snackbar';
import { ecranAppel } from '../../widgets/appel_ouvert';

/** How long the end of a call stays on screen before it closes. */
export const FERMETURE_MS = 1600;

export interface AppelHost {
  /** Takes the call screen away, when it is still the top page. */
  fermer(): void;
}

export interface AppelArgs {
  /** The order to call about, for an outgoing call. */
  orderId?: number;
  /** The incoming call; its presence makes the screen incoming. */
  appelId?: number;
  /** The other party's name as the opener knows it. */
  nom?: string;
}

/**
 * One call screen's life: it starts the call (or rings for an incoming one)
 * when the screen opens, counts the seconds once connected, closes the
 * screen a moment after the call ends, and ends the call with the screen.
 * An incoming call is answered or refused once, whatever the taps.
 */
export class AppelController extends ScreenController {
  readonly appel: AppelService;
  /** Seconds since the call connected. */
  duree = 0;
  decroche = false;
  /** From the first tap on an incoming call's buttons until its answer. */
  occupe = false;
  private _host: AppelHost | undefined;
  private _dureeTimer: ReturnType<typeof setInterval> | undefined;
  private _fermeture: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _args: AppelArgs,
    appel = new AppelService(),
  ) {
    super();
    this.appel = appel;
  }

  get entrant(): boolean {
    return this._args.appelId !== undefined;
  }

  setHost(host: AppelHost): void {
    this._host = host;
  }

  /** The screen is on display: an outgoing call starts, an incoming one rings. */
  open(): void {
    this.markOpen();
    ecranAppel.ouvert = true;
    this.appel.correspondant.value = this._args.nom;
    this.appel.etat.addListener(this._surStatut);
    const { appelId, orderId } = this._args;
    if (appelId === undefined) {
      void (async () => {
        if (!(await this._micro())) {
          this._fermer();
          return;
        }
        if (!this.closed) await this.appel.appeler(orderId ?? 0);
      })();
    } else {
      this.appel.etat.value = 'sonne';
      void this.appel.chargerAppelant(appelId);
    }
  }

  /** The screen is gone: its timers stop and the call ends with it (after a hang-up, a second terminer). */
  override close(): void {
    super.close();
    ecranAppel.ouvert = false;
    if (this._dureeTimer !== undefined) clearInterval(this._dureeTimer);
    if (this._fermeture !== undefined) clearTimeout(this._fermeture);
    this._dureeTimer = undefined;
    this._fermeture = undefined;
    this.appel.etat.removeListener(this._surStatut);
    void this.appel.raccrocher();
  }

  async decrocher(): Promise<void> {
    const { appelId } = this._args;
    if (this.occupe || appelId === undefined) return;
    this._setOccupe(true);
    if (!(await this._micro())) {
      if (this.closed) this.occupe = false;
      else this._setOccupe(false);
      return;
    }
    if (this.closed) return;
    this.decroche = true;
    this.notifyListeners();
    await this.appel.decrocher(appelId);
  }

  refuser(): void {
    const { appelId } = this._args;
    if (this.occupe || appelId === undefined) return;
    this._setOccupe(true);
    void this.appel.refuser(appelId);
  }

  private _setOccupe(occupe: boolean): void {
    this.occupe = occupe;
    this.notifyListeners();
  }

  private _fermer(): void {
    if (!this.closed) this._host?.fermer();
  }

  private readonly _surStatut = () => {
    if (this.closed) return;
    const etat = this.appel.etat.value;
    if (etat === 'en_cours' && this._dureeTimer === undefined) {
      this._dureeTimer = setInterval(() => {
        this.duree++;
        this.notifyListeners();
      }, 1000);
    }
    if (ETATS_FINAUX.includes(etat)) {
      if (this._dureeTimer !== undefined) clearInterval(this._dureeTimer);
      this._fermeture ??= setTimeout(() => this._fermer(), FERMETURE_MS);
    }
  };

  private async _micro(): Promise<boolean> {
    const accorde = await callMedia().requestMicrophone();
    if (!accorde && !this.closed) showSnackBar({ message: MICRO_REFUSE_TEXT, kind: 'error', durationMs: 4000 });
    return accorde;
  }
}
