import { useEffect } from 'react';
import { mdiCar, mdiCheckCircleOutline, mdiChevronRight, mdiClipboardCheckOutline, mdiMapMarker, mdiMessageTextOutline, mdiPhone, mdiTools } from '@mdi/js';
import { ZU, ZuAvatar } from '../config/zu_style';
import type { JsonMap } from '../models/json_reader';
import { useAuthProvider } from '../providers/auth_provider';
import { ecransDirects } from '../services/notification_screens';
import { NotificationService } from '../services/notification_service';
import { PrestationEnCours as enCours } from '../services/prestation_en_cours';
import { useListenable } from '../ui/change_notifier';
import { usePeriodic } from '../ui/hooks';
import { Card } from '../ui/card';
import { Icon } from '../ui/icon';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { choisirAppel } from './choix_appel';
import './prestation_en_cours.css';

const _PERIODE_MS = 20_000;

/** The call choice for an order, given by the feed (it lives with the call screens). */
export type Appeler = (nav: NavigatorApi, nom: string | undefined, orderId: number, telephone?: string) => Promise<void>;

function _texte(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function _present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function _entier(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The step icon of a summary: the first condition that holds. */
export function iconeEtape(s: JsonMap): { path: string; couleur: string } {
  if (s.statut === 'awaiting_confirmation') return { path: mdiClipboardCheckOutline, couleur: ZU.nuit };
  if (s.statut === 'in_progress') return { path: mdiTools, couleur: ZU.vert };
  if (_present(s.arrived_at)) return { path: mdiMapMarker, couleur: ZU.vert };
  if (_present(s.en_route_at)) return { path: mdiCar, couleur: ZU.bleu };
  return { path: mdiCheckCircleOutline, couleur: ZU.bleu };
}

function CarteEnCours({ s, appeler }: { s: JsonMap; appeler?: Appeler }) {
  const nav = useNavigator();
  const nonLus = useListenable(enCours.nonLus).value;
  const id = _entier(s.id);
  const correspondant = _texte(s.correspondant);
  const photo = _texte(s.photo);
  const telephone = _texte(s.telephone);
  const titre = _texte(s.titre);
  const compte = nonLus[String(s.id)] ?? 0;
  const icone = iconeEtape(s);

  const ouvrir = async () => {
    if (id === undefined) return;
    if (s.role === 'prestataire') await NotificationService.ouvrirMissionPrestataire(id);
    else await nav.pushNamed('/order-tracking', { orderId: id });
    void enCours.charger();
  };
  const ecrire = async () => {
    if (id === undefined) return;
    await nav.push(() => ecransDirects().conversation({ orderId: id, nom: correspondant ?? '', photo, telephone }));
    void enCours.charger();
  };

  return (
    <Card
      className="encours-carte"
      label={[s.role === 'prestataire' ? 'Votre mission en cours' : 'Votre prestation en cours', _texte(s.etape), titre].filter(Boolean).join(', ')}
      onPress={() => void ouvrir()}
    >
      <span className="encours-avatar">
        <ZuAvatar photo={photo} nom={correspondant ?? ''} taille={44} />
        <span className="encours-pastille" data-testid="encours-etape">
          <Icon path={icone.path} size={14} color={icone.couleur} />
        </span>
      </span>
      <span className="encours-textes">
        <span className="encours-role">{s.role === 'prestataire' ? 'Votre mission en cours' : 'Votre prestation en cours'}</span>
        <span className="encours-etape">{_texte(s.etape) ?? ''}</span>
        {titre ? <span className="encours-titre">{titre}</span> : null}
      </span>
      <button
        type="button"
        className="zu-cible encours-bouton"
        title="Écrire"
        // The unread count drawn on the button is part of its name.
        aria-label={compte > 0 ? `Écrire, ${compte} non lu${compte > 1 ? 's' : ''}` : 'Écrire'}
        onClick={(e) => {
          e.stopPropagation();
          void ecrire();
        }}
      >
        <Icon path={mdiMessageTextOutline} size={20} color={ZU.bleu} />
        {compte > 0 ? <span className="encours-badge">{compte}</span> : null}
      </button>
      <button
        type="button"
        className="zu-cible encours-bouton"
        title="Appeler"
        aria-label="Appeler"
        onClick={(e) => {
          e.stopPropagation();
          if (id !== undefined) void appeler?.(nav, correspondant, id, telephone);
        }}
      >
        <Icon path={mdiPhone} size={20} color={ZU.bleu} />
      </button>
      <Icon path={mdiChevronRight} size={20} color={ZU.gris} />
    </Card>
  );
}

/**
 * The signed-in user's ongoing services, in either role, refreshed every
 * 20 s while the feed shows it (paused in the background); at most two
 * cards; takes no room without a session or without an ongoing order.
 */
export function PrestationEnCours({ appeler = choisirAppel }: { appeler?: Appeler }) {
  const token = useAuthProvider().token;
  const liste = useListenable(enCours.liste).value;
  useEffect(() => {
    // A new session starts from its own orders, never from the last account's.
    void enCours.charger();
  }, [token]);
  usePeriodic(() => enCours.charger(), _PERIODE_MS);
  if (token === undefined || liste.length === 0) return null;
  return (
    <div className="encours-liste">
      {liste.slice(0, 2).map((s, i) => (
        <CarteEnCours key={`${String(s.id)}-${i}`} s={s} appeler={appeler} />
      ))}
    </div>
  );
}
