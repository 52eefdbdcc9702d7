import { mdiMicrophone, mdiMicrophoneOff, mdiPhone, mdiPhoneHangup, mdiVolumeHigh } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { callMedia } from '../../platform/call_media';
import { useBottomActions } from '../../ui/bottom_action_bar';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useBackHandler, useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { ecranAppel } from '../../widgets/appel_ouvert';
import { AppelController } from './appel_controller';
import './appel_screen.css';

export interface AppelScreenProps {
  /** The order to call about, for an outgoing call. */
  orderId?: number;
  /** The incoming call; its presence makes the screen incoming. */
  appelId?: number;
  /** The other party's name as the opener knows it. */
  nom?: string;
}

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
  // The screen's call, started once with the values it was opened with.
  const [ctrl] = useState(() => new AppelController({ orderId, appelId, nom }));
  const appel = ctrl.appel;
  useListenable(ctrl);
  useListenable(appel.etat);
  useListenable(appel.correspondant);
  useListenable(appel.photo);
  const [microCoupe, setMicroCoupe] = useState(false);
  const [hautParleur, setHautParleur] = useState(false);
  const enHaut = useIsCurrentRoute();

  // The call ends only by its own buttons: back presses are refused.
  useBackHandler(() => true);

  // The host is refreshed on each render, so it closes only while this page is on top.
  ctrl.setHost({
    fermer: () => {
      if (enHaut) nav.pop();
    },
  });
  useEffect(() => {
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  // The call's buttons along the bottom: declared, so messages and notices sit above them.
  const boutons = useRef<HTMLDivElement>(null);
  useBottomActions(boutons);

  const { entrant, decroche, occupe, duree } = ctrl;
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
      <div className="appel-boutons" ref={boutons}>
        {sonneEntrant ? (
          <div className="appel-rang">
            {_bouton({ label: 'Refuser', icone: mdiPhoneHangup, disque: 'rouge', onPress: () => ctrl.refuser(), disabled: occupe })}
            {_bouton({ label: 'Décrocher', icone: mdiPhone, disque: 'vert', onPress: () => void ctrl.decrocher(), disabled: occupe })}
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
