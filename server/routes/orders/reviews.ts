/*
 * Lets the client and the professional of a completed order review one another, and read back
 * their own review. Both rating routes share one handler built by rate, which differs by direction
 * in who may call it, which marks it reads and where photos go. The handler collects all field
 * errors first, then checks the order's status and the edit window, and only then saves files and
 * changes the store. An order holds one review per direction, so a second submission edits the
 * first.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../../context';
import type { FileStore } from '../../lib/files';
import { fail, invalid, ok } from '../../lib/http';
import { checkImage, formBody, type FormEnv } from '../../lib/multipart';
import { NOT_ALLOWED } from '../../store/lifecycle';
import type { ReviewRow } from '../../store/types';
import { type Api, views, requireUser } from '../common';
import { proName, proUserId, requireOrderParty, type PartyEnv } from './parties';

const DAY = 86_400_000;
/**
 * Counted from the first submission: a review created on 1 June at 10:00 UTC can be changed until
 * 8 June at 10:00 UTC.
 */
const REVIEW_WINDOW_MS = 7 * DAY;

const MARK_TEXT = 'La note doit être un nombre entier de 1 à 5.';

/**
 * Blank input is 'bad' for a required mark and null for an optional one. Text is read as a number,
 * so "4" and "4.0" both give 4, while "4.5", "0" and "6" are 'bad'.
 */
function _mark(raw: string | undefined, required: boolean): number | null | 'bad' {
  if (raw === undefined || raw.trim() === '') return required ? 'bad' : null;
  const n = Number(raw.trim());
  if (!Number.isFinite(n) || !Number.isInteger(n) || n < 1 || n > 5) return 'bad';
  return n;
}

/** Each side's review of a completed order: read back, written, and changed while its window is open. */
export function reviewRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  api.get('/orders/:id/mon-avis', requireUser, requireOrderParty, (c) => {
    const found = c.var.party;
    const { order, side } = found;
    const own = store.reviewOf(order.id, side === 'client' ? 'client_to_pro' : 'pro_to_client');
    const v = views(c, ctx);
    // Without a review yet there is no deadline, only the need for a completed order. The strict
    // comparison matches the refusal in rate, which closes the window at the exact instant of
    // editableUntil.
    const modifiable = order.status === 'completed' && (!own || Date.parse(own.editableUntil) > ctx.clock.nowMs());
    return ok(c, {
      data: {
        avis: own
          ? {
              note: own.overall,
              qualite: own.quality,
              ponctualite: own.punctuality,
              communication: own.communication,
              commentaire: own.comment,
              emoji: own.emoji,
              recommande: own.wouldRecommend,
              photos: own.photos.map((p) => v.url(p)),
            }
          : null,
        modifiable,
        modifiable_jusqu_au: own?.editableUntil ?? null,
      },
    });
  });

  const rate = (direction: ReviewRow['direction']) => async (c: Context<PartyEnv & FormEnv>) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const { order, side } = c.var.party;
    // The route fixes the direction, so a client calling the professional's route for the same
    // order is turned away here, and the reverse.
    if (side !== (direction === 'client_to_pro' ? 'client' : 'professional')) return fail(c, 403, NOT_ALLOWED);
    const f = form.fields;
    const errors: Record<string, string[]> = {};
    const overall = _mark(f.overall_rating, true);
    if (overall === 'bad' || overall === null) errors.overall_rating = [MARK_TEXT];
    const subs: Record<string, number | null> = {};
    if (direction === 'client_to_pro') {
      // The detailed marks are optional and read only from a client; a professional's review
      // leaves them null.
      for (const key of ['quality_rating', 'punctuality_rating', 'communication_rating']) {
        const m = _mark(f[key], false);
        if (m === 'bad') errors[key] = [MARK_TEXT];
        else subs[key] = m;
      }
      if (f.would_recommend !== undefined && !['0', '1', 'true', 'false'].includes(f.would_recommend))
        errors.would_recommend = ['Valeur invalide.'];
    }
    const comment = (f.comment ?? '').trim();
    if (comment.length > 1000) errors.comment = ['Commentaire trop long (1000 caractères au plus).'];
    const emoji = (f.emoji ?? '').trim();
    if (emoji.length > 16) errors.emoji = ['Emoji invalide.'];
    // Photos must be sent as photos[0], photos[1] and so on. A file under another name is refused
    // rather than ignored.
    const photoFields = Object.keys(form.files).filter((k) => /^photos\[\d+\]$/.test(k));
    const otherFiles = Object.keys(form.files).filter((k) => !photoFields.includes(k));
    if (otherFiles.length > 0) errors.photos = ['Fichier inattendu.'];
    if (photoFields.length > 5) errors.photos = ['5 photos au plus.'];
    const photos: Array<{ bytes: Uint8Array; type: 'image/jpeg' | 'image/png' | 'image/webp' }> = [];
    if (!errors.photos) {
      // Sorted by the number between the brackets, because as text photos[10] would come before
      // photos[2]. Checking stops at the first image refused.
      for (const key of photoFields.sort((a, b) => Number(a.slice(7, -1)) - Number(b.slice(7, -1)))) {
        const file = form.files[key]!;
        const checked = checkImage(file);
        if ('error' in checked) {
          errors[key] = [checked.error];
          break;
        }
        photos.push({ bytes: file.bytes, type: checked.type });
      }
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    if (order.status !== 'completed') return fail(c, 422, 'Seule une prestation terminée peut être notée.');
    const existing = store.reviewOf(order.id, direction);
    const nowMs = ctx.clock.nowMs();
    if (existing && Date.parse(existing.editableUntil) <= nowMs) return fail(c, 422, 'Le délai pour modifier cet avis est dépassé.');
    // A client's review is shown on the professional's public page, its photos with it;
    // a professional's review of a client is read by the two parties only.
    const folder = direction === 'client_to_pro' ? 'reviews' : 'private';
    // Files are written only after every refusal above has been passed, so a rejected review
    // leaves none behind.
    const saved = photos.map((p) => files.save(folder, p.bytes, p.type));
    const now = ctx.clock.iso();
    // An existing row is changed in place and keeps its id, creation date and editableUntil, so
    // editing does not extend the window. For a new row, the overall of 0 is a filler replaced
    // just below.
    const review: ReviewRow = existing ?? {
      id: store.nextId('review'),
      orderId: order.id,
      direction,
      reviewerId: auth.user.id,
      authorName: direction === 'client_to_pro' ? auth.user.name : proName(ctx, order),
      revieweeUserId: direction === 'client_to_pro' ? (proUserId(ctx, order) ?? 0) : order.clientId,
      professionalId: order.professionalId,
      overall: 0,
      quality: null,
      punctuality: null,
      communication: null,
      wouldRecommend: true,
      comment: null,
      emoji: null,
      photos: [],
      createdAt: now,
      updatedAt: now,
      editableUntil: new Date(nowMs + REVIEW_WINDOW_MS).toISOString(),
    };
    review.overall = overall as number;
    // An edit replaces these values as a whole: a detailed mark left out goes back to null, and a
    // missing would_recommend counts as true.
    if (direction === 'client_to_pro') {
      review.quality = subs.quality_rating ?? null;
      review.punctuality = subs.punctuality_rating ?? null;
      review.communication = subs.communication_rating ?? null;
      review.wouldRecommend = f.would_recommend === undefined ? true : f.would_recommend === '1' || f.would_recommend === 'true';
    }
    review.comment = comment === '' ? null : comment;
    review.emoji = emoji === '' ? null : emoji;
    // Sending no photos keeps the earlier ones; sending some replaces the whole set.
    if (saved.length > 0) review.photos = saved;
    review.updatedAt = now;
    // An existing review is already in the list, and pushing it again would duplicate it.
    if (!existing) store.reviews.push(review);
    order.updatedAt = now;
    return ok(c, { message: 'Avis enregistré', data: { avis_modifiable_jusqu_au: review.editableUntil } });
  };
  api.post('/orders/client/:id/rate-provider', requireUser, formBody, requireOrderParty, rate('client_to_pro'));
  api.post('/orders/provider/:id/rate-client', requireUser, formBody, requireOrderParty, rate('pro_to_client'));
}
