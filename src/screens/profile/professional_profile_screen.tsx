/*
 * Shows professionals their own profile page, driven by a ProfessionalProfileController that loads
 * a profile map and a dashboard map. Rating, missions and badges are computed from those maps at
 * each render by the controller module's helpers, so no derived figure is stored here. A chosen
 * status goes straight to the controller, while the menu rows open other pages. Coming back from
 * the services page reloads the data; coming back from the editor does so only after a save. Both
 * paths check that the controller is still open before going on.
 */
import { useEffect, useState } from 'react';
import {
  mdiBriefcaseOutline,
  mdiCalendarMonthOutline,
  mdiCheckDecagram,
  mdiLockOutline,
  mdiMapMarkerOutline,
  mdiPencilOutline,
  mdiReceiptTextOutline,
  mdiMedalOutline,
  mdiShieldCheckOutline,
  mdiStar,
  mdiStarOutline,
  mdiToolboxOutline,
  mdiTrophyOutline,
} from '@mdi/js';
import { openPage, pages } from '../../config/pages';
import { ZU, ZuAvatar, ZuEtat } from '../../config/zu_style';
import { textForm, type JsonMap } from '../../models/json_reader';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { ListRow, RowList } from '../../ui/list_row';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { badgesOf, missionsCount, ProfessionalProfileController, ratingOf, statusLabel, type Badge } from './professional_profile_controller';
import { StatusChips } from './status_chips';
import './professional_profile_screen.css';

/**
 * The order here is the display order in both the badge row and the dialog. The explanations are
 * display text only: badgesOf alone decides what is earned, and each key must match one it can
 * return.
 */
const _BADGES: readonly { key: Badge; label: string; icon: string; explanation: string }[] = [
  { key: 'verified', label: 'Identité vérifiée', icon: mdiShieldCheckOutline, explanation: "Fournissez une pièce d'identité valide lors de votre inscription." },
  { key: 'experienced', label: 'Prestataire expérimenté', icon: mdiMedalOutline, explanation: 'Complétez au moins 10 missions avec succès.' },
  { key: 'top_rated', label: 'Top prestataire', icon: mdiTrophyOutline, explanation: 'Maintenez une note de 4.5/5 minimum avec au moins 5 avis.' },
];

/** A member as text, none when absent. */
function _text(value: unknown): string | undefined {
  // Only null and undefined become undefined, which lets callers chain a default with ??. Any
  // other value, even 0, goes through textForm.
  return value === undefined || value === null ? undefined : textForm(value);
}

/**
 * Built from the same table as the badge row, so a new entry appears in both. Nothing waits for
 * the dialog, and its button pops without a value.
 */
function _showBadgesInfoDialog(nav: NavigatorApi): void {
  void showDialog({
    navigator: nav,
    builder: () => (
      <div className="zu-espace-dialogue" role="dialog" aria-label="Badges de certification">
        <h2>Badges de certification</h2>
        {_BADGES.map((b) => (
          <div key={b.key} className="zu-espace-dialogue-ligne">
            <Icon path={b.icon} color={ZU.bleu} />
            <div>
              <strong>{b.label}</strong>
              <p style={{ ...ZU.petit, fontSize: 13, margin: '2px 0 0' }}>{b.explanation}</p>
            </div>
          </div>
        ))}
        <div className="zu-espace-dialogue-actions">
          <button type="button" className="zu-btn-text" style={ZU.lien} onClick={() => nav.pop()}>
            Compris
          </button>
        </div>
      </div>
    ),
  });
}

/**
 * Either map may be undefined, for instance after a failed first load; the header then reads "Mon
 * Entreprise", "Prestataire", 0.0 and 0. The status comes as its own prop because
 * updateAvailabilityStatus changes availabilityStatus before the back end replies and leaves the
 * profile map as it was.
 */
function ProfileHeader({ profile, dashboard, status }: { profile: JsonMap | undefined; dashboard: JsonMap | undefined; status: string }) {
  const name = _text(profile?.business_name) ?? 'Mon Entreprise';
  const category = profile?.category;
  // Tries category_name, then the name inside a category object, then the default. typeof also
  // gives "object" for null and arrays, hence the two extra checks; a category that is plain text
  // is passed over.
  const trade =
    _text(profile?.category_name) ?? (category && typeof category === 'object' && !Array.isArray(category) ? _text((category as JsonMap).name) : undefined) ?? 'Prestataire';
  // The logo wins over the avatar whenever it is present. The address check comes later, so a
  // relative "logos/relatif.png" ends as the initials.
  const picture = [profile?.logo, profile?.avatar].map(_text).find((p) => p !== undefined);
  const description = _text(profile?.description) ?? '';
  // With no profile the first comparison is already false, so the second can read the member
  // without optional chaining.
  const verified = profile?.verified_at !== undefined && profile.verified_at !== null;
  // toFixed rounds for display only: 4.49 shows as "4.5" here, yet badgesOf compares the unrounded
  // 4.49 with 4.5 and withholds the top badge.
  return (
    <section className="zu-espace-entete">
      <div className="zu-espace-identite">
        <ZuAvatar photo={picture?.startsWith('http') ? picture : undefined} nom={name} taille={64} />
        <div className="zu-espace-identite-textes">
          <h2>
            <span className="zu-espace-nom">{name}</span>
            {verified && <Icon path={mdiCheckDecagram} size={18} color={ZU.encre} title="Vérifié" />}
          </h2>
          <span style={{ ...ZU.petit, fontSize: 14 }}>{trade}</span>
          <ZuEtat disponible={status === 'available'} texte={statusLabel(status)} />
        </div>
      </div>
      {description !== '' && <p className="zu-espace-description">{description}</p>}
      <div className="zu-espace-chiffres">
        <div>
          <Icon path={mdiStar} size={20} color={ZU.etoile} />
          <strong>{ratingOf(profile).toFixed(1)}</strong>
          <span style={ZU.petitSurFond}>Note</span>
        </div>
        <span className="zu-espace-separateur" />
        <div>
          <Icon path={mdiBriefcaseOutline} size={20} color={ZU.encre} />
          <strong>{missionsCount(profile, dashboard)}</strong>
          <span style={ZU.petitSurFond}>Missions</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Leaves navigation to the caller, since some entries reload on return and others do not.
 */
function MenuEntry({ icon, title, subtitle, onOpen }: { icon: string; title: string; subtitle: string; onOpen: () => void }) {
  return <ListRow icon={icon} title={title} subtitle={subtitle} onPress={onOpen} />;
}

/** The professional's own space: identity, figures, status, badges and the way to every management screen. */
export function ProfessionalProfileScreen() {
  const nav = useNavigator();
  // Created once per mount and kept across renders, so the loaded maps and the chosen status
  // survive each notification.
  const [controller] = useState(() => new ProfessionalProfileController());
  const c = useListenable(controller);
  useEffect(() => {
    // The cleanup closes the controller, and replies that arrive afterwards are dropped by its own
    // checks instead of updating a screen that is gone.
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const edit = async () => {
    const profileData = await controller.editData();
    // editData is asynchronous, so the user may have left meanwhile; without this test the editor
    // would open on top of another page.
    if (controller.closed) return;
    const saved = await openPage(nav, pages.editProfessionalProfile, { profileData });
    // Only a result of exactly true counts as saved, so backing out of the editor keeps the
    // current data without a new request.
    if (saved === true && !controller.closed) await controller.loadData();
  };
  // No result is read from the services page, so each return reloads, whether or not something
  // changed there.
  const openServices = async () => {
    await openPage(nav, pages.myServices, {});
    if (!controller.closed) await controller.loadData();
  };

  // Computed even while loading, when both maps may be undefined and the list is empty. A rating
  // of "4.7" with 6 jobs and no verification gives only top_rated: 6 reaches the 5 it needs but
  // not the 10 for experienced.
  const badges = badgesOf(c.profile, c.dashboard);

  // The spinner replaces the whole body during each load, reloads included, while the edit button
  // stays in the bar. A failed load has no view of its own: the controller logs it and ends the
  // loading state, so the maps already held, or the defaults, are shown.
  return (
    <div className="zu-espace-page">
      <AppBar
        title="Mon profil prestataire"
        actions={
          <button type="button" className="zu-icon-btn" aria-label="Modifier le profil" title="Modifier le profil" onClick={() => void edit()}>
            <Icon path={mdiPencilOutline} />
          </button>
        }
      />
      {c.isLoading ? (
        <div className="zu-espace-centre">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh className="zu-espace-defile" onRefresh={() => controller.loadData()}>
          <ProfileHeader profile={c.profile} dashboard={c.dashboard} status={c.availabilityStatus} />
          <h2 className="zu-espace-titre">Disponibilité</h2>
          <StatusChips value={c.availabilityStatus} onSelect={(s) => void controller.updateAvailabilityStatus(s)} />
          <div className="zu-espace-titre-ligne">
            <h2 className="zu-espace-titre">Certifications</h2>
            <button type="button" className="zu-btn-text" style={{ ...ZU.lien, fontSize: 13 }} onClick={() => _showBadgesInfoDialog(nav)}>
              Comment obtenir ?
            </button>
          </div>
          <div className="zu-espace-badges">
            {_BADGES.map((b) => {
              // Looping over the table rather than the earned list keeps unearned badges visible,
              // with a lock icon and "À obtenir".
              const earned = badges.includes(b.key);
              return (
                <div key={b.key} className="zu-espace-badge" aria-label={`${b.label} : ${earned ? 'Obtenu' : 'À obtenir'}`}>
                  <Icon path={earned ? b.icon : mdiLockOutline} color={earned ? ZU.encre : ZU.gris} />
                  <span className="zu-espace-badge-nom" style={{ color: earned ? ZU.encre : ZU.grisSurFond }}>
                    {b.label}
                  </span>
                  <span className="zu-espace-badge-etat" style={{ color: earned ? ZU.vertSurFond : ZU.grisSurFond }}>
                    {earned ? 'Obtenu' : 'À obtenir'}
                  </span>
                </div>
              );
            })}
          </div>
          <h2 className="zu-espace-titre">Gestion</h2>
          <RowList divided className="zu-espace-menu">
            <MenuEntry icon={mdiToolboxOutline} title="Mes services" subtitle="Gérer vos offres et tarifs" onOpen={() => void openServices()} />
            <MenuEntry icon={mdiCalendarMonthOutline} title="Disponibilités" subtitle="Gérer votre planning" onOpen={() => void openPage(nav, pages.myAvailability, {})} />
            <MenuEntry icon={mdiMapMarkerOutline} title="Zone d'intervention" subtitle="Définir votre périmètre" onOpen={() => void openPage(nav, pages.zoneIntervention, {})} />
            <MenuEntry icon={mdiStarOutline} title="Mes avis" subtitle="Voir les évaluations clients" onOpen={() => void nav.pushNamed('/my-reviews')} />
            <MenuEntry icon={mdiReceiptTextOutline} title="Historique" subtitle="Toutes mes missions" onOpen={() => void nav.pushNamed('/provider-orders')} />
          </RowList>
          <div style={{ height: 24 }} />
        </PullToRefresh>
      )}
    </div>
  );
}
