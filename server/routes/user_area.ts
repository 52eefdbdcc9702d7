/*
 * Serves what a signed-in user manages for themselves: addresses, favourite services, reviews and
 * the membership card. requireUser runs ahead of each handler, which then takes the account from
 * c.var.caller and not from the request's own data. Rows are read and changed in the shared store,
 * and replies are built by view functions that choose the fields sent. The address routes work
 * together to keep a single default per user. A membership request is only recorded here as
 * 'demandee', and the card appears once it has been granted elsewhere.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, idParam, invalid, latitude, longitude, ok, jsonBody } from '../lib/http';
import type { AddressRow, ReviewRow } from '../store/types';
import type { Views } from '../store/views';
import { type Api, views, requireUser } from './common';
import { memberRate } from './orders/creation';

const REQUIRED = 'Champ requis';

/**
 * Trimming comes before the length checks, so a text of spaces counts as missing. The update route
 * uses the same schema, so label, address and city must be sent again at each edit.
 */
const addressSchema = z.object({
  label: z.string({ error: REQUIRED }).trim().min(1, REQUIRED).max(80, 'Nom trop long.'),
  address: z.string({ error: REQUIRED }).trim().min(1, REQUIRED).max(300, 'Adresse trop longue.'),
  city: z.string({ error: REQUIRED }).trim().min(1, REQUIRED).max(120, 'Ville trop longue.'),
  is_default: z.union([z.boolean(), z.literal(0), z.literal(1)]).optional(),
  latitude: z.union([latitude(), z.null()]).optional(),
  longitude: z.union([longitude(), z.null()]).optional(),
});

/**
 * The codes are what a membership request may name, and the labels are what the reply shows for
 * them.
 */
export const PAYMENT_METHODS: Array<{ code: string; libelle: string }> = [
  { code: 'orange_money', libelle: 'Orange Money' },
  { code: 'mtn_money', libelle: 'MTN MoMo' },
  { code: 'moov_money', libelle: 'Moov Money' },
  { code: 'wave', libelle: 'Wave' },
  { code: 'especes', libelle: 'Espèces' },
];

function _addressView(a: AddressRow) {
  return {
    id: a.id,
    label: a.label,
    address: a.address,
    city: a.city,
    is_default: a.isDefault,
    latitude: a.latitude,
    longitude: a.longitude,
  };
}

/**
 * Gives undefined when the service is missing or deleted, or when its professional or their
 * account is gone. An inactive service still gets a view, so it stays in a list it was already
 * part of.
 */
export function favouriteView(v: Views, serviceId: number): Record<string, unknown> | undefined {
  const s = v.store.services.get(serviceId);
  if (!s || s.deleted) return undefined;
  const pro = v.store.professionals.get(s.professionalId);
  if (!pro || v.store.users.get(pro.userId)?.deleted) return undefined;
  const rating = v.store.ratingOf(pro.id).rating;
  // The service view is spread first so that the professional block below replaces any key of the
  // same name.
  return {
    ...v.service(s),
    professional_service_id: s.id,
    professional: {
      id: pro.id,
      name: pro.businessName,
      business_name: pro.businessName,
      avatar: v.proAvatar(pro),
      logo_url: v.url(pro.logo),
      rating,
    },
  };
}

export function userAreaRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  // Lists the default address first and then goes by creation time. The array is new at each call,
  // so sorting it again, as the delete route does, leaves the store untouched.
  const mine = (userId: number) =>
    [...store.addresses.values()]
      .filter((a) => a.userId === userId)
      .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || (a.createdAt < b.createdAt ? -1 : 1) || a.id - b.id);

  // An address of another user comes back as undefined, just like an unknown id, so the routes
  // answer 404 to both.
  const ownAddress = (c: Context, userId: number): AddressRow | undefined => {
    const id = idParam(c);
    const a = id === undefined ? undefined : store.addresses.get(id);
    return a && a.userId === userId ? a : undefined;
  };

  // Sets and clears the flag in the same pass, which leaves at most one default. The id must
  // belong to the user, or all their addresses lose the flag.
  const makeDefault = (userId: number, id: number) => {
    for (const a of store.addresses.values()) if (a.userId === userId) a.isDefault = a.id === id;
  };

  api.get('/user/addresses', requireUser, (c) => {
    const auth = c.var.caller;
    return ok(c, { data: mine(auth.user.id).map(_addressView) });
  });

  api.post('/user/addresses', requireUser, jsonBody(addressSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // Tested before an id is drawn, so a refusal uses none up. With 49 addresses one more is
    // accepted, and with 50 none is.
    if (mine(auth.user.id).length >= 50) return fail(c, 422, 'Vous avez déjà 50 adresses.');
    // Starts as not default even when asked otherwise, because makeDefault below has to clear the
    // former default as well.
    const a: AddressRow = {
      id: store.nextId('address'),
      userId: auth.user.id,
      label: body.label,
      address: body.address,
      city: body.city,
      isDefault: false,
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      createdAt: ctx.clock.iso(),
    };
    // Must be read before the row is stored; afterwards the list would hold the new address and
    // never be empty.
    const first = mine(auth.user.id).length === 0;
    store.addresses.set(a.id, a);
    // A first address becomes the default even if the body says false.
    if (first || body.is_default === true || body.is_default === 1) makeDefault(auth.user.id, a.id);
    return ok(c, { message: 'Adresse ajoutée', data: _addressView(a) }, 201);
  });

  api.put('/user/addresses/:id', requireUser, jsonBody(addressSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const a = ownAddress(c, auth.user.id);
    if (!a) return fail(c, 404, 'Adresse introuvable.');
    a.label = body.label;
    a.address = body.address;
    a.city = body.city;
    // Coordinates left out keep their old value, while null clears them.
    if (body.latitude !== undefined) a.latitude = body.latitude;
    if (body.longitude !== undefined) a.longitude = body.longitude;
    // A false value is ignored here: the default moves only by choosing another address or
    // deleting this one.
    if (body.is_default === true || body.is_default === 1) makeDefault(auth.user.id, a.id);
    return ok(c, { message: 'Adresse modifiée', data: _addressView(a) });
  });

  api.delete('/user/addresses/:id', requireUser, (c) => {
    const auth = c.var.caller;
    const a = ownAddress(c, auth.user.id);
    if (!a) return fail(c, 404, 'Adresse introuvable.');
    // Removed before the successor is sought, so the deleted row cannot be chosen again. The
    // variable still holds the row, which is why its flag can be read afterwards.
    store.addresses.delete(a.id);
    if (a.isDefault) {
      // The most recently created address takes over. When none is left, the user simply has no
      // default until the next one is added.
      const newest = mine(auth.user.id).sort((x, y) => (x.createdAt < y.createdAt ? 1 : -1) || y.id - x.id)[0];
      if (newest) makeDefault(auth.user.id, newest.id);
    }
    return ok(c, { message: 'Adresse supprimée' });
  });

  api.put('/user/addresses/:id/default', requireUser, (c) => {
    const auth = c.var.caller;
    const a = ownAddress(c, auth.user.id);
    if (!a) return fail(c, 404, 'Adresse introuvable.');
    makeDefault(auth.user.id, a.id);
    return ok(c, { message: 'Adresse par défaut modifiée' });
  });

  // ---- favourites -----------------------------------------------------------------

  api.get('/favorites', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    // Favourites are kept as service ids in the order they were added. Those without a view are
    // left out of the reply but stay in the store.
    const list = (store.favourites.get(auth.user.id) ?? [])
      .map((id) => favouriteView(v, id))
      .filter((f): f is Record<string, unknown> => f !== undefined);
    return ok(c, { data: list });
  });

  // Works as a switch: the same call adds a service that is not in the list and removes one that
  // is.
  api.post('/favorites/:id', requireUser, (c) => {
    const auth = c.var.caller;
    const id = idParam(c);
    const v = views(c, ctx);
    const view = id === undefined ? undefined : favouriteView(v, id);
    const list = store.favourites.get(auth.user.id) ?? [];
    // Removal is handled before the service is checked, so a favourite whose service has since
    // been deleted can still be taken off.
    if (id !== undefined && list.includes(id)) {
      store.favourites.set(
        auth.user.id,
        list.filter((x) => x !== id),
      );
      return ok(c, { is_favorite: false, message: 'Retiré des favoris' });
    }
    // Adding is stricter than listing: the service must have a view and also be active.
    if (!view || id === undefined || !store.services.get(id)?.isActive) return fail(c, 404, 'Service introuvable.');
    store.favourites.set(auth.user.id, [...list, id]);
    return ok(c, { is_favorite: true, message: 'Ajouté aux favoris', service: view });
  });

  // ---- reviews ----------------------------------------------------------------------

  api.get('/user/reviews', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    const me = auth.user;
    // Used for both lists, so it cannot assume which side the caller is on; the direction of the
    // review decides that.
    const reviewView = (r: ReviewRow) => {
      const order = r.orderId !== null ? store.orders.get(r.orderId) : undefined;
      const pro = store.professionals.get(r.professionalId);
      const reviewer = r.reviewerId !== null ? store.users.get(r.reviewerId) : undefined;
      const reviewee = store.users.get(r.revieweeUserId);
      const proIsReviewee = r.direction === 'client_to_pro';
      const title = order?.serviceSnapshot.title ?? null;
      // A reviewer who is deleted or unknown is shown under the author name kept in the review.
      // When the professional wrote it, the business name goes before the personal one. Without an
      // order, both the order and the title are null.
      return {
        id: r.id,
        rating: r.overall,
        comment: r.comment,
        created_at: r.createdAt,
        reviewer: {
          name: reviewer && !reviewer.deleted ? (proIsReviewee ? reviewer.name : (pro?.businessName ?? reviewer.name)) : r.authorName,
          avatar: proIsReviewee ? v.url(reviewer?.avatar) : pro ? v.proPhoto(pro) : null,
        },
        reviewee: {
          name: proIsReviewee ? (pro?.businessName ?? '') : (reviewee?.name ?? ''),
          business_name: proIsReviewee ? (pro?.businessName ?? null) : null,
          logo_url: proIsReviewee && pro ? v.url(pro.logo) : null,
          avatar: proIsReviewee && pro ? v.proAvatar(pro) : v.url(reviewee?.avatar),
        },
        quality_rating: r.quality,
        punctuality_rating: r.punctuality,
        communication_rating: r.communication,
        order: order ? { id: order.id, professional_service: { title } } : null,
        service: { title },
      };
    };
    // Creation times are compared as text, newest first; equal times fall back to the higher id.
    const byNewest = (a: ReviewRow, b: ReviewRow) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id);
    const received = store.reviews.filter((r) => r.revieweeUserId === me.id).sort(byNewest);
    const given = store.reviews.filter((r) => r.reviewerId === me.id).sort(byNewest);
    // All five scores start at zero, so the reply contains them even when nobody gave that score.
    const distribution: Record<string, number> = { '5': 0, '4': 0, '3': 0, '2': 0, '1': 0 };
    for (const r of received) distribution[String(r.overall)] = (distribution[String(r.overall)] ?? 0) + 1;
    // Rounded to one decimal: scores 5, 4 and 4 average 4.333, which becomes 43 tenths and then
    // 4.3. Without reviews the average is 0, which avoids dividing by zero.
    const average = received.length > 0 ? Math.round((received.reduce((s, r) => s + r.overall, 0) / received.length) * 10) / 10 : 0;
    return ok(c, {
      data: {
        received: received.map(reviewView),
        given: given.map(reviewView),
        stats: { average_rating: average, total_reviews: received.length, distribution },
      },
    });
  });

  // ---- membership -----------------------------------------------------------------

  api.get('/privilege', requireUser, (c) => {
    const auth = c.var.caller;
    const u = auth.user;
    const config = (store.configuration.privilege ?? {}) as { prix?: unknown; reduction_pourcentage?: unknown };
    // The request route applies the same test, so a user shown as a member here is also refused a
    // new request there.
    const valid = memberRate(ctx, u) > 0;
    // Adds up the reductions of completed orders whatever the state of the card today, so past
    // savings remain after it expires.
    const economies = [...store.orders.values()]
      .filter((o) => o.clientId === u.id && o.status === 'completed')
      .reduce((s, o) => s + o.reductionPrivilege, 0);
    const request = u.privilegeRequest;
    // Configuration values that are not numbers are replaced by 15000 and 10. The last request is
    // shown while waiting or refused and disappears once accepted. A payment code without a label
    // is shown as the code itself.
    return ok(c, {
      data: {
        membre: valid,
        carte: valid && u.card ? { numero: u.card.numero, expire_le: u.card.expireLe, reduction_pourcentage: u.card.reductionPourcentage } : null,
        offre: {
          prix: typeof config.prix === 'number' ? config.prix : 15000,
          reduction_pourcentage: typeof config.reduction_pourcentage === 'number' ? config.reduction_pourcentage : 10,
          instructions:
            'Payez le montant par mobile money au +225 07 00 00 00 00, puis indiquez la référence reçue par SMS. Nous activons votre carte après vérification.',
          moyens_paiement: PAYMENT_METHODS,
        },
        derniere_demande:
          request && request.statut !== 'acceptee'
            ? {
                statut: request.statut,
                motif: request.motif,
                demandee_le: request.demandeeLe,
                moyen_paiement_libelle: PAYMENT_METHODS.find((m) => m.code === request.moyenPaiement)?.libelle ?? request.moyenPaiement,
                reference_paiement: request.referencePaiement,
              }
            : null,
        economies,
      },
    });
  });

  const privilegeRequestBody = z.object({
    moyen_paiement: z.string({ error: 'Choisissez un moyen de paiement.' }).max(40, 'Choisissez un moyen de paiement.'),
    reference: z.union([z.string().max(100, 'Référence trop longue.'), z.null()]).optional(),
  });

  api.post('/privilege/demande', requireUser, jsonBody(privilegeRequestBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // The schema only limits the length, so the code is matched against the known methods here,
    // with the same message.
    if (!PAYMENT_METHODS.some((m) => m.code === body.moyen_paiement))
      return invalid(c, { moyen_paiement: ['Choisissez un moyen de paiement.'] });
    const reference = (body.reference ?? '').trim();
    // Cash needs no reference. For the other methods the trimmed text counts, so three digits
    // between spaces are refused.
    if (body.moyen_paiement !== 'especes' && reference.length < 4)
      return invalid(c, { reference: ['Indiquez la référence reçue par SMS après le paiement.'] });
    const u = auth.user;
    if (memberRate(ctx, u) > 0) return fail(c, 409, 'Vous êtes déjà membre.');
    // Only a waiting request blocks a new one. After a refusal, or once an accepted card no longer
    // gives a rate, the user may ask again.
    if (u.privilegeRequest?.statut === 'demandee') return fail(c, 409, 'Une demande est déjà en cours de vérification.');
    // Replaces the earlier request whole, so the reason of a former refusal is lost.
    u.privilegeRequest = {
      statut: 'demandee',
      motif: null,
      demandeeLe: ctx.clock.iso(),
      moyenPaiement: body.moyen_paiement,
      referencePaiement: reference,
    };
    return ok(c, { message: 'Demande envoyée. Nous vérifions votre paiement.' });
  });
}
