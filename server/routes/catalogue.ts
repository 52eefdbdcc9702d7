/*
 * Serves the read side of the catalogue: categories, professionals, service search, nearby
 * establishments, place names and the app configuration. Handlers check their query or id, pick
 * rows from the shared store, and let the request's views object shape them for output. None of
 * them writes to the store; sorts work on copies and the configuration is cloned before it is
 * edited. Search and category listings share one page envelope that carries the full result.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, idParam, invalid, latitude, longitude, ok, parseWith, looseNumber } from '../lib/http';
import { greatCircleKm } from '../lib/geo';
import { fold, wordFound, words } from '../lib/text';
import type { ProfessionalRow, ServiceRow } from '../store/types';
import { round1, type Views } from '../store/views';
import { establishmentLabel } from '../seed/catalogue';
import { ALL_PLACES, placeLabel, type Place } from '../seed/places';
import { type Api, views, allowGuest } from './common';

const PRO_NOT_FOUND = 'Prestataire introuvable';

/**
 * The value stays text after parsing, so "0" and "false" are truthy strings. Compare with "1" or
 * "true" instead of testing it directly.
 */
const optionalFlag = z.enum(['0', '1', 'true', 'false']).optional();

const searchQuery = z.object({
  query: z.string().max(200, 'Recherche trop longue.').optional(),
  min_rating: looseNumber('Note minimale invalide.').refine((n) => n >= 0 && n <= 5, 'Note minimale invalide.').optional(),
  available_only: optionalFlag,
  latitude: latitude().optional(),
  longitude: longitude().optional(),
  radius: looseNumber('Rayon invalide.').refine((n) => n >= 0 && n <= 100, 'Rayon invalide (0 à 100 km).').optional(),
  sort_by: z.enum(['distance', 'rating', 'price', 'reviews'], { error: 'Tri inconnu.' }).optional(),
});

function _lowestPrice(services: ServiceRow[]): number {
  // A service without a price counts as 0 and so sorts as the cheapest. An empty list gives
  // Infinity and sorts last.
  const prices = services.map((s) => s.priceMin ?? s.priceFixed ?? 0);
  return prices.length > 0 ? Math.min(...prices) : Number.POSITIVE_INFINITY;
}

function _page(rows: unknown[]) {
  // Everything fits on one page, so per_page and total both equal the number of rows, 0 when there
  // are none.
  return { data: rows, current_page: 1, last_page: 1, per_page: rows.length, total: rows.length };
}

/** The place nearest to a point, when one is close enough to name it. */
export function nearestPlace(lat: number, lng: number, withinKm = 6): Place | undefined {
  let best: Place | undefined;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const p of ALL_PLACES) {
    const km = greatCircleKm(lat, lng, p.latitude, p.longitude);
    // The strict comparison keeps the first of two equally near places in the list.
    if (km < bestKm) {
      bestKm = km;
      best = p;
    }
  }
  // The limit is inclusive. With no places at all, bestKm is still Infinity and the result is
  // undefined.
  return bestKm <= withinKm ? best : undefined;
}

export function catalogueRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  api.get('/categories', allowGuest, (c) => {
    const v = views(c, ctx);
    return ok(c, { data: [...store.categories.values()].sort((a, b) => a.id - b.id).map((cat) => v.category(cat)) });
  });

  api.get('/service-categories', allowGuest, (c) => {
    return ok(c, {
      data: [...store.categories.values()]
        .sort((a, b) => a.id - b.id)
        .map((cat) => ({ id: cat.id, name: cat.name, icon: cat.icon, description: cat.description })),
    });
  });

  api.get('/professionals', allowGuest, (c) => {
    const v = views(c, ctx);
    return ok(c, { data: v.visibleProfessionals().map((p) => v.professional(p)) });
  });

  const visiblePro = (c: Context): ProfessionalRow | undefined => {
    const id = idParam(c);
    const pro = id === undefined ? undefined : store.professionals.get(id);
    // A professional whose owner's account is deleted is treated like an unknown id, so the detail
    // and services routes both answer 404.
    if (!pro || store.users.get(pro.userId)?.deleted) return undefined;
    return pro;
  };

  api.get('/professionals/:id', allowGuest, (c) => {
    const pro = visiblePro(c);
    if (!pro) return fail(c, 404, PRO_NOT_FOUND);
    return ok(c, { data: views(c, ctx).professionalDetail(pro) });
  });

  api.get('/professionals/:id/services', allowGuest, (c) => {
    const pro = visiblePro(c);
    if (!pro) return fail(c, 404, PRO_NOT_FOUND);
    const v = views(c, ctx);
    return ok(c, { data: store.activeServicesOf(pro.id).map((s) => v.service(s)) });
  });

  api.get('/services/search', allowGuest, (c) => {
    const parsed = parseWith(searchQuery, c.req.query());
    if (!parsed.ok) return invalid(c, parsed.errors);
    const q = parsed.data;
    // True when just one coordinate was sent. Without this, a lone latitude would be ignored and
    // the search would run without distances.
    if ((q.latitude === undefined) !== (q.longitude === undefined))
      return invalid(c, { latitude: ['Position incomplète.'] });
    const v = views(c, ctx);
    const terms = words(q.query ?? '');
    const from = q.latitude !== undefined && q.longitude !== undefined ? { latitude: q.latitude, longitude: q.longitude } : undefined;
    const rows: Array<{ row: Record<string, unknown>; pro: ProfessionalRow; distance: number | null; services: ServiceRow[] }> = [];
    for (const pro of v.visibleProfessionals()) {
      const category = store.categories.get(pro.serviceCategoryId)?.name ?? '';
      const proText = fold(`${pro.businessName} ${category}`);
      const active = store.activeServicesOf(pro.id);
      let matching: ServiceRow[];
      // When the name and category already satisfy every term, all active services are kept. An
      // empty term list passes this test too, so a blank search lists everyone with an active
      // service.
      if (terms.every((t) => wordFound(t, proText))) matching = active;
      else
        matching = active.filter((s) => {
          // The professional's text is joined to each service's, so the terms may be split between
          // them: one word can match the business name and another the service title. Only the
          // services that complete the match are returned.
          const text = `${proText} ${fold(`${s.title} ${s.description}`)}`;
          return terms.every((t) => wordFound(t, text));
        });
      // Also drops professionals who have no active service.
      if (matching.length === 0) continue;
      const rating = store.ratingOf(pro.id).rating;
      // No rating counts as 0, so any minimum above 0 leaves unrated professionals out.
      if (q.min_rating !== undefined && (rating ?? 0) < q.min_rating) continue;
      if ((q.available_only === '1' || q.available_only === 'true') && pro.availabilityStatus !== 'available') continue;
      const distance = from ? round1(greatCircleKm(from.latitude, from.longitude, pro.latitude, pro.longitude)) : null;
      // The radius is tested against the rounded distance, the same value the row reports, so the
      // result can't contradict itself on screen. A radius without a position has no effect.
      if (from && q.radius !== undefined && distance !== null && distance > q.radius) continue;
      // The raw professional, distance and services travel beside the finished row because the
      // sort needs them; they are stripped before the reply.
      rows.push({ row: _searchRow(v, pro, matching, distance), pro, distance, services: matching });
    }
    const sort = q.sort_by ?? 'rating';
    const ratingOf = (p: ProfessionalRow) => store.ratingOf(p.id).rating ?? 0;
    rows.sort((a, b) => {
      // Sorting by distance without a position falls through to the rating order at the end.
      if (sort === 'distance' && from) return (a.distance ?? 0) - (b.distance ?? 0);
      // Uses the matched services, not all the professional offers: if a search keeps a 9000
      // service and drops a 2000 one, the professional sorts at 9000.
      if (sort === 'price') return _lowestPrice(a.services) - _lowestPrice(b.services);
      if (sort === 'reviews') return store.ratingOf(b.pro.id).total - store.ratingOf(a.pro.id).total;
      // The default order; the id breaks rating ties to keep results stable between calls.
      return ratingOf(b.pro) - ratingOf(a.pro) || a.pro.id - b.pro.id;
    });
    return ok(c, { data: _page(rows.map((r) => r.row)) });
  });

  api.get('/categories/:id/services', allowGuest, (c) => {
    const id = idParam(c);
    // This covers an id that can't be read. A readable id that matches no category returns an
    // empty page instead.
    if (id === undefined) return fail(c, 404, 'Catégorie introuvable.');
    const v = views(c, ctx);
    const rows: unknown[] = [];
    for (const pro of v.visibleProfessionals()) {
      if (pro.serviceCategoryId !== id) continue;
      // Read once per professional, outside the service loop, because every row of that
      // professional repeats the same figures.
      const { rating, total } = store.ratingOf(pro.id);
      for (const s of store.activeServicesOf(pro.id)) {
        const sv = v.service(s);
        // One row per service, so a professional with three services appears three times. The
        // service id is sent under both service_id and id.
        rows.push({
          service_id: s.id,
          id: s.id,
          professional_id: pro.id,
          title: s.title,
          description: s.description,
          price_type: s.priceType,
          price_min: s.priceMin,
          price_max: s.priceMax,
          price_fixed: s.priceFixed,
          price_unit: s.priceUnit,
          duration_minutes: s.durationMinutes,
          image: sv.image,
          service_rating: sv.service_rating,
          total_orders: sv.total_orders,
          business_name: pro.businessName,
          avatar: v.proPhoto(pro),
          professional_rating: rating,
          total_reviews: total,
          verified_at: pro.isVerified ? pro.verifiedAt : null,
          availability_status: pro.availabilityStatus,
        });
      }
    }
    return ok(c, { data: _page(rows) });
  });

  api.get('/establishments/nearby', (c) => {
    const parsed = parseWith(
      z.object({
        latitude: latitude(),
        longitude: longitude(),
        radius: looseNumber('Rayon invalide.').refine((n) => n >= 0 && n <= 100, 'Rayon invalide (0 à 100 km).').optional(),
        category: z.string().max(40).optional(),
      }),
      c.req.query(),
    );
    if (!parsed.ok) return invalid(c, parsed.errors);
    const q = parsed.data;
    // The ?? keeps a radius of 0 as asked; only a missing one becomes 20.
    const radius = q.radius ?? 20;
    const v = views(c, ctx);
    // Filtering and sorting use the exact distance, and rounding comes last. With a radius of 5, a
    // place at 5.04 km is left out even though it would display as 5. A category of "all" acts
    // like none.
    const items = [...store.establishments.values()]
      .filter((e) => q.category === undefined || q.category === 'all' || e.categoryKey === q.category)
      .map((e) => ({ e, km: greatCircleKm(q.latitude, q.longitude, e.latitude, e.longitude) }))
      .filter((x) => x.km <= radius)
      .sort((a, b) => a.km - b.km)
      .map(({ e, km }) => ({
        id: e.id,
        establishment_name: e.name,
        business_name: e.name,
        category: establishmentLabel(e.categoryKey),
        category_key: e.categoryKey,
        establishment_address: e.address,
        distance_km: round1(km),
        rating: e.rating,
        total_reviews: e.totalReviews,
        phone: e.phone,
        cover_photo_url: v.url(e.cover),
        logo_url: v.url(e.logo),
        establishment_lat: e.latitude,
        establishment_lng: e.longitude,
      }));
    return ok(c, { data: items });
  });

  api.get('/geocode/reverse', allowGuest, (c) => {
    const parsed = parseWith(z.object({ latitude: latitude(), longitude: longitude() }), c.req.query());
    if (!parsed.ok) return invalid(c, parsed.errors);
    const place = nearestPlace(parsed.data.latitude, parsed.data.longitude);
    // A point with no place within reach still gets a usable address, the city name, while
    // quartier and commune are null. The client can tell the two cases apart by those nulls.
    const text = place ? placeLabel(place) : 'Abidjan';
    return ok(c, {
      address: text,
      formatted_address: text,
      display_name: text,
      data: { quartier: place?.quartier ?? null, commune: place?.commune ?? null, ville: 'Abidjan' },
    });
  });

  api.get('/app/configuration', (c) => {
    // Keeps caches from storing the reply, so a changed configuration is seen at the next request.
    c.header('Cache-Control', 'no-store');
    return ok(c, { data: configurationView(ctx, views(c, ctx)) });
  });
}

function _searchRow(v: Views, pro: ProfessionalRow, services: ServiceRow[], distance: number | null): Record<string, unknown> {
  const store = v.store;
  const owner = store.users.get(pro.userId);
  // total_jobs walks all orders for every row built, so the cost of a search grows with rows times
  // orders. The verification date is withheld unless isVerified is set, even if one is stored.
  const row: Record<string, unknown> = {
    professional_id: pro.id,
    business_name: pro.businessName,
    user_name: owner?.name ?? pro.businessName,
    description: pro.description,
    phone: pro.phone,
    avatar: v.proPhoto(pro),
    base_address: pro.address,
    base_latitude: pro.latitude,
    base_longitude: pro.longitude,
    rating: store.ratingOf(pro.id).rating,
    total_reviews: store.ratingOf(pro.id).total,
    total_jobs: [...store.orders.values()].filter((o) => o.professionalId === pro.id && o.status === 'completed').length,
    verified_at: pro.isVerified ? pro.verifiedAt : null,
    availability_status: pro.availabilityStatus,
    services: services.map((s) => v.service(s)),
  };
  // Without a position the key is absent altogether, not null.
  if (distance !== null) row.distance_km = distance;
  return row;
}

/** The remote configuration with its site-relative links and images made absolute. */
export function configurationView(ctx: ServerContext, v: Views): Record<string, unknown> {
  // The edits below depend on the origin of the current request. Made on the stored object, they
  // would stick, and later requests would get links built for someone else's origin.
  const doc = structuredClone(ctx.store.configuration) as Record<string, unknown>;
  // "/aide" gets the origin put in front; a full link, or a value that isn't a string, passes
  // through unchanged.
  const absolute = (value: unknown) =>
    typeof value === 'string' && value.startsWith('/') ? `${v.origin}${value}` : value;
  const app = doc.application as Record<string, unknown> | undefined;
  if (app && typeof app === 'object') app.lien = absolute(app.lien);
  const liens = doc.liens as Record<string, unknown> | undefined;
  if (liens && typeof liens === 'object') for (const k of Object.keys(liens)) liens[k] = absolute(liens[k]);
  for (const key of ['annonces', 'ecrans_accueil']) {
    const list = doc[key];
    // A section that is missing or isn't a list is skipped, so an incomplete configuration is
    // still served.
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (item && typeof item === 'object' && typeof (item as { image?: unknown }).image === 'string') {
        const it = item as { image: string };
        // If the view can't give a URL, the original image text is kept rather than lost.
        it.image = v.url(it.image) ?? it.image;
      }
    }
  }
  return doc;
}
