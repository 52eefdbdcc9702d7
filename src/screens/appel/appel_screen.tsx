import { mdiMicrophone, mdiMicrophoneOff, mdiPhone, mdiPhoneHangup, mdiVolumeHigh } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { callMedia } from '../../platform/call_media';
import { AppelService, ETATS_FINAUX, MICRO_REFUSE_TEXT } from '../../services/appel_service';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useBackHandler, useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { ecranAppel } from '../../widgets/appel_ouvert';
import './appel_screen.css';

export interface AppelScreenProps {
  /** The order to call about, for an outgoing call. */
  orderId?: number;
  /** The incoming call; its presence makes the screen incoming. */
  appelId?: number;
  /** The other party's name as the opener knows it. */
  nom?: string;
}

/** How long the end of a call stays on screen before it closes. */
export const FERMETURE_MS = 1600;

/** Minutes and seconds, each at least two digits; minutes are not capped. */
export function formatDuree(secondes: number): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(Math.floor(secondes / 60))}:${deux(secondes % 60)}`;
}

export function _texteStatut(etat: string, entrant: boolean, duree: number, messageErreur: string | undefined): string {
  switch (etat) {
    case 'preparation':
      return "Préparation de l'appel…";
    case 'connexion':
      return 'Connexion…';
    case 'sonne':
      return entrant ? 'Appel SORVIN entrant' : 'Ça sonne…';
    case 'en_cours':
      return formatDuree(duree);
    case 'refuse':
      return 'Appel refusé';
    case 'manque':
      return 'Pas de réponse';
    case 'annule':
    case 'termine':
      return 'Appel terminé';
    case 'erreur':
      return messageErreur ?? "L'appel n'a pas pu aboutir";
    default:
      return '';
  }
}

/** The letter avatar: the first character of the trimmed name, upper case; "?" for a blank name. */
export function _initiale(nom: string): string {
  const first = [...nom.trim()][0];
  return first ? first.toUpperCase() : '?';
}

interface BoutonProps {
  label: string;
  icone: string;
  disque?: 'rouge' | 'vert' | 'actif';
  onPress: () => void;
  disabled?: boolean;
}

function _bouton({ label, icone, disque, onPress, disabled }: BoutonProps) {
  return (
    <button type="button" className="appel-bouton" onClick={onPress} disabled={disabled} key={label}>
      <span className={disque ? `appel-disque appel-disque-${disque}` : 'appel-disque'}>
        <Icon path={icone} size={30} />
      </span>
      {label}
    </button>
  );
}

function Avatar({ photo, nom }: { photo: string | undefined; nom: string }) {
  const [echec, setEchec] = useState<string | undefined>(undefined);
  const montrer = photo !== undefined && photo.startsWith('http') && echec !== photo;
  return (
    <div className="appel-avatar" aria-hidden="true">
      {montrer ? <img className="appel-photo" src={photo} alt="" onError={() => setEchec(photo)} /> : _initiale(nom)}
    </div>
  );
}

/** The full-screen view of one in-app audio call, outgoing or incoming. */
function AppelScreenView({ orderId, appelId, nom }: AppelScreenProps) {
  const nav = useNavigator();
  const [appel] = useState(() => new AppelService());
  useListenable(appel.etat);
  useListenable(appel.correspondant);
  useListenable(appel.photo);
  const [duree, setDuree] = useState(0);
  const [microCoupe, setMicroCoupe] = useState(false);
  const [hautParleur, setHautParleur] = useState(false);
  const [decroche, setDecroche] = useState(false);
  // Set from the first tap on an incoming call's buttons until its answer: no second answer.
  const [occupe, setOccupe] = useState(false);
  const occupeRef = useRef(false);
  const entrant = appelId !== undefined;
  const affiche = useRef(true);
  const enHaut = useIsCurrentRoute();
  const enHautRef = useRef(enHaut);
  enHautRef.current = enHaut;

  // The call ends only by its own buttons: back presses are refused.
  useBackHandler(() => true);

  useEffect(() => {
    affiche.current = true;
    ecranAppel.ouvert = true;
    appel.correspondant.value = nom;
    let dureeTimer: ReturnType<typeof setInterval> | undefined;
    let fermeture: ReturnType<typeof setTimeout> | undefined;
    const fermer = () => {
      if (affiche.current && enHautRef.current) nav.pop();
    };
    const surStatut = () => {
      if (!affiche.current) return;
      const etat = appel.etat.value;
      if (etat === 'en_cours' && dureeTimer === undefined) {
        dureeTimer = setInterval(() => setDuree((d) => d + 1), 1000);
      }
      if (ETATS_FINAUX.includes(etat)) {
        if (dureeTimer !== undefined) clearInterval(dureeTimer);
        if (fermeture === undefined) fermeture = setTimeout(fermer, FERMETURE_MS);
      }
    };
    appel.etat.addListener(surStatut);
    if (!entrant) {
      void (async () => {
        if (!(await _micro())) {
          fermer();
          return;
        }
        if (affiche.current) await appel.appeler(orderId ?? 0);
      })();
    } else {
      appel.etat.value = 'sonne';
      void appel.chargerAppelant(appelId);
    }
    return () => {
      affiche.current = false;
      ecranAppel.ouvert = false;
      if (dureeTimer !== undefined) clearInterval(dureeTimer);
      if (fermeture !== undefined) clearTimeout(fermeture);
      appel.etat.removeListener(surStatut);
      // A call always ends with its screen; after a hang-up this is a second terminer.
      void appel.raccrocher();
    };
    // The screen starts its call once, with the values it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _micro(): Promise<boolean> {
    const accorde = await callMedia().requestMicrophone();
    if (!accorde && affiche.current) showSnackBar({ message: MICRO_REFUSE_TEXT, kind: 'error', durationMs: 4000 });
    return accorde;
  }

  async function _decrocher(): Promise<void> {
    if (occupeRef.current || appelId === undefined) return;
    occupeRef.current = true;
    setOccupe(true);
    if (!(await _micro())) {
      occupeRef.current = false;
      if (affiche.current) setOccupe(false);
      return;
    }
    if (!affiche.current) return;
    setDecroche(true);
    await appel.decrocher(appelId);
  }

  function _refuser(): void {
    if (occupeRef.current || appelId === undefined) return;
    occupeRef.current = true;
    setOccupe(true);
    void appel.refuser(appelId);
  }

  const etat = appel.etat.value;
  const nomAffiche = appel.correspondant.value ?? nom ?? 'SORVIN';
  const sonneEntrant = entrant && !decroche && etat === 'sonne';

  return (
    <section className="appel" aria-label="Appel">
      <p className="appel-gratuit">Appel par l'application · gratuit</p>
      <Avatar photo={appel.photo.value} nom={nomAffiche} />
      <h1 className="appel-nom">{nomAffiche}</h1>
      <p className="appel-statut" role="status">
        {_texteStatut(etat, entrant, duree, appel.messageErreur)}
      </p>
      <div className="appel-boutons">
        {sonneEntrant ? (
          <div className="appel-rang">
            {_bouton({ label: 'Refuser', icone: mdiPhoneHangup, disque: 'rouge', onPress: _refuser, disabled: occupe })}
            {_bouton({ label: 'Décrocher', icone: mdiPhone, disque: 'vert', onPress: () => void _decrocher(), disabled: occupe })}
          </div>
        ) : (
          <>
            {etat === 'en_cours' && (
              <div className="appel-rang">
                {_bouton({
                  label: microCoupe ? 'Micro coupé' : 'Micro',
                  icone: microCoupe ? mdiMicrophoneOff : mdiMicrophone,
                  disque: microCoupe ? 'actif' : undefined,
                  onPress: () => {
                    const coupe = !microCoupe;
                    setMicroCoupe(coupe);
                    appel.couperMicro(coupe);
                  },
                })}
                {_bouton({
                  label: 'Haut-parleur',
                  icone: mdiVolumeHigh,
                  disque: hautParleur ? 'actif' : undefined,
                  onPress: () => {
                    const on = !hautParleur;
                    setHautParleur(on);
                    void callMedia().setHautParleur(on).catch(() => undefined);
                  },
                })}
              </div>
            )}
            {_bouton({ label: 'Raccrocher', icone: mdiPhoneHangup, disque: 'rouge', onPress: () => void appel.raccrocher() })}
          </>
        )}
      </div>
    </section>
  );
}

/** The call screen, with the process-wide flag of a call screen on display. */
export const AppelScreen = AppelScreenView as typeof AppelScreenView & { ouvert: boolean };
Object.defineProperty(AppelScreen, 'ouvert', {
  get: () => ecranAppel.ouvert,
  set: (value: boolean) => {
    ecranAppel.ouvert = value;
  },
});
