/*
 * Shows the user's reviews in two tabs, received and given, with a summary above the received
 * ones. A single request fills both lists and the statistics in a controller, which notifies the
 * screen; the screen then draws either the load state or the list of the selected tab. Changing
 * tab sends nothing, since both lists are already held. Pulling a list down, or retrying after an
 * error, runs the same load again. A review that is not an object turns the load into an error
 * message, while missing names, ratings or titles fall back to plain defaults when a card is
 * drawn.
 */
import { useEffect, useState } from 'react';
import { mdiCommentTextOutline, mdiStar, mdiStarOutline, mdiToolboxOutline } from '@mdi/js';
import { ApiConfig, photoPrestataire } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { isJsonMap, parseInteger, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import { failureText } from '../../platform/errors';
import { readFailureText } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../ui/app_bar';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { ScreenController } from '../../ui/screen_controller';
import { StarRating } from '../../ui/star_rating';
import { TabBar } from '../../ui/tab_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LoadState } from './load_states';
import './my_reviews_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

const _AMBRE = ZU.etoile;
const _DAY_MS = 86_400_000;
/**
 * Indexed by the month number less one, so "03" in a date reads entry 2, "Mar".
 */
const _MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Jun', 'Jul', 'Aoû', 'Sep', 'Oct', 'Nov', 'Déc'];
/**
 * Groups 1 to 3 hold year, month and day, group 4 the hour and group 7 the zone. Time and zone are
 * both optional, and group 4 being undefined is what tells a bare day from a full timestamp.
 */
const _ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * How long ago a review was written: "Aujourd'hui", "Hier", "Il y a n jours",
 * "Il y a w semaines" up to 29 days, then the day as written ("5 Mar 2025").
 * A date ahead of `now` counts as today; a text that is not a date is shown as it is.
 */
export function formatReviewDate(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const m = _ISO.exec(text.trim());
  if (!m) return text;
  // A bare day gets an explicit midnight. JavaScript reads a date-only text as UTC but a date with
  // a time and no zone as local, so without the added time "2025-03-05" would start at a different
  // moment from the phone's own midnight.
  const at = Date.parse(m[4] === undefined ? `${m[1]}-${m[2]}-${m[3]}T00:00:00${m[7] ?? ''}` : text.trim());
  // The pattern checks digits, not ranges: "2025-13-01" matches it but does not parse, and is
  // returned as written. That also keeps the month lookup below inside the table.
  if (Number.isNaN(at)) return text;
  // Counts full spans of 24 hours since the review, not changes of calendar day; the lower bound
  // of 0 absorbs dates in the future.
  const days = Math.max(0, Math.floor((now.getTime() - at) / _DAY_MS));
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Hier';
  if (days < 7) return `Il y a ${days} jours`;
  // Weeks are rounded down: 20 days gives 2 and 29 days gives 4.
  if (days < 30) return `Il y a ${Math.floor(days / 7)} semaines`;
  // The day as the text gives it, not moved to the phone's zone.
  return `${Number(m[3])} ${_MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

/** A list, or a page whose `data` is the list; anything else gives none. A review that is not an object throws. */
function _reviews(value: unknown): JsonMap[] | undefined {
  // Undefined differs from an empty list here: loadReviews keeps the list it already has for
  // undefined, but replaces it for an empty one.
  const list = Array.isArray(value) ? value : isJsonMap(value) && Array.isArray(value.data) ? value.data : undefined;
  if (!list) return undefined;
  return list.map((item) => {
    if (!isJsonMap(item)) throw new Error('avis illisible');
    return item;
  });
}

/** The reviews about the user and by the user, loaded together. */
export class MyReviewsController extends ScreenController {
  /**
   * Replaced as whole arrays by a successful load, never changed in place.
   */
  received: JsonMap[] = [];
  given: JsonMap[] = [];
  stats: JsonMap | undefined;
  /**
   * True from construction, so the first render, before open() has run, shows loading and not an
   * empty list.
   */
  isLoading = true;
  errorMessage: string | undefined;
  /** A load has been read: the tabs count what it gave, never a zero for a read that failed. */
  loaded = false;

  open(): Promise<void> {
    this.markOpen();
    return this.loadReviews();
  }

  async loadReviews(): Promise<void> {
    // The ticket is taken before the request and asked again after the wait. When it no longer
    // holds, the method returns without touching the state or notifying.
    const current = this.ticket();
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const reply = await ApiService.getUserReviews();
      if (!current()) return;
      // Either success marker is enough; a reply with neither goes to the failure text below.
      if (reply.success === true || reply.status === 'success') {
        // When `data` is absent or null the reply itself is taken as the payload, so lists placed
        // beside the success marker are read too.
        const d = reply.data !== undefined && reply.data !== null ? reply.data : reply;
        if (!isJsonMap(d)) throw new Error('réponse illisible');
        const stats = d.stats;
        if (stats !== undefined && stats !== null && !isJsonMap(stats)) throw new Error('statistiques illisibles');
        // Both lists are read before either is stored. If a given review is unreadable, the throw
        // leaves the earlier received list and statistics untouched.
        const received = _reviews(d.received);
        const given = _reviews(d.given);
        if (received) this.received = received;
        if (given) this.given = given;
        // A null becomes undefined, because ReviewsList tests for undefined alone before it draws
        // the statistics.
        this.stats = stats ?? undefined;
        this.loaded = true;
      } else {
        this.errorMessage = readFailureText(reply);
      }
    } catch (e) {
      if (!current()) return;
      this.errorMessage = `Erreur de chargement: ${failureText(e)}`;
    }
    if (!current()) return;
    this.isLoading = false;
    this.notifyListeners();
  }
}

/**
 * Turns null and absent values into undefined, so that callers can chain fallbacks with `??`.
 */
function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function Stars({ filled, size }: { filled: number; size: number }) {
  return <StarRating className="zu-mesavis-etoiles" filled={filled} size={size} color={_AMBRE} />;
}

function StatsCard({ stats, receivedCount }: { stats: JsonMap; receivedCount: number }) {
  const average = stats.average_rating;
  // An average sent as text is shown exactly as sent; a number gets one decimal, so 4 is shown as
  // "4.0". The stars use the numeric value rounded to the nearest whole, halves upward: 4.5 fills
  // 5 and 4.4 fills 4.
  const shown = typeof average === 'string' ? average : (parseNumber(average) ?? 0).toFixed(1);
  const value = parseNumber(typeof average === 'string' ? average : average) ?? 0;
  const total = parseInteger(stats.total_reviews) ?? receivedCount;
  const distribution = isJsonMap(stats.distribution) ? stats.distribution : {};
  // Ordered from five stars down to one, so the row at index i is labelled 5 - i. A missing key
  // counts as 0.
  const counts = ['5', '4', '3', '2', '1'].map((k) => parseNumber(distribution[k]) ?? 0);
  // The longest bar fills the width and the others are scaled to it: with counts of 8 and 2, the
  // bars are 100% and 25%. The minimum of 1 avoids dividing by zero when there are no reviews.
  const largest = Math.max(1, ...Object.values(distribution).map((v) => parseNumber(v) ?? 0));
  return (
    <section className="zu-mesavis-stats" aria-label="Statistiques">
      <div className="zu-mesavis-moyenne">
        <strong>{shown}</strong>
        <Stars filled={Math.floor(value + 0.5)} size={18} />
        <span style={{ ...ZU.petit, color: ZU.grisSurFond }}>{total} avis</span>
      </div>
      <div className="zu-mesavis-barres">
        {counts.map((n, i) => (
          <div key={i} className="zu-mesavis-barre-ligne">
            <span style={{ ...ZU.petit, fontSize: 12 }}>{5 - i}</span>
            <Icon path={mdiStar} size={12} color={_AMBRE} />
            <span className="zu-mesavis-barre">
              <span style={{ width: `${(n / largest) * 100}%` }} />
            </span>
            <span className="zu-mesavis-compte">{n}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

function MiniRating({ label, value }: { label: string; value: unknown }) {
  const n = parseInteger(value) ?? 0;
  return (
    <span className="zu-mesavis-mini">
      <span style={{ ...ZU.petit, fontSize: 12 }}>{label}</span>
      <Stars filled={n} size={13} />
    </span>
  );
}

/**
 * Shows the other party of a review: its writer when received, the professional reviewed when
 * given.
 */
function ReviewCard({ review, isReceived }: { review: JsonMap; isReceived: boolean }) {
  const keys = isReceived ? ['reviewer', 'client', 'user'] : ['reviewee', 'professional'];
  // The first key that holds a value wins, even if that value is not an object; the card then
  // falls back to "Utilisateur" without trying the next key.
  const found = keys.map((k) => review[k]).find((v) => v !== undefined && v !== null);
  const person = isJsonMap(found) ? found : {};
  const name = _text(person.name) ?? _text(person.business_name) ?? 'Utilisateur';
  const avatar = ApiConfig.buildImageUrl(_text(person.avatar));
  // For a given review the professional's photo comes first and the plain avatar is the fallback.
  const photo = isReceived ? avatar : (photoPrestataire(person) ?? avatar);
  const rating = review.rating ?? review.overall_rating;
  const comment = _text(review.comment ?? review.review) ?? '';
  const details: [string, unknown][] = (
    [
      ['Qualité', review.quality_rating],
      ['Ponctualité', review.punctuality_rating],
      ['Communication', review.communication_rating],
    ] as [string, unknown][]
  ).filter(([, v]) => v !== undefined && v !== null);
  const order = review.order;
  const service = review.service;
  const orderService = isJsonMap(order) && isJsonMap(order.professional_service) ? _text(order.professional_service.title) : undefined;
  // The service row appears as soon as an order or a service is present, even without a readable
  // title; the label is then "Service". The order's title goes before the service's own.
  const hasService = (order !== undefined && order !== null) || (service !== undefined && service !== null);
  const serviceTitle = orderService ?? (isJsonMap(service) ? _text(service.title) : undefined) ?? 'Service';
  return (
    <article className="zu-mesavis-carte" aria-label={`Avis de ${name}`}>
      <div className="zu-mesavis-carte-entete">
        <ZuAvatar photo={photo} nom={name} taille={40} />
        <div className="zu-mesavis-carte-qui">
          <strong>{name}</strong>
          <span style={{ ...ZU.petit, fontSize: 12 }}>{formatReviewDate(_text(review.created_at) ?? '')}</span>
        </div>
        <Icon path={mdiStar} size={18} color={_AMBRE} />
        <strong>{rating === undefined || rating === null ? '0' : textForm(rating)}</strong>
      </div>
      {comment !== '' && <p className="zu-mesavis-commentaire">{comment}</p>}
      {details.length > 0 && (
        <>
          <hr className="zu-mesavis-trait" />
          <div className="zu-mesavis-details">
            {details.map(([label, value]) => (
              <MiniRating key={label} label={label} value={value} />
            ))}
          </div>
        </>
      )}
      {hasService && (
        <div className="zu-mesavis-service">
          <Icon path={mdiToolboxOutline} size={15} color={ZU.gris} />
          <span style={ZU.petit}>{serviceTitle}</span>
        </div>
      )}
    </article>
  );
}

function ReviewsList({ c, isReceived }: { c: MyReviewsController; isReceived: boolean }) {
  const reviews = isReceived ? c.received : c.given;
  // The empty state sits inside the pull-to-refresh as well, so an empty list can still be
  // reloaded by hand.
  if (reviews.length === 0) {
    return (
      <PullToRefresh className="zu-mesavis-liste" onRefresh={() => c.loadReviews()}>
        <EmptyState
          icon={isReceived ? mdiStarOutline : mdiCommentTextOutline}
          title={isReceived ? 'Aucun avis reçu' : 'Aucun avis donné'}
          text={isReceived ? 'Les avis de vos clients apparaîtront ici.' : 'Vos avis sur les prestataires apparaîtront ici.'}
        />
      </PullToRefresh>
    );
  }
  const withStats = isReceived && c.stats !== undefined;
  return (
    <PullToRefresh className="zu-mesavis-liste" onRefresh={() => c.loadReviews()}>
      <div className="zu-mesavis-cartes" style={{ paddingTop: withStats ? 0 : 14 }}>
        {withStats && <StatsCard stats={c.stats!} receivedCount={c.received.length} />}
        <PagedRows items={reviews} row={(r, i) => <ReviewCard key={_text(r.id) ?? i} review={r} isReceived={isReceived} />} />
      </div>
    </PullToRefresh>
  );
}

/** The reviews about the user and by the user, read-only, with the statistics of those received. */
export function MyReviewsScreen() {
  // The initializer runs once per mounted screen, so later renders keep the same controller and
  // its lists.
  const [controller] = useState(() => new MyReviewsController());
  const c = useListenable(controller);
  const [tab, setTab] = useState(0);
  // Opening starts the first load; the cleanup closes the controller when the screen goes away.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  // Loading and errors take the place of the list, also during a pull to refresh, while the app
  // bar and tabs stay in view.
  const body =
    c.isLoading || c.errorMessage !== undefined ? (
      <LoadState loading={c.isLoading} error={c.errorMessage} onRetry={() => void controller.loadReviews()} />
    ) : (
      <ReviewsList c={c} isReceived={tab === 0} />
    );

  return (
    <div className="zu-mesavis-page">
      <AppBar title="Mes avis" />
      <TabBar tabs={c.loaded ? [`Reçus (${c.received.length})`, `Donnés (${c.given.length})`] : ['Reçus', 'Donnés']} selected={tab} onSelect={setTab} label="Avis" />
      <div className="zu-mesavis-corps">{body}</div>
    </div>
  );
}
