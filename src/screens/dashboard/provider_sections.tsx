/*
 * Draws the professional's side of the dashboard from two controller records, professionalProfile
 * and dashboardData, either of which can be absent. Their fields are untyped JSON, so values pass
 * through helpers such as textOr, valueText and mapAt, which supply a fallback before display.
 * Taps either call the controller, which owns the busy and upload state, or open another page.
 * Where a page's return calls for fresh data, the handler first checks ctrl.closed, since the
 * dashboard may have been left meanwhile, and then runs loadAll.
 */
import { useState, type ReactNode } from 'react';
import {
  mdiAccountOutline,
  mdiBriefcaseOutline,
  mdiCalendarMonthOutline,
  mdiCameraOutline,
  mdiChartBar,
  mdiCheckDecagram,
  mdiChevronRight,
  mdiImageMultipleOutline,
  mdiInboxOutline,
  mdiMapMarkerOutline,
  mdiMedalOutline,
  mdiPencilOutline,
  mdiReceiptTextOutline,
  mdiShieldCheckOutline,
  mdiStar,
  mdiStarOutline,
  mdiTools,
  mdiTrophyOutline,
} from '@mdi/js';
import { ApiConfig, photoPrestataire } from '../../config/api_config';
import { openPage, pages } from '../../config/pages';
import { ZU, ZuAvatar, ZuEtat, ZuTuile } from '../../config/zu_style';
import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { orderStatusOf } from '../../models/order_lifecycle';
import { Card } from '../../ui/card';
import { Chip, ChipRow } from '../../ui/chip';
import { Icon } from '../../ui/icon';
import { ListRow, RowList } from '../../ui/list_row';
import type { NavigatorApi } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { Spinner } from '../../ui/spinner';
import { sansOuvrir } from '../../widgets/order_list_controller';
import { RejectReasonSheet } from '../../widgets/reject_reason_sheet';
import type { DashboardController } from './dashboard_controller';
import {
  AVAILABILITY_CHIPS,
  availabilityTitle,
  certificationBadges,
  enNombre,
  formatPrice,
  jobCount,
  mapAt,
  profileRating,
  textOr,
  valueText,
  type BadgeKey,
} from './dashboard_format';
import { EmptyCard, EtatCommande, MiniStat, Section } from './dashboard_parts';
import { showGallerySheet } from './gallery_sheet';

/**
 * Keyed by the values of AVAILABILITY_CHIPS. A chip value added there without an entry here would
 * get a dot with no background colour.
 */
const _DOT: Record<string, string> = { available: ZU.vert, busy: ZU.bleu, offline: ZU.gris };

/** The logo tile: the picture, or the name's initial when there is none or it cannot be shown. */
function LogoTile({ url, name }: { url: string | undefined; name: string }) {
  // Remembers which address failed, so a newly uploaded logo with a different address is tried
  // again instead of staying on the initial. An empty address also leads to the initial.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Spreading the string splits it by code points, so a name that starts with an emoji keeps the
  // whole character where name[0] would take half of it. "élan" gives "É", and an empty name gives
  // "P".
  const initial = name === '' ? 'P' : [...name][0]!.toUpperCase();
  return (
    <div className="tdb-logo">
      {url && failed !== url ? <img src={url} alt="" onError={() => setFailed(url)} /> : <span className="tdb-logo-initiale">{initial}</span>}
    </div>
  );
}

/** The collapsing header while the "Prestataire" tab is selected. */
export function ProviderHeaderContent({ ctrl }: { ctrl: DashboardController }) {
  const profile = ctrl.professionalProfile;
  // The first argument of textOr is the fallback and the candidates follow in order of preference.
  // Here a profile without a business name is shown as "Mon Entreprise".
  const name = textOr('Mon Entreprise', profile?.business_name);
  // Only the presence of a value counts; the date itself is not read.
  const verified = profile?.verified_at !== undefined && profile?.verified_at !== null;
  // The category can come as a flat category_name or as a nested record, tried in that order. The
  // nested name is read without a null check, so mapAt has to return an object even when the
  // profile or its category is missing.
  const category = textOr('Prestataire', profile?.category_name, mapAt(profile, 'category').name);
  const description = typeof profile?.description === 'string' ? profile.description : '';
  // The controller's logo is used only when photoPrestataire returns null or undefined. The rating
  // keeps one decimal, so 4 appears as 4.0.
  return (
    <div className="tdb-entete-contenu">
      <div className="tdb-entete-ligne">
        <LogoTile url={photoPrestataire(profile) ?? ctrl.logoUrl} name={name} />
        <div className="tdb-entete-noms">
          <span className="tdb-entete-titre">
            <strong className="tdb-entete-nom">{name}</strong>
            {verified && <Icon path={mdiCheckDecagram} size={18} color={ZU.bleu} title="Vérifié" />}
          </span>
          <span className="tdb-une-ligne" style={ZU.petit}>
            {category}
          </span>
          <span className="tdb-minis">
            <MiniStat icon={mdiStar} value={profileRating(profile).toFixed(1)} label="Note" />
            <MiniStat icon={mdiBriefcaseOutline} value={String(jobCount(profile, ctrl.dashboardData))} label="Missions" />
          </span>
        </div>
      </div>
      {description !== '' && <p className="tdb-description">{description}</p>}
    </div>
  );
}

/** "Disponibilité" and its three chips; every tap sends the value, the selected one included. */
export function AvailabilityToggle({ ctrl }: { ctrl: DashboardController }) {
  // The controller's status drives both the heading and the selected chip, with no local copy to
  // keep in step. Only "available" counts as disponible for the heading, so "busy" and "offline"
  // differ there by their text alone.
  const status = ctrl.availabilityStatus;
  return (
    <div className="tdb-carte tdb-dispo">
      <div className="tdb-dispo-titre">
        <strong>Disponibilité</strong>
        <ZuEtat disponible={status === 'available'} texte={availabilityTitle(status)} />
      </div>
      <ChipRow label="Disponibilité" kind="radio" layout="piste">
        {AVAILABILITY_CHIPS.map(({ value, label }) => (
          <Chip
            key={value}
            kind="radio"
            look="segment"
            label={label}
            selected={status === value}
            onPress={() => void ctrl.updateAvailabilityStatus(value)}
            leading={<span className="tdb-etat-point" style={{ background: _DOT[value] }} />}
          />
        ))}
      </ChipRow>
    </div>
  );
}

/**
 * The dot is drawn only when a colour is passed in, which lets a caller flag a row by its value.
 */
function LigneChiffre({ label, value, point }: { label: string; value: string; point?: string }) {
  return (
    <div className="tdb-ligne">
      <span style={{ color: ZU.gris }}>{label}</span>
      <strong className="tdb-ligne-valeur">
        {point && <span className="tdb-etat-point" style={{ background: point }} />}
        {value}
      </strong>
    </div>
  );
}

/** "Performance": the month's revenue and five figures. */
export function ProviderKPIs({ ctrl }: { ctrl: DashboardController }) {
  // A missing record or missing stats must still give an object here, because the fields below are
  // read directly. Each row then falls back on its own instead of the whole section failing.
  const stats = mapAt(ctrl.dashboardData, 'stats');
  // Kept as received because the dot needs a real number above zero: 3 shows the dot, while 0 or
  // the text "3" shows only the value.
  const pending = stats.pending_orders;
  // The total comes from the stats and falls back to the profile's total_jobs only when it is null
  // or undefined, so a total of 0 stays 0. A missing acceptance rate shows a dash, since a zero
  // would read as a professional who accepts nothing.
  return (
    <Section titre="Performance" sousTitre="Depuis vos débuts">
      <div className="tdb-revenus">
        <span className="tdb-revenus-legende">Revenus</span>
        <strong className="tdb-revenus-montant">{formatPrice(stats.monthly_revenue ?? 0)} F</strong>
      </div>
      <div className="tdb-carte tdb-lignes">
        <LigneChiffre label="En attente" value={valueText(pending, '0')} point={typeof pending === 'number' && pending > 0 ? ZU.bleu : undefined} />
        <LigneChiffre label="Terminées" value={valueText(stats.completed_orders, '0')} />
        <LigneChiffre label="Note moyenne" value={enNombre(stats.average_rating).toFixed(1)} />
        <LigneChiffre label="Total missions" value={valueText(stats.total_orders ?? ctrl.professionalProfile?.total_jobs, '0')} />
        <LigneChiffre
          label="Taux d'acceptation"
          value={stats.acceptance_rate === undefined || stats.acceptance_rate === null ? '—' : `${valueText(stats.acceptance_rate, '')} %`}
        />
      </div>
    </Section>
  );
}

/**
 * One list feeds both the "Certifications" rows and the explanatory dialog, so their titles and
 * icons agree. Each key must exist in the result of certificationBadges, which decides what is
 * earned. The thresholds in the "how" texts, such as 10 missions or 4.5/5 with 5 reviews, are
 * wording only and are not tested here; a change to the rule has to be made in both places.
 */
const _BADGES: ReadonlyArray<{ key: BadgeKey; title: string; icon: string; how: string }> = [
  { key: 'verified', title: 'Identité vérifiée', icon: mdiShieldCheckOutline, how: "Fournissez une pièce d'identité valide lors de votre inscription." },
  { key: 'experienced', title: 'Prestataire expérimenté', icon: mdiMedalOutline, how: 'Complétez au moins 10 missions avec succès.' },
  { key: 'top_rated', title: 'Top prestataire', icon: mdiTrophyOutline, how: 'Maintenez une note de 4.5/5 minimum avec au moins 5 avis.' },
];

/**
 * Explains every badge whether earned or not, and returns nothing: the button just closes the
 * dialog.
 */
function _showBadgesInfoDialog(nav: NavigatorApi): void {
  void showDialog({
    navigator: nav,
    builder: () => (
      <div className="tdb-dialogue" role="document">
        <h2 className="tdb-dialogue-titre">Badges de certification</h2>
        {_BADGES.map((b) => (
          <div key={b.key} className="tdb-badge-info">
            <Icon path={b.icon} size={24} color={ZU.encre} />
            <div>
              <strong>{b.title}</strong>
              <p style={{ ...ZU.petit, margin: '2px 0 0' }}>{b.how}</p>
            </div>
          </div>
        ))}
        <div className="tdb-dialogue-actions">
          <button type="button" className="tdb-texte-bouton" style={ZU.lien} onClick={() => nav.pop()}>
            Compris
          </button>
        </div>
      </div>
    ),
  });
}

/** "Certifications": the three badges, earned or not. */
export function CertificationBadges({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  // Worked out again on each render from both records, which is why the dashboard leaves this
  // section out when either of them failed to load.
  const earned = certificationBadges(ctrl.professionalProfile, ctrl.dashboardData);
  return (
    <Section titre="Certifications" lien="Comment obtenir ?" onLien={() => _showBadgesInfoDialog(nav)}>
      <RowList divided className="tdb-carte">
        {_BADGES.map((b) => {
          // A single flag sets the row's grey tone and its "Obtenu" or "À obtenir" label, so the
          // two cannot disagree.
          const on = earned[b.key];
          return (
            <ListRow
              key={b.key}
              icon={b.icon}
              title={b.title}
              tone={on ? undefined : ZU.gris}
              trailing={<ZuEtat disponible={on} texte={on ? 'Obtenu' : 'À obtenir'} />}
            />
          );
        })}
      </RowList>
    </Section>
  );
}

/** "Raccourcis": four tiles. */
export function ProviderQuickActions({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  // The promise is dropped because nothing here depends on how the reports page ends. The "Profil"
  // tile differs: it reloads the dashboard once its page closes, whatever the result, provided the
  // controller is still open.
  const reports = () => void openPage(nav, pages.reports, {});
  return (
    <Section titre="Raccourcis">
      <div className="tdb-tuiles">
        <ZuTuile icone={{ name: 'outil', path: mdiTools }} libelle="Services" onTap={() => void openPage(nav, pages.myServices, {})} />
        <ZuTuile icone={{ name: 'calendrier', path: mdiCalendarMonthOutline }} libelle="Planning" onTap={() => void openPage(nav, pages.myAvailability, {})} />
        <ZuTuile icone={{ name: 'graphique', path: mdiChartBar }} libelle="Rapports" onTap={reports} />
        <ZuTuile
          icone={{ name: 'personne', path: mdiAccountOutline }}
          libelle="Profil"
          onTap={() => void openPage(nav, pages.professionalProfile, {}).then(() => !ctrl.closed && void ctrl.loadAll())}
        />
      </div>
    </Section>
  );
}

/**
 * The whole order record is handed to the detail route and to acceptOrder or rejectOrder, not just
 * its id. Accepting and refusing are offered only while orderStatusOf gives "pending"; in other
 * states the card only opens the detail.
 */
function ProviderOrderCard({ order, ctrl, nav }: { order: JsonMap; ctrl: DashboardController; nav: NavigatorApi }) {
  // The nested client and service are used only if they really are objects. Anything else becomes
  // undefined, and the texts below fall back to "Client" and "Service".
  const client = isJsonMap(order.client) ? order.client : undefined;
  const service = isJsonMap(order.service) ? order.service : undefined;
  // Busy is tracked per order, so work on one card leaves the buttons of the others usable. It
  // disables both buttons of this card, which prevents a refusal from being sent on top of an
  // acceptance.
  const busy = ctrl.isBusy(order);
  const open = () => void nav.pushNamed('/provider-order-detail', { order });
  // The null check comes first because String(undefined) would produce the text "undefined" and an
  // address built from it.
  const avatar = client && client.avatar !== undefined && client.avatar !== null ? ApiConfig.buildImageUrl(String(client.avatar)) : undefined;
  // An order without a reference is named by "#" and its id, in the spoken label as well as on
  // screen. The price takes total_price, then unit_price, then 0, and a total of 0 is kept because
  // only null and undefined are skipped. The buttons sit inside a card that opens on press, so
  // their handlers are wrapped in sansOuvrir. The refusal passes the reason sheet as a function,
  // leaving the controller to open it.
  return (
    <Card
      as="li"
      className="tdb-carte tdb-commande"
      label={`${textOr(`#${textOr('', order.id)}`, order.reference)}, ${textOr('Client', client?.name)}, ${textOr('Service', order.title, service?.title)}`}
      onPress={open}
    >
      <div className="tdb-commande-haut">
        <span className="tdb-reference">{textOr(`#${textOr('', order.id)}`, order.reference)}</span>
        <EtatCommande order={order} />
      </div>
      <div className="tdb-carte-ligne">
        <ZuAvatar photo={avatar} nom={textOr('C', client?.name)} taille={40} />
        <div className="tdb-carte-textes">
          <strong className="tdb-une-ligne">{textOr('Client', client?.name)}</strong>
          <span className="tdb-une-ligne" style={ZU.petit}>
            {textOr('Service', order.title, service?.title)}
          </span>
        </div>
        <strong className="tdb-commande-prix">{formatPrice(order.total_price ?? order.unit_price ?? 0)} F</strong>
      </div>
      {orderStatusOf(order) === 'pending' && (
        <div className="tdb-commande-boutons">
          <button
            type="button"
            className="zu-cible tdb-refuser"
            disabled={busy}
            onClick={sansOuvrir(() => void ctrl.rejectOrder(order, () => RejectReasonSheet.show(nav)))}
          >
            Refuser
          </button>
          <button type="button" className="zu-cible tdb-accepter" disabled={busy} onClick={sansOuvrir(() => void ctrl.acceptOrder(order))}>
            {busy ? <Spinner size={16} light /> : 'Accepter'}
          </button>
        </div>
      )}
    </Card>
  );
}

/** "Commandes récentes": the first three orders of the dashboard record. */
export function RecentProviderOrders({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  const recent = ctrl.dashboardData?.recent_orders;
  // A value that is not an array counts as no orders. Filtering comes before the cut to three, so
  // a malformed entry does not use up a place: from null, A, B, C the list shows A, B and C, not
  // just A and B.
  const orders = (Array.isArray(recent) ? recent : []).filter(isJsonMap).slice(0, 3);
  // Rows are keyed by order id, with the position as a fallback, so a card follows its order when
  // the list shifts after a reload.
  return (
    <Section titre="Commandes récentes" lien="Voir tout" onLien={() => void nav.pushNamed('/provider-orders')}>
      {orders.length === 0 ? (
        <EmptyCard icon={mdiInboxOutline} title="Aucune commande récente" text="Les nouvelles commandes apparaîtront ici" />
      ) : (
        <ul className="tdb-liste">
          {orders.map((o, i) => (
            <ProviderOrderCard key={textOr(String(i), o.id)} order={o} ctrl={ctrl} nav={nav} />
          ))}
        </ul>
      )}
    </Section>
  );
}

function ManagementMenuItem({ icon, title, subtitle, onTap, trailing }: { icon: string; title: string; subtitle: string; onTap: () => void; trailing?: ReactNode }) {
  // A custom trailing element gets a chevron added after it. Without one, undefined is passed on
  // and ListRow settles what the end of the row looks like.
  const end =
    trailing === undefined ? undefined : (
      <>
        {trailing}
        <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
      </>
    );
  return <ListRow icon={icon} title={title} subtitle={subtitle} trailing={end} onPress={onTap} />;
}

/**
 * Runs in strict sequence: fetch the record to edit, open the page with it, then reload if
 * something was saved. The controller can close during either wait, so it is checked after each
 * one.
 */
async function _editProfile(ctrl: DashboardController, nav: NavigatorApi): Promise<void> {
  const record = await ctrl.profileForEditing();
  // Stops here if the dashboard was left while the record was loading; otherwise the edit page
  // would open on top of wherever the user has gone.
  if (ctrl.closed) return;
  const saved = await openPage(nav, pages.editProfessionalProfile, { profileData: record });
  // Only an explicit true from the page counts as saved, so going back without a result costs no
  // reload.
  if (saved === true && !ctrl.closed) void ctrl.loadAll();
}

/** "Gestion": eight entries. */
export function ManagementSection({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  const logo = ctrl.logoUrl;
  // The upload spinner takes priority over the current logo, so progress stays visible while an
  // old logo is being replaced. With neither, the row gets no custom trailing element. An empty
  // logo address counts as no logo, here and in the row's subtitle.
  const trailing = ctrl.isUploadingLogo ? (
    <Spinner size={18} label="Envoi du logo" />
  ) : logo ? (
    <ZuAvatar photo={ApiConfig.buildImageUrl(logo)} nom={textOr('P', ctrl.professionalProfile?.business_name)} taille={28} />
  ) : undefined;
  // The gallery count is the length of the same list the gallery sheet draws. "Mes services"
  // reloads the dashboard when its page closes, whatever the page returns, whereas editing the
  // profile goes through _editProfile and reloads only after a save.
  return (
    <Section titre="Gestion">
      <RowList divided className="tdb-carte tdb-menus">
        <ManagementMenuItem
          icon={mdiCameraOutline}
          title="Modifier logo"
          subtitle={logo ? 'Logo actuel défini' : 'Ajouter votre logo'}
          trailing={trailing}
          onTap={() => void ctrl.pickAndUploadLogo()}
        />
        <ManagementMenuItem
          icon={mdiImageMultipleOutline}
          title="Galerie / Produits"
          subtitle={`${ctrl.galleryItems.length} éléments`}
          onTap={() => showGallerySheet(ctrl, nav)}
        />
        <ManagementMenuItem icon={mdiPencilOutline} title="Modifier mes informations" subtitle="Gérer vos informations professionnelles" onTap={() => void _editProfile(ctrl, nav)} />
        <ManagementMenuItem
          icon={mdiTools}
          title="Mes services"
          subtitle="Gérer vos offres et tarifs"
          onTap={() => void openPage(nav, pages.myServices, {}).then(() => !ctrl.closed && void ctrl.loadAll())}
        />
        <ManagementMenuItem icon={mdiCalendarMonthOutline} title="Disponibilités" subtitle="Gérer votre planning" onTap={() => void openPage(nav, pages.myAvailability, {})} />
        <ManagementMenuItem icon={mdiMapMarkerOutline} title="Zone d'intervention" subtitle="Définir votre périmètre" onTap={() => void openPage(nav, pages.zoneIntervention, {})} />
        <ManagementMenuItem icon={mdiStarOutline} title="Mes avis" subtitle="Voir les évaluations clients" onTap={() => void nav.pushNamed('/my-reviews')} />
        <ManagementMenuItem icon={mdiReceiptTextOutline} title="Historique" subtitle="Toutes mes missions" onTap={() => void nav.pushNamed('/provider-orders')} />
      </RowList>
    </Section>
  );
}
