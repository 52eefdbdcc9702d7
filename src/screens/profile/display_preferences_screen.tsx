import { useEffect, useState } from 'react';
import { mdiAccountClockOutline, mdiBriefcaseOutline, mdiNewBox, mdiRefresh, mdiStorefrontOutline } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { AppBar } from '../../ui/app_bar';
import { useMounted } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { Groupe, LigneInterrupteur, snack } from './account_parts';
import { ZuTitreSection } from '../../ui/section_title';
import './display_preferences_screen.css';

/** The key word of each switch, and the writer it goes through. */
export type PreferenceKey = 'establishments' | 'mobile' | 'available' | 'notify_services';

const _WRITERS: Record<PreferenceKey, (v: boolean) => Promise<void>> = {
  establishments: (v) => UserPreferencesService.setShowEstablishments(v),
  mobile: (v) => UserPreferencesService.setShowMobileServices(v),
  available: (v) => UserPreferencesService.setShowAvailableNow(v),
  notify_services: (v) => UserPreferencesService.setNotifyNewServices(v),
};

type _Valeurs = Record<PreferenceKey, boolean>;

/** What the home feed shows when nothing can be read: every section, no new-service notice. */
const _DEFAUTS: _Valeurs = { establishments: true, mobile: true, available: true, notify_services: false };

/** Both stores read before anything is drawn, so the screen is never half filled. */
async function _loadPreferences(): Promise<_Valeurs> {
  const home = await UserPreferencesService.getHomeDisplayPreferences();
  const notify = await UserPreferencesService.getNotifyNewServices();
  return { establishments: home.establishments, mobile: home.mobile, available: home.available, notify_services: notify };
}

const _LIGNES: Array<{ cle: PreferenceKey; icone: string; titre: string; sousTitre: string }> = [
  { cle: 'establishments', icone: mdiStorefrontOutline, titre: 'Établissements à proximité', sousTitre: 'Hôtels, restaurants, salons de coiffure, pharmacies...' },
  { cle: 'mobile', icone: mdiBriefcaseOutline, titre: 'Services à domicile', sousTitre: 'Plombiers, électriciens, techniciens qui se déplacent...' },
  { cle: 'available', icone: mdiAccountClockOutline, titre: 'Disponibles maintenant', sousTitre: 'Prestataires en ligne prêts à intervenir' },
];
const _NOTIFICATION = { cle: 'notify_services' as const, icone: mdiNewBox, titre: 'Nouveaux services', sousTitre: 'Être notifié quand de nouveaux services sont disponibles' };

/** Which sections the home feed shows; every switch is stored at once. */
export function DisplayPreferencesScreen() {
  const mounted = useMounted();
  const [valeurs, setValeurs] = useState<_Valeurs>();

  useEffect(() => {
    let vivant = true;
    // A store that cannot be read shows the values the home feed falls back to, not a spinner for good.
    void _loadPreferences()
      .catch(() => _DEFAUTS)
      .then((v) => vivant && setValeurs(v));
    return () => {
      vivant = false;
    };
  }, []);

  const savePreference = async (cle: PreferenceKey, valeur: boolean) => {
    setValeurs((v) => (v ? { ...v, [cle]: valeur } : v));
    try {
      await _WRITERS[cle](valeur);
    } catch {
      // The switch keeps the user's choice; nothing confirms a write that did not happen.
      return;
    }
    if (mounted()) snack('Préférence enregistrée', ZU.vert, 1000);
  };

  const reset = async () => {
    const fait = await UserPreferencesService.resetToDefaults().then(
      () => true,
      () => false,
    );
    // Read back either way: a reset stopped half-way shows what the store now holds.
    const lues = await _loadPreferences().catch(() => undefined);
    if (!mounted()) return;
    if (lues) setValeurs(lues);
    // As with a single switch, a store that refused says nothing was done.
    if (fait) snack('Préférences réinitialisées', ZU.encre);
  };

  const ligne = ({ cle, icone, titre, sousTitre }: (typeof _LIGNES)[number]) => (
    <LigneInterrupteur key={cle} icone={icone} titre={titre} sousTitre={sousTitre} valeur={valeurs![cle]} onChange={(v) => void savePreference(cle, v)} />
  );

  return (
    <div className="prefaff-page">
      <AppBar title="Préférences d'affichage" />
      {valeurs === undefined ? (
        <div className="prefaff-centre">
          <Spinner />
        </div>
      ) : (
        <div className="prefaff-contenu">
          <p className="prefaff-intro" style={{ ...ZU.petit, fontSize: 14 }}>
            Choisissez les sections affichées sur votre accueil.
          </p>
          <ZuTitreSection titre="Afficher sur l'accueil" taille="groupe" className="cpt-titre" />
          <Groupe>{_LIGNES.map(ligne)}</Groupe>
          <ZuTitreSection titre="Notifications" taille="groupe" className="cpt-titre" />
          <Groupe>{[ligne(_NOTIFICATION)]}</Groupe>
          <button type="button" className="zu-btn-text prefaff-reset" onClick={() => void reset()}>
            <Icon path={mdiRefresh} size={20} color={ZU.bleu} />
            Réinitialiser les préférences
          </button>
        </div>
      )}
    </div>
  );
}
