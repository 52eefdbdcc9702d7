import type { Store } from '../store/store';
import type { OrderRow, ReviewRow } from '../store/types';
import { PROFESSIONALS } from './catalogue';

// The seed's reviews: those the catalogue writes out for each professional,
// those of the demo orders, and the older marks that make up each published
// rating and review count.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The reviews the catalogue writes out for each professional, numbered from 9001. */
export function seedPublishedReviews(store: Store, nowMs: number): void {
  const iso = (offsetMs: number) => new Date(nowMs + offsetMs).toISOString();
  for (const p of PROFESSIONALS) {
    p.reviews.forEach((r) => {
      const at = iso(-r.daysAgo * DAY);
      store.reviews.push({
        id: 0,
        orderId: null,
        direction: 'client_to_pro',
        reviewerId: null,
        authorName: r.author,
        revieweeUserId: p.userId,
        professionalId: p.id,
        overall: r.mark,
        quality: r.mark,
        punctuality: r.mark,
        communication: r.mark,
        wouldRecommend: r.recommend,
        comment: r.comment,
        emoji: null,
        photos: [],
        createdAt: at,
        updatedAt: at,
        editableUntil: at,
      });
    });
  }
  store.reviews.forEach((r, i) => (r.id = 9001 + i));
}

/** Order 1006 rated both ways and still editable; Koffi's review of 1012. */
export function seedOrderReviews(store: Store, nowMs: number): void {
  const o1006 = store.orders.get(1006)!;
  const ratedAt = nowMs - 1 * DAY;
  const review = (
    id: number,
    direction: ReviewRow['direction'],
    reviewerId: number,
    authorName: string,
    revieweeUserId: number,
    order: OrderRow,
    mark: number,
    comment: string,
  ): ReviewRow => ({
    id,
    orderId: order.id,
    direction,
    reviewerId,
    authorName,
    revieweeUserId,
    professionalId: order.professionalId,
    overall: mark,
    quality: direction === 'client_to_pro' ? mark : null,
    punctuality: direction === 'client_to_pro' ? mark : null,
    communication: direction === 'client_to_pro' ? mark : null,
    wouldRecommend: true,
    comment,
    emoji: direction === 'client_to_pro' ? '😀' : null,
    photos: [],
    createdAt: new Date(ratedAt).toISOString(),
    updatedAt: new Date(ratedAt).toISOString(),
    editableUntil: new Date(ratedAt + 7 * DAY).toISOString(),
  });
  store.reviews.push(review(9101, 'client_to_pro', 1, 'Awa Koné', 3, o1006, 5, 'Travail propre et rapide, je recommande.'));
  store.reviews.push(review(9102, 'pro_to_client', 3, 'Moussa Traoré', 1, o1006, 5, 'Cliente accueillante et ponctuelle.'));
  const o1012 = store.orders.get(1012)!;
  const old = review(9103, 'client_to_pro', 2, 'Koffi Yao', 3, o1012, 4, 'Ponctuel et soigneux.');
  old.createdAt = old.updatedAt = new Date(nowMs - 4 * DAY + 3 * HOUR).toISOString();
  old.editableUntil = new Date(nowMs + 3 * DAY).toISOString();
  store.reviews.push(old);
}

const _PAST_AUTHORS = ['Aïcha Bamba', 'Yao Kouassi', 'Mariam Diallo', 'Serge Aka', 'Fanta Cissé', 'Ibrahim Sanogo', 'Christelle N’Guessan', 'Kouamé Ehui'];
const _PAST_COMMENTS = ['Très bon travail.', 'Ponctuel et aimable.', 'Prix correct, travail soigné.', 'Je le rappellerai.'];

/** `count` marks from 1 to 5 that add up to `sum` as nearly as marks can, the higher ones first. */
function _pastMarks(count: number, sum: number): number[] {
  if (count <= 0) return [];
  const base = Math.min(5, Math.max(1, Math.floor(sum / count)));
  const extra = Math.max(0, Math.min(count, sum - base * count));
  return Array.from({ length: count }, (_, i) => (i < extra && base < 5 ? base + 1 : base));
}

/**
 * The published rating and review count of each professional are made of stored reviews:
 * the older ones, beyond those written out, are seeded as marks from past clients.
 */
export function seedPastMarks(store: Store, nowMs: number): void {
  const iso = (offsetMs: number) => new Date(nowMs + offsetMs).toISOString();
  for (const p of PROFESSIONALS) {
    if (p.rating === null) continue;
    const pro = store.professionals.get(p.id)!;
    const held = store.reviewsOfProfessional(p.id);
    const missing = Math.max(0, p.totalReviews - held.length);
    const sum = Math.round(p.rating * p.totalReviews) - held.reduce((total, r) => total + r.overall, 0);
    _pastMarks(missing, sum).forEach((mark, i) => {
      const at = iso(-(20 + i * 6) * DAY - (p.id % 7) * HOUR);
      store.reviews.push({
        id: 20_001 + store.reviews.length,
        orderId: null,
        direction: 'client_to_pro',
        reviewerId: null,
        authorName: _PAST_AUTHORS[(i + p.id) % _PAST_AUTHORS.length]!,
        revieweeUserId: pro.userId,
        professionalId: pro.id,
        overall: mark,
        quality: mark,
        punctuality: mark,
        communication: mark,
        wouldRecommend: mark >= 4,
        comment: i % 3 === 0 ? _PAST_COMMENTS[(i / 3 + p.id) % _PAST_COMMENTS.length]! : null,
        emoji: null,
        photos: [],
        createdAt: at,
        updatedAt: at,
        editableUntil: at,
      });
    });
  }
}
