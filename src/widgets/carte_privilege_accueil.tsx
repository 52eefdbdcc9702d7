import { useCallback, useEffect, useRef, useState } from 'react';
import { mdiCheckDecagram, mdiChevronRight } from '@mdi/js';
import { ZU } from '../config/zu_style';
import { isJsonMap, parseIsoDate, type JsonMap } from '../models/json_reader';
import { readAuthProvider, useAuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { ConfigurationService } from '../services/configuration_service';
import { Icon } from '../ui/icon';
import { useMounted } from '../ui/hooks';
import { useSingleFlight } from './single_flight';
import { montantPrivilege, tauxPrivilege } from '../utils/text_utils';
import './carte_privilege_accueil.css';

const _NBSP = '\u00A0';
const _MOINS = '\u2212';

const _formatDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });

function _nombre(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function _objet(v: unknown): JsonMap | undefined {
  return isJsonMap(v) ? v : undefined;
}

export type EtatPrivilege = 'membre' | 'verification' | 'offre';

export interface AffichagePrivilege {
  etat: EtatPrivilege;
  titre: string;
  ligne: string;
  /** The badge text; none for a member, whose badge is the verified icon. */
  badge?: string;
  /** Hidden: the offer is switched off and there is nothing else to tell. */
  cache: boolean;
}

/** What the card shows for a membership record (none: not loaded, failed, or a guest). */
export function affichagePrivilege(statut: JsonMap | undefined): AffichagePrivilege {
  const offre = _objet(statut?.offre);
  const carte = _objet(statut?.carte);
  const demande = _objet(statut?.derniere_demande);
  const taux = _nombre(offre?.reduction_pourcentage) ?? ConfigurationService.privilegeReduction;
  const prix = _nombre(offre?.prix) ?? ConfigurationService.privilegePrix;

  if (statut?.membre === true) {
    const tauxCarte = _nombre(carte?.reduction_pourcentage) ?? taux;
    const fin = parseIsoDate(carte?.expire_le);
    const jusqua = fin ? ` · jusqu'au ${_formatDate.format(fin)}` : '';
    return {
      etat: 'membre',
      titre: 'Membre Privilège',
      ligne: `${_MOINS}${_NBSP}${tauxPrivilege(tauxCarte)} sur vos prestations${jusqua}`,
      cache: false,
    };
  }
  if (demande?.statut === 'demandee') {
    return {
      etat: 'verification',
      titre: 'Varod Iduvovaza demandée',
      ligne: 'Paiement en cours de vérification par notre équipe',
      badge: `${_MOINS}${tauxPrivilege(taux)}`,
      cache: false,
    };
  }
  return {
    etat: 'offre',
    titre: 'Varod Iduvovaza',
    ligne: `${_MOINS}${_NBSP}${tauxPrivilege(taux)} sur toutes vos prestations · ${montantPrivilege(prix)}${_NBSP}F${_NBSP}/${_NBSP}an`,
    badge: `${_MOINS}${tauxPrivilege(taux)}`,
    cache: !ConfigurationService.privilegeActif,
  };
}

/**
 * The membership card of the home feed. It follows the session (a sign-in or
 * a sign-out reloads it) and reloads when the membership screen closes.
 * `ouvrirPrivilege` opens that screen and resolves when it is closed.
 */
export function CartePrivilegeAccueil({ ouvrirPrivilege }: { ouvrirPrivilege: () => Promise<unknown> }) {
  const auth = useAuthProvider();
  const connecte = auth.token !== undefined;
  const [statut, setStatut] = useState<JsonMap | undefined>(undefined);
  const mounted = useMounted();
  const guard = useSingleFlight();
  const demandeCourante = useRef(0);

  const charger = useCallback(
    async (avecSession: boolean) => {
      const numero = ++demandeCourante.current;
      if (!avecSession) {
        if (mounted()) setStatut(undefined);
        return;
      }
      const jeton = readAuthProvider().token;
      const reponse = await ApiService.getPrivilege();
      // A reply for another session (signed out or someone else signed in
      // meanwhile) or overtaken by a newer load is not this user's card.
      if (!mounted() || numero !== demandeCourante.current || readAuthProvider().token !== jeton) return;
      setStatut(isJsonMap(reponse) ? (reponse as JsonMap) : undefined);
    },
    [mounted],
  );

  useEffect(() => {
    void charger(connecte);
  }, [connecte, charger]);

  const vue = affichagePrivilege(statut);
  if (vue.cache) return null;

  const ouvrir = () =>
    guard(async () => {
      try {
        await ouvrirPrivilege();
      } finally {
        if (mounted()) void charger(readAuthProvider().token !== undefined);
      }
    });

  return (
    <button type="button" className={`carte-privilege carte-privilege-${vue.etat}`} onClick={ouvrir}>
      <span className="carte-privilege-badge" aria-hidden={vue.badge ? undefined : true}>
        {vue.badge ?? <Icon path={mdiCheckDecagram} size={26} color={ZU.blanc} />}
      </span>
      <span className="carte-privilege-textes">
        <span className="carte-privilege-titre">{vue.titre}</span>
        <span className="carte-privilege-ligne" style={ZU.petit}>
          {vue.ligne}
        </span>
      </span>
      <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
    </button>
  );
}
