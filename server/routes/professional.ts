/*
 * Lets a user apply to become a provider and then run that provider account: profile, papers,
 * images, opening hours, services and figures. An application is stored as a request row, and
 * approveRequest turns it into a provider row with services, either at once or later depending on
 * a setting. The other routes receive the provider row from requireProfessional and change it in
 * place. Loose input goes through small parsers that return the value, null for nothing given, or
 * 'bad'; handlers collect errors per field and reply before changing stored rows. Orders are read
 * here for counts and money, but not changed.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, idParam, invalid, ok, parseWith, type FieldErrors, jsonBody } from '../lib/http';
import { checkImage, type Form, formBody, type FormEnv } from '../lib/multipart';
import type { FileStore } from '../lib/files';
import { DAYS, type DayHours, type GalleryItem, type ProfessionalRequestRow, type ProfessionalRow, type ServiceRow, type WorkingHours } from '../store/types';
import type { Views } from '../store/views';
import { defaultWorkingHours } from '../seed/catalogue';
import { type Api, views, requireUser, requireProfessional, type ProEnv } from './common';

/**
 * Accepts 00:00 to 23:59 with two-digit hours, so 09:30 passes while 9:30 and 24:00 do not.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Shared by the application form and the gallery upload route, so both ways of adding photos stop
 * at the same count.
 */
const MAX_GALLERY = 20;
const SERVICE_NOT_FOUND = 'Service introuvable.';

// ---- shared parsing -----------------------------------------------------------------

function _num(raw: unknown): number | null | 'bad' {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 'bad';
  if (typeof raw === 'string') {
    const n = Number(raw.replace(/\s|FCFA/gi, ''));
    return Number.isFinite(n) ? n : 'bad';
  }
  return 'bad';
}

/**
 * Multipart fields arrive as text, so '1' and 'true' count as well as real booleans. Callers must
 * compare with 'bad' or true explicitly, because the string 'bad' is itself truthy.
 */
function _bool(raw: unknown): boolean | null | 'bad' {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw === 'boolean') return raw;
  if (raw === 1 || raw === '1' || raw === 'true') return true;
  if (raw === 0 || raw === '0' || raw === 'false') return false;
  return 'bad';
}

/**
 * The limit applies after trimming, and text that is too long is refused as 'bad' rather than cut.
 * Blank text comes back as an empty string, not null, which is why callers that need a value also
 * test for emptiness.
 */
function _text(raw: unknown, max: number): string | null | 'bad' {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string' && typeof raw !== 'number') return 'bad';
  const t = String(raw).trim();
  return t.length > max ? 'bad' : t;
}

/**
 * Multipart sends nested data as JSON text while JSON bodies carry it already parsed; passing
 * non-strings through lets the same readers serve both. A parse failure yields the string 'bad',
 * which then fails the array or object check of _servicesList or _workingHours.
 */
function _json(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return 'bad';
  }
}

/** Weekly hours from the app's day map; every day is kept, extra members included. */
function _workingHours(raw: unknown, base: WorkingHours, errors: FieldErrors, field: string): WorkingHours | undefined {
  // typeof reports 'object' for null and arrays too, so both have to be ruled out by hand.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    errors[field] = ['Horaires invalides.'];
    return undefined;
  }
  const input = raw as Record<string, unknown>;
  // The base can be the provider's live hours. Working on a clone means an invalid later day
  // returns undefined without leaving the earlier days half applied.
  const result = structuredClone(base);
  for (const day of DAYS) {
    const value = input[day];
    // A day left out keeps its base hours, so a caller may send just the days that change.
    if (value === undefined) continue;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      errors[field] = ['Horaires invalides.'];
      return undefined;
    }
    const d = value as Record<string, unknown>;
    const enabled = _bool(d.enabled);
    // Missing or null times fall back to the base day. A day sent with only a new end keeps its
    // start and its enabled flag, and the pair is then checked as a whole.
    const start = d.start ?? result[day].start;
    const end = d.end ?? result[day].end;
    if (enabled === 'bad' || typeof start !== 'string' || typeof end !== 'string' || !TIME_RE.test(start) || !TIME_RE.test(end)) {
      errors[field] = ['Heure invalide (format HH:MM attendu).'];
      return undefined;
    }
    // Later spreads win: base members first, then whatever was sent, then the three checked
    // values. An enabled sent as '1' is therefore stored as true, and unknown members of the day
    // survive.
    const kept: DayHours = { ...result[day], ...d, enabled: enabled ?? result[day].enabled, start, end };
    result[day] = kept;
  }
  return result;
}

/**
 * A service as typed in a form, before the price type is worked out. A null price or duration
 * means not given or not readable.
 */
type ServiceInput = { title: string; description: string; price_min: number | null; price_max: number | null; duration: number | null };

/**
 * Lenient on purpose of the shape: only a value that is not a list is an error. Entries without a
 * usable title are dropped, and an unreadable price or duration becomes null instead of blocking
 * the form, so callers that need a service must check for an empty result.
 */
function _servicesList(raw: unknown, errors: FieldErrors, field = 'services'): ServiceInput[] | undefined {
  const value = _json(raw);
  if (!Array.isArray(value)) {
    errors[field] = ['Liste de services invalide.'];
    return undefined;
  }
  const list: ServiceInput[] = [];
  // The cut comes before the filtering, so entries skipped for a missing title still count towards
  // the 50.
  for (const item of value.slice(0, 50)) {
    if (item === null || typeof item !== 'object') continue;
    const s = item as Record<string, unknown>;
    const title = _text(s.title, 255);
    if (title === 'bad' || !title) continue;
    const description = _text(s.description, 2000);
    const min = _num(s.price_min);
    const max = _num(s.price_max);
    // Either key name is accepted; duration_minutes is read when duration is missing or null.
    const duration = _num(s.duration ?? s.duration_minutes);
    list.push({
      title,
      description: description === 'bad' || description === null ? '' : description,
      price_min: min === 'bad' ? null : min,
      price_max: max === 'bad' ? null : max,
      duration: duration === 'bad' || duration === null ? null : Math.round(duration),
    });
  }
  return list;
}

// ---- approval -----------------------------------------------------------------------

/** Turns an application into a professional with its services. */
export function approveRequest(ctx: ServerContext, request: ProfessionalRequestRow): ProfessionalRow {
  const store = ctx.store;
  // The applicant must still be in the store: nothing below copes with a missing user.
  const user = store.users.get(request.userId)!;
  const now = ctx.clock.iso();
  request.status = 'approved';
  request.rejectionReason = null;
  // True for 'fixed' and 'both'. A purely mobile provider gets null for the establishment fields,
  // whatever the request holds.
  const establishment = request.serviceMode !== 'mobile';
  // The gallery list is copied and the hours are cloned, so later edits to the profile leave the
  // application as it was submitted. Without coordinates in the request a default position is
  // used, which gives the provider a latitude and longitude from the start. Approval is not
  // verification: isVerified starts false.
  const pro: ProfessionalRow = {
    id: store.nextId('professional'),
    userId: user.id,
    businessName: request.businessName,
    status: 'individual',
    serviceCategoryId: request.serviceCategoryId,
    description: request.description,
    phone: user.phone,
    avatar: null,
    logo: request.logo,
    coverPhoto: request.coverPhoto,
    address: request.baseAddress,
    city: user.city ?? 'Abidjan',
    latitude: request.baseLatitude ?? 5.36,
    longitude: request.baseLongitude ?? -4.0083,
    currentLatitude: null,
    currentLongitude: null,
    availabilityStatus: 'available',
    isVerified: false,
    verifiedAt: null,
    serviceMode: request.serviceMode,
    pastMarksSum: 0,
    pastMarksCount: 0,
    pastRecommandations: 0,
    createdAt: now,
    gallery: [...request.gallery],
    workingHours: structuredClone(request.availability),
    specialDates: [],
    experienceYears: request.experienceYears,
    hourlyRate: request.hourlyRate,
    minRate: request.minRate,
    workZoneRadius: request.workZoneRadius,
    maxDistanceKm: request.workZoneRadius,
    establishmentName: establishment ? request.establishmentName : null,
    establishmentAddress: establishment ? request.establishmentAddress : null,
    establishmentLat: establishment ? request.establishmentLat : null,
    establishmentLng: establishment ? request.establishmentLng : null,
    canDeliver: request.canDeliver,
    deliveryRadiusKm: request.deliveryRadiusKm,
    capacity: request.capacity,
    idType: request.idType,
    idNumber: request.idNumber,
    idCardFrontUrl: request.idCardFrontUrl,
    idCardBackUrl: request.idCardBackUrl,
    otherDocumentUrl: request.otherDocumentUrl,
    extra: {},
  };
  store.professionals.set(pro.id, pro);
  // The provider row has to be complete by now, since each service takes its mode, category and
  // delivery flag from it.
  for (const s of request.services) _addServiceFromInput(ctx, pro, s);
  // Links the account to its provider side. Closing a deleted account relies on this id to find
  // the orders received as a provider.
  user.professionalId = pro.id;
  user.updatedAt = now;
  ctx.notify(user.id, {
    type: 'professional_approved',
    title: 'Profil prestataire validé',
    body: 'Votre profil prestataire est validé.',
  });
  return pro;
}

/**
 * No provider is created and the row is kept with its reason. Since it is no longer pending, the
 * user may apply again. The push repeats the stored reason, including the default used when the
 * given one is blank.
 */
export function rejectRequest(ctx: ServerContext, request: ProfessionalRequestRow, reason: string): void {
  request.status = 'rejected';
  request.rejectionReason = reason.trim() || 'Dossier incomplet.';
  ctx.notify(request.userId, { type: 'professional_rejected', title: 'Demande refusée', body: request.rejectionReason });
}

/**
 * Works out the price type from the two bounds. 5000 and 8000 give a range; 5000 and 5000 give a
 * fixed 5000; a lone maximum of 8000 gives a fixed 8000; no bound at all gives a fixed type with a
 * null price. The profile update repeats this rule for services it matches by title.
 */
function _addServiceFromInput(ctx: ServerContext, pro: ProfessionalRow, s: ServiceInput): ServiceRow {
  const now = ctx.clock.iso();
  const min = s.price_min;
  const max = s.price_max;
  const range = min !== null && max !== null && min < max;
  // A range fills priceMin and priceMax and leaves priceFixed null, and a fixed price does the
  // reverse, so the two forms do not mix. A missing, zero or negative duration becomes 60 minutes.
  const service: ServiceRow = {
    id: ctx.store.nextId('service'),
    professionalId: pro.id,
    title: s.title,
    description: s.description,
    priceType: range ? 'range' : 'fixed',
    priceMin: range ? min : null,
    priceMax: range ? max : null,
    priceFixed: range ? null : (min ?? max),
    priceUnit: 'job',
    durationMinutes: s.duration && s.duration > 0 ? s.duration : 60,
    image: null,
    isActive: true,
    serviceMode: pro.serviceMode,
    canDeliver: pro.canDeliver,
    serviceCategoryId: pro.serviceCategoryId,
    createdAt: now,
    updatedAt: now,
    deleted: false,
  };
  ctx.store.services.set(service.id, service);
  return service;
}

// ---- views --------------------------------------------------------------------------

export function profileView(v: Views, pro: ProfessionalRow): Record<string, unknown> {
  const store = v.store;
  // An id that matches no category gives null for the category objects and name, while
  // service_category_id still shows the stored id.
  const category = store.categories.get(pro.serviceCategoryId);
  const ref = category ? { id: category.id, name: category.name } : null;
  const logo = v.url(pro.logo);
  const cover = v.url(pro.coverPhoto);
  // Walks the whole order store on each call; orders in another status do not count towards
  // total_jobs.
  const completed = [...store.orders.values()].filter((o) => o.professionalId === pro.id && o.status === 'completed').length;
  return {
    id: pro.id,
    business_name: pro.businessName,
    description: pro.description,
    experience_years: pro.experienceYears,
    hourly_rate: pro.hourlyRate,
    min_rate: pro.minRate,
    service_category_id: pro.serviceCategoryId,
    service_category: ref,
    category: ref,
    category_name: category?.name ?? null,
    service_mode: pro.serviceMode,
    is_mobile_service: pro.serviceMode !== 'fixed',
    base_address: pro.address,
    base_latitude: pro.latitude,
    base_longitude: pro.longitude,
    work_zone_radius: pro.workZoneRadius,
    max_distance_km: pro.maxDistanceKm,
    establishment_name: pro.establishmentName,
    establishment_address: pro.establishmentAddress,
    establishment_lat: pro.establishmentLat,
    establishment_lng: pro.establishmentLng,
    can_deliver: pro.canDeliver,
    delivery_radius_km: pro.deliveryRadiusKm,
    capacity: pro.capacity,
    id_type: pro.idType,
    id_number: pro.idNumber,
    id_card_front_url: v.url(pro.idCardFrontUrl),
    id_card_back_url: v.url(pro.idCardBackUrl),
    other_document_url: v.url(pro.otherDocumentUrl),
    logo,
    logo_url: logo,
    cover_photo: cover,
    cover_photo_url: cover,
    avatar: v.proAvatar(pro),
    phone: pro.phone,
    gallery_items: pro.gallery.map((g) => ({ image: v.url(g.image), label: g.label, price: g.price })),
    services: store.allServicesOf(pro.id).map((s) => v.service(s)),
    availability: pro.workingHours,
    rating: store.ratingOf(pro.id).rating,
    total_jobs: completed,
    verified_at: pro.verifiedAt,
    is_verified: pro.isVerified,
    availability_status: pro.availabilityStatus,
    lien_qr: `${v.origin}/prestataires/${pro.id}`,
    code_prestataire: `PRO-${pro.id}`,
    lien_badge: `${v.origin}/prestataires/${pro.id}/badge`,
  };
}

/**
 * Short form of an application for the applicant: identity papers, rates, services and
 * establishment details are left out. The status route builds the same keys by hand for providers
 * who have no request, so a key added here is needed there too.
 */
function _requestView(store: ServerContext['store'], r: ProfessionalRequestRow) {
  const category = store.categories.get(r.serviceCategoryId);
  return {
    id: r.id,
    business_name: r.businessName,
    status: r.status,
    created_at: r.createdAt,
    description: r.description,
    service_category: category ? { id: category.id, name: category.name } : null,
    experience_years: r.experienceYears,
    base_address: r.baseAddress,
    is_mobile_service: r.isMobileService,
    rejection_reason: r.rejectionReason,
  };
}

// ---- period helpers --------------------------------------------------------------------

const WEEK_LABELS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
/**
 * Indexed by getUTCMonth, so January must stay at position 0.
 */
const MONTH_LABELS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'];

/**
 * Returns the first instant of the current period in UTC milliseconds. All date parts are read in
 * UTC, as in _bucket, so that an order near midnight is filtered and charted by the same calendar.
 */
function _periodStart(period: 'week' | 'month' | 'year', now: Date): number {
  if (period === 'year') return Date.UTC(now.getUTCFullYear(), 0, 1);
  if (period === 'month') return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Wednesday is 3,
  // and (3 + 6) % 7 gives 2 days since Monday.
  const mondayOffset = (now.getUTCDay() + 6) % 7;
  // The day can drop to zero or below early in a month, and Date.UTC then rolls into the previous
  // one. If the 1st is a Wednesday, day -1 is the Monday two days earlier.
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - mondayOffset);
}

/**
 * Gives the position of a date's bar in the list from _labels, so the two must change together. It
 * looks at the month or the day alone, not at the year, and relies on dates already limited to the
 * current period.
 */
function _bucket(period: 'week' | 'month' | 'year', at: Date): number {
  if (period === 'year') return at.getUTCMonth();
  // Weeks of a month are blocks of seven days from the 1st, not calendar weeks: days 1 to 7 give
  // 0, day 15 gives 2, and days 29 to 31 give 4, the fifth label.
  if (period === 'month') return Math.min(4, Math.floor((at.getUTCDate() - 1) / 7));
  return (at.getUTCDay() + 6) % 7;
}

function _labels(period: 'week' | 'month' | 'year'): string[] {
  if (period === 'year') return MONTH_LABELS;
  if (period === 'month') return ['S1', 'S2', 'S3', 'S4', 'S5'];
  return WEEK_LABELS;
}

/**
 * Sums the same entries in two ways: by time for the chart and by name for the breakdown. Entries
 * must already be filtered to the period, because one from last year would be added to the bar of
 * the same month this year.
 */
function _report(
  period: 'week' | 'month' | 'year',
  entries: Array<{ at: Date; amount: number; name: string }>,
): { total: number; chart_data: Array<{ label: string; amount: number }>; breakdown: Array<{ name: string; amount: number; count: number; percentage: number }> } {
  const labels = _labels(period);
  // Starting from the labels gives each bar a zero, so a period without orders still returns a
  // full chart and an empty breakdown.
  const chart = labels.map((label) => ({ label, amount: 0 }));
  const groups = new Map<string, { amount: number; count: number }>();
  let total = 0;
  for (const e of entries) {
    total += e.amount;
    chart[_bucket(period, e.at)]!.amount += e.amount;
    const g = groups.get(e.name) ?? { amount: 0, count: 0 };
    g.amount += e.amount;
    g.count += 1;
    groups.set(e.name, g);
  }
  // Shares are rounded one by one and need not add up to 100: three equal amounts show 33 each.
  // The check on total avoids dividing by zero. Largest amounts come first.
  const breakdown = [...groups.entries()]
    .map(([name, g]) => ({ name, amount: g.amount, count: g.count, percentage: total > 0 ? Math.round((g.amount / total) * 100) : 0 }))
    .sort((a, b) => b.amount - a.amount);
  return { total, chart_data: chart, breakdown };
}

// ---- routes -----------------------------------------------------------------------------

const serviceSchema = z.object({
  title: z.string({ error: 'Indiquez le titre du service.' }).trim().min(1, 'Indiquez le titre du service.').max(255, 'Titre trop long.'),
  description: z.union([z.string().max(2000, 'Description trop longue.'), z.null()]).optional(),
  price_type: z.enum(['fixed', 'range', 'negotiable'], { error: 'Type de prix inconnu.' }),
  price_unit: z.enum(['job', 'hour', 'day'], { error: 'Unité de prix inconnue.' }).optional(),
  duration_minutes: z.number({ error: 'La durée doit être un nombre de minutes.' }).int('La durée doit être un nombre de minutes.').positive('La durée doit être supérieure à zéro.').max(100000, 'Durée trop longue.'),
  is_active: z.boolean({ error: 'Valeur invalide.' }).optional(),
  price_fixed: z.union([z.number().nonnegative('Prix invalide.'), z.null()]).optional(),
  price_min: z.union([z.number().nonnegative('Prix invalide.'), z.null()]).optional(),
  price_max: z.union([z.number().nonnegative('Prix invalide.'), z.null()]).optional(),
  service_mode: z.enum(['fixed', 'mobile', 'both'], { error: 'Mode inconnu.' }).optional(),
  can_deliver: z.boolean().optional(),
});

/**
 * Covers the price rules that depend on several fields at once, which the per-field schema above
 * does not express. It returns the first broken rule, or an empty object when the prices fit the
 * type, and has to pass before applyService is called.
 */
function _servicePriceErrors(b: z.output<typeof serviceSchema>): FieldErrors {
  if (b.price_type === 'fixed' && (b.price_fixed === undefined || b.price_fixed === null))
    return { price_fixed: ['Indiquez le prix.'] };
  if (b.price_type === 'range') {
    // The loose comparison catches a missing bound as well as null. Equal bounds are accepted on
    // the next line, so a range of 5000 to 5000 passes.
    if (b.price_min == null || b.price_max == null) return { price_min: ['Indiquez le prix minimum et le prix maximum.'] };
    if (b.price_max < b.price_min) return { price_max: ['Le prix maximum doit être supérieur ou égal au prix minimum.'] };
  }
  // Bounds are optional for a negotiable price: none or one is fine, and the order matters just
  // when both are given.
  if (b.price_type === 'negotiable' && b.price_min != null && b.price_max != null && b.price_max < b.price_min)
    return { price_max: ['Le prix maximum doit être supérieur ou égal au prix minimum.'] };
  return {};
}

/**
 * Registers the routes and the small helpers they share. The helpers close over the store, the
 * context and the file storage, so a handler passes them only what belongs to its own request.
 */
export function professionalRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  // Three results again: undefined when the field has no file, null when the image is refused and
  // the reason is put in errors, otherwise the saved location. It writes to storage straight away,
  // which is why handlers check text fields before calling it.
  const saveImage = (form: Form, field: string, folder: string, errors: FieldErrors): string | null | undefined => {
    const file = form.files[field];
    if (!file) return undefined;
    const checked = checkImage(file);
    if ('error' in checked) {
      errors[field] = [checked.error];
      return null;
    }
    return files.save(folder, file.bytes, checked.type);
  };

  // ---- application ----------------------------------------------------------------------

  api.get('/user/professional-request', requireUser, (c) => {
    const auth = c.var.caller;
    const request = store.latestRequestOf(auth.user.id);
    const pro = store.professionalOfUser(auth.user.id);
    // A provider who has no application on record still gets an approved answer. It is built from
    // the provider row, with 0 as the request id because no request exists.
    if (!request && pro) {
      return ok(c, {
        has_request: true,
        has_pending_request: false,
        status: 'approved',
        rejection_reason: null,
        data: {
          id: 0,
          business_name: pro.businessName,
          status: 'approved',
          created_at: pro.createdAt,
          description: pro.description,
          service_category: store.categories.get(pro.serviceCategoryId)
            ? { id: pro.serviceCategoryId, name: store.categories.get(pro.serviceCategoryId)!.name }
            : null,
          experience_years: pro.experienceYears,
          base_address: pro.address,
          is_mobile_service: pro.serviceMode !== 'fixed',
          rejection_reason: null,
        },
      });
    }
    // When a request exists its own status is reported, even if the user is already a provider.
    // With neither, has_request is false and the remaining values are null.
    return ok(c, {
      has_request: request !== undefined,
      has_pending_request: request?.status === 'pending',
      status: request?.status ?? null,
      rejection_reason: request?.rejectionReason ?? null,
      data: request ? _requestView(store, request) : null,
    });
  });

  api.post('/user/professional-request', requireUser, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    if (store.professionalOfUser(auth.user.id)) return fail(c, 409, 'Vous êtes déjà prestataire.');
    // Just a pending application blocks a new one; after a rejection or a withdrawal the user can
    // apply again.
    if (store.latestRequestOf(auth.user.id)?.status === 'pending') return fail(c, 409, 'Vous avez déjà une demande en cours.');
    const f = form.fields;
    // Errors from the fields are gathered before replying, so the applicant sees them together
    // instead of one at a time.
    const errors: FieldErrors = {};
    const name = _text(f.business_name, 255);
    if (name === 'bad' || !name || name.length < 2) errors.business_name = ['Indiquez le nom de votre activité.'];
    const categoryId = _num(f.service_category_id);
    if (typeof categoryId !== 'number' || !store.categories.has(categoryId)) errors.service_category_id = ['Choisissez une catégorie.'];
    const description = _text(f.description, 2000);
    if (description === 'bad' || !description) errors.description = ['Décrivez votre activité.'];
    const mode = f.service_mode ?? 'mobile';
    if (!['mobile', 'fixed', 'both'].includes(mode)) errors.service_mode = ['Mode de service inconnu.'];
    const idType = f.id_type ?? 'cni';
    if (!['cni', 'passport', 'permis'].includes(idType)) errors.id_type = ['Type de pièce inconnu.'];
    const idNumber = _text(f.id_number, 60);
    if (idNumber === 'bad') errors.id_number = ['Numéro de pièce invalide.'];
    // A missing field is read as an empty list, so the applicant is asked to add a service rather
    // than told that the list is invalid.
    const services = _servicesList(f.services ?? '[]', errors);
    if (services && services.length === 0) errors.services = ['Ajoutez au moins un service avec un titre.'];
    const hours = _workingHours(_json(f.availability ?? '{}'), defaultWorkingHours(), errors, 'availability');
    // At least one open day is required when hours were sent; when the field is absent the default
    // hours are taken as they are.
    if (hours && f.availability !== undefined && !DAYS.some((d) => hours[d].enabled)) errors.availability = ['Ouvrez au moins un jour.'];
    const numbers: Record<string, number | null> = {};
    // An unreadable number is reported and left out of the map, while an empty one is stored as
    // null. The range checks below therefore test for a real number first.
    for (const key of ['experience_years', 'hourly_rate', 'min_rate', 'base_latitude', 'base_longitude', 'work_zone_radius', 'establishment_lat', 'establishment_lng', 'delivery_radius_km', 'capacity']) {
      const n = _num(f[key]);
      if (n === 'bad') errors[key] = ['Nombre invalide.'];
      else numbers[key] = n;
    }
    // Latitudes go up to 90 degrees either way and longitudes up to 180, so 95 is refused for
    // base_latitude but accepted for base_longitude.
    for (const [key, limit] of [['base_latitude', 90], ['establishment_lat', 90], ['base_longitude', 180], ['establishment_lng', 180]] as const) {
      const n = numbers[key];
      if (typeof n === 'number' && Math.abs(n) > limit) errors[key] = ['Coordonnée invalide.'];
    }
    const radius = numbers.work_zone_radius;
    if (typeof radius === 'number' && (radius < 0 || radius > 100)) errors.work_zone_radius = ['Rayon invalide.'];
    // Photos come as gallery[0], gallery[1] and so on; file fields with other names are ignored
    // here.
    const galleryFields = Object.keys(form.files).filter((k) => /^gallery\[\d+\]$/.test(k));
    if (galleryFields.length > MAX_GALLERY) errors.gallery = [`${MAX_GALLERY} photos au plus dans la galerie.`];
    // Replying at this point keeps files from being written for a form whose text fields are
    // already known to be wrong.
    if (Object.keys(errors).length > 0) return invalid(c, errors);

    const fileErrors: FieldErrors = {};
    const front = saveImage(form, 'id_card_front', 'private', fileErrors);
    const back = saveImage(form, 'id_card_back', 'private', fileErrors);
    const other = saveImage(form, 'other_document', 'private', fileErrors);
    const logo = saveImage(form, 'logo', 'logos', fileErrors);
    const cover = saveImage(form, 'cover_photo', 'covers', fileErrors);
    const gallery: GalleryItem[] = [];
    // "gallery[" is eight characters long, so the slice of gallery[12] is 12. Comparing as numbers
    // puts gallery[10] after gallery[2], which plain text order would not.
    for (const key of galleryFields.sort((a, b) => Number(a.slice(8, -1)) - Number(b.slice(8, -1)))) {
      const n = key.slice(8, -1);
      const image = saveImage(form, key, 'gallery', fileErrors);
      if (!image) continue;
      // The number in the file's field name also selects its price and label, so they stay paired
      // even when numbers are skipped. An unreadable price becomes null and a long label is cut to
      // 120 characters, whereas the gallery route refuses both.
      const price = _num(f[`gallery_prices[${n}]`]);
      gallery.push({ image, label: (f[`gallery_labels[${n}]`] ?? '').trim().slice(0, 120), price: typeof price === 'number' ? price : null });
    }
    if (Object.keys(fileErrors).length > 0) return invalid(c, fileErrors);

    // Establishment, delivery and capacity details are kept for 'fixed' and 'both'; for a mobile
    // provider they are stored as null or false even if the form sent them.
    const place = mode !== 'mobile';
    // The casts on name, category and description hold because the error check above has already
    // returned for missing or bad values. A fixed provider gets a work radius of 0, others the
    // given one or 10. Years and capacity lose their decimals, so 4.7 becomes 4.
    const request: ProfessionalRequestRow = {
      id: store.nextId('request'),
      userId: auth.user.id,
      status: 'pending',
      rejectionReason: null,
      createdAt: ctx.clock.iso(),
      businessName: name as string,
      serviceCategoryId: categoryId as number,
      description: description as string,
      experienceYears: numbers.experience_years === null || numbers.experience_years === undefined ? null : Math.trunc(numbers.experience_years),
      hourlyRate: numbers.hourly_rate ?? null,
      minRate: numbers.min_rate ?? null,
      isMobileService: mode !== 'fixed',
      serviceMode: mode as ProfessionalRequestRow['serviceMode'],
      baseAddress: (_text(f.base_address, 300) as string | null) ?? '',
      baseLatitude: numbers.base_latitude ?? null,
      baseLongitude: numbers.base_longitude ?? null,
      workZoneRadius: mode === 'fixed' ? 0 : (numbers.work_zone_radius ?? 10),
      idType,
      idNumber: (idNumber as string | null) ?? '',
      services: services ?? [],
      availability: hours ?? defaultWorkingHours(),
      establishmentName: place ? ((_text(f.establishment_name, 255) as string | null) ?? null) : null,
      establishmentAddress: place ? ((_text(f.establishment_address, 300) as string | null) ?? null) : null,
      establishmentLat: place ? (numbers.establishment_lat ?? null) : null,
      establishmentLng: place ? (numbers.establishment_lng ?? null) : null,
      canDeliver: place && _bool(f.can_deliver) === true,
      deliveryRadiusKm: place ? (numbers.delivery_radius_km ?? null) : null,
      capacity: place && numbers.capacity !== null && numbers.capacity !== undefined ? Math.trunc(numbers.capacity) : null,
      idCardFrontUrl: front ?? null,
      idCardBackUrl: back ?? null,
      otherDocumentUrl: other ?? null,
      logo: logo ?? null,
      coverPhoto: cover ?? null,
      gallery,
    };
    store.professionalRequests.set(request.id, request);
    const autoApproved = ctx.settings.autoApproveProfessionals;
    // approveRequest changes this same row, so the view built on the next line already shows the
    // approved status.
    if (autoApproved) approveRequest(ctx, request);
    return ok(c, { message: 'Demande envoyée', auto_approved: autoApproved, data: _requestView(store, request) }, 201);
  });

  api.delete('/user/professional-request', requireUser, (c) => {
    const auth = c.var.caller;
    const request = store.latestRequestOf(auth.user.id);
    if (!request || request.status !== 'pending') return fail(c, 404, 'Aucune demande en attente.');
    // The row stays in the store under a new status; no longer being pending, it does not block a
    // fresh application.
    request.status = 'withdrawn';
    return ok(c, { status: 'success', message: 'Demande annulée' });
  });

  // ---- profile -------------------------------------------------------------------------

  api.get('/professional/profile', requireProfessional, (c) => {
    const auth = c.var.caller;
    return ok(c, { data: profileView(views(c, ctx), auth.pro) });
  });

  api.put('/professional/profile', requireProfessional, jsonBody(z.record(z.string(), z.unknown())), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const pro = auth.pro;
    const errors: FieldErrors = {};
    // Accepted values wait here until the whole body has been checked, so one bad field leaves the
    // provider row untouched.
    const next: Partial<ProfessionalRow> = {};
    // A key that is absent means no change, while null or an empty string reaches set as null and
    // clears the value. Both limits are inclusive.
    const number = (key: string, min: number, max: number, set: (n: number | null) => void) => {
      if (!(key in body)) return;
      const n = _num(body[key]);
      if (n === 'bad' || (n !== null && (n < min || n > max))) errors[key] = ['Valeur invalide.'];
      else set(n);
    };
    // Follows the same rule as number: an absent key changes nothing, and blank text is passed on
    // as null to clear the field.
    const text = (key: string, max: number, set: (t: string | null) => void) => {
      if (!(key in body)) return;
      const t = _text(body[key], max);
      if (t === 'bad') errors[key] = ['Texte invalide.'];
      else set(t === '' ? null : t);
    };
    text('description', 2000, (t) => (next.description = t ?? ''));
    number('experience_years', 0, 80, (n) => (next.experienceYears = n === null ? null : Math.trunc(n)));
    number('hourly_rate', 0, 10_000_000, (n) => (next.hourlyRate = n));
    number('min_rate', 0, 10_000_000, (n) => (next.minRate = n));
    number('work_zone_radius', 0, 50, (n) => (next.workZoneRadius = n));
    number('max_distance_km', 0, 100, (n) => (next.maxDistanceKm = n));
    // Unlike the establishment's coordinates, the base position cannot be cleared: a null is
    // ignored and the stored value stays.
    number('base_latitude', -90, 90, (n) => n !== null && (next.latitude = n));
    number('base_longitude', -180, 180, (n) => n !== null && (next.longitude = n));
    number('establishment_lat', -90, 90, (n) => (next.establishmentLat = n));
    number('establishment_lng', -180, 180, (n) => (next.establishmentLng = n));
    number('delivery_radius_km', 0, 100, (n) => (next.deliveryRadiusKm = n));
    number('capacity', 0, 100_000, (n) => (next.capacity = n === null ? null : Math.trunc(n)));
    text('establishment_name', 255, (t) => (next.establishmentName = t));
    text('establishment_address', 300, (t) => (next.establishmentAddress = t));
    text('id_number', 60, (t) => (next.idNumber = t));
    // The base address cannot be emptied either: if the key is sent, null or fewer than two
    // characters is an error.
    if ('base_address' in body) {
      const t = _text(body.base_address, 300);
      if (t === 'bad' || t === null || t.length < 2) errors.base_address = ['Indiquez une adresse d’au moins 2 caractères.'];
      else next.address = t;
    }
    if ('service_category_id' in body) {
      const n = _num(body.service_category_id);
      if (typeof n !== 'number' || !store.categories.has(n)) errors.service_category_id = ['Choisissez une catégorie.'];
      else next.serviceCategoryId = n;
    }
    if ('service_mode' in body) {
      const m = body.service_mode;
      if (m !== 'mobile' && m !== 'fixed' && m !== 'both') errors.service_mode = ['Mode de service inconnu.'];
      else next.serviceMode = m;
    }
    if ('id_type' in body && body.id_type !== null) {
      const t = body.id_type;
      if (t !== 'cni' && t !== 'passport' && t !== 'permis') errors.id_type = ['Type de pièce inconnu.'];
      else next.idType = t;
    }
    // Sending null or an empty value turns delivery off; leaving the key out keeps the current
    // setting.
    if ('can_deliver' in body) {
      const b = _bool(body.can_deliver);
      if (b === 'bad') errors.can_deliver = ['Valeur invalide.'];
      else next.canDeliver = b ?? false;
    }
    let hours: WorkingHours | undefined;
    if ('availability' in body && body.availability !== null) {
      // The current hours serve as the base, so days that are not sent keep what the provider has
      // now.
      hours = _workingHours(_json(body.availability), pro.workingHours, errors, 'availability');
    }
    let services: ServiceInput[] | undefined;
    if ('services' in body && body.services !== null) services = _servicesList(body.services, errors);
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // next holds just the keys whose checks passed and were sent, so the copy does not disturb the
    // other columns.
    Object.assign(pro, next);
    if (hours) pro.workingHours = hours;
    if (services) {
      // Merged by title: matches are updated, new ones added, none deleted.
      const existing = store.allServicesOf(pro.id);
      for (const s of services) {
        // Titles are compared without case or outer spaces, so " Plomberie" updates "plomberie". A
        // changed title finds no match and is added as a new service.
        const match = existing.find((e) => e.title.trim().toLowerCase() === s.title.trim().toLowerCase());
        if (!match) {
          _addServiceFromInput(ctx, pro, s);
          continue;
        }
        // An empty description keeps the old text, since the list reader also returns an empty
        // string when none was sent.
        match.description = s.description || match.description;
        const range = s.price_min !== null && s.price_max !== null && s.price_min < s.price_max;
        // Without a readable price the stored price and its type stay as they are. Otherwise type
        // and amounts are rewritten together, so a former range leaves no bounds behind when the
        // price becomes fixed.
        if (s.price_min !== null || s.price_max !== null) {
          match.priceType = range ? 'range' : 'fixed';
          match.priceMin = range ? s.price_min : null;
          match.priceMax = range ? s.price_max : null;
          match.priceFixed = range ? null : (s.price_min ?? s.price_max);
        }
        if (s.duration && s.duration > 0) match.durationMinutes = s.duration;
        match.updatedAt = ctx.clock.iso();
      }
    }
    return ok(c, { message: 'Profil mis à jour', data: profileView(views(c, ctx), pro) });
  });

  api.post('/professional/documents', requireProfessional, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const errors: FieldErrors = {};
    // A first pass checks the images without saving, so one refused paper prevents the others from
    // being stored as well.
    for (const key of ['id_card_front', 'id_card_back', 'other_document']) {
      const file = form.files[key];
      if (file && 'error' in checkImage(file)) errors[key] = [(checkImage(file) as { error: string }).error];
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const pro = auth.pro;
    const front = saveImage(form, 'id_card_front', 'private', errors);
    const back = saveImage(form, 'id_card_back', 'private', errors);
    const other = saveImage(form, 'other_document', 'private', errors);
    // A paper that was not sent leaves the one on file in place.
    if (front) pro.idCardFrontUrl = front;
    if (back) pro.idCardBackUrl = back;
    if (other) pro.otherDocumentUrl = other;
    return ok(c, { message: 'Documents enregistrés' });
  });

  // Builds the handler for either image, since the two differ just in folder, target field and
  // reply keys. The reply repeats the link under both key names used by the profile.
  const singleImage = (field: 'logo' | 'cover_photo') => (c: Context<ProEnv & FormEnv>) => {
    const auth = c.var.caller;
    const form = c.var.form;
    if (!form.files[field]) return invalid(c, { [field]: ['Choisissez une image.'] });
    const errors: FieldErrors = {};
    const saved = saveImage(form, field, field === 'logo' ? 'logos' : 'covers', errors);
    // A missing file was answered above, so an empty result here means the image was refused and
    // errors holds the reason.
    if (!saved) return invalid(c, errors);
    const v = views(c, ctx);
    if (field === 'logo') {
      auth.pro.logo = saved;
      return ok(c, { message: 'Image enregistrée', data: { logo: v.url(saved), logo_url: v.url(saved) } });
    }
    auth.pro.coverPhoto = saved;
    return ok(c, { message: 'Image enregistrée', data: { cover_photo: v.url(saved), cover_photo_url: v.url(saved) } });
  };
  api.post('/professional/logo', requireProfessional, formBody, singleImage('logo'));
  api.post('/professional/cover-photo', requireProfessional, formBody, singleImage('cover_photo'));

  // Used after adding and after removing a photo, so the app gets the new list with its new
  // positions each time.
  const galleryView = (c: Context, pro: ProfessionalRow) => {
    const v = views(c, ctx);
    return pro.gallery.map((g) => ({ image: v.url(g.image), label: g.label, price: g.price }));
  };

  api.post('/professional/gallery', requireProfessional, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    if (!form.files.image) return invalid(c, { image: ['Choisissez une image.'] });
    // The limit, the label and the price are checked before the image is saved, so a refused
    // request stores no file.
    if (auth.pro.gallery.length >= MAX_GALLERY) return invalid(c, { image: [`${MAX_GALLERY} photos au plus dans la galerie.`] });
    const label = (form.fields.label ?? '').trim();
    if (label.length > 120) return invalid(c, { label: ['Légende trop longue.'] });
    const price = _num(form.fields.price);
    // An empty price is fine and is stored as null; an unreadable or negative one is refused.
    if (price === 'bad' || (typeof price === 'number' && price < 0)) return invalid(c, { price: ['Prix invalide.'] });
    const errors: FieldErrors = {};
    const saved = saveImage(form, 'image', 'gallery', errors);
    if (!saved) return invalid(c, errors);
    auth.pro.gallery.push({ image: saved, label, price });
    return ok(c, { message: 'Image ajoutée', data: { gallery_items: galleryView(c, auth.pro) } }, 201);
  });

  api.delete('/professional/gallery/:n', requireProfessional, (c) => {
    const auth = c.var.caller;
    const n = idParam(c, 'n');
    if (n === undefined || n >= auth.pro.gallery.length) return fail(c, 404, 'Image introuvable.');
    // n is a position in the list, not a lasting id. Removing position 1 moves the photo at 2 down
    // to 1, so a client must use the returned list before deleting again.
    auth.pro.gallery.splice(n, 1);
    return ok(c, { message: 'Image supprimée', data: { gallery_items: galleryView(c, auth.pro) } });
  });

  // ---- availability ----------------------------------------------------------------------

  api.get('/professional/availability', requireProfessional, (c) => {
    const auth = c.var.caller;
    return ok(c, {
      data: {
        availability_status: auth.pro.availabilityStatus,
        working_hours: auth.pro.workingHours,
        special_dates: auth.pro.specialDates,
      },
    });
  });

  // working_hours is left unchecked here because _workingHours does that and merges with the
  // stored days. Extra members on a special date are kept, and the limit of 366 leaves room for a
  // full leap year.
  const availabilityBody = z.object({
    availability_status: z.enum(['available', 'busy', 'offline'], { error: 'Statut inconnu.' }).optional(),
    working_hours: z.unknown().optional(),
    special_dates: z
      .array(
        z
          .object({
            date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date invalide.'),
            status: z.enum(['blocked', 'available'], { error: 'Statut de date inconnu.' }),
          })
          .loose(),
        { error: 'Dates invalides.' },
      )
      .max(366, 'Trop de dates.')
      .optional(),
  });

  api.put('/professional/availability', requireProfessional, jsonBody(availabilityBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const errors: FieldErrors = {};
    const hours = body.working_hours === undefined ? undefined : _workingHours(body.working_hours, auth.pro.workingHours, errors, 'working_hours');
    // Replies before the first assignment, so bad hours also keep a valid status or date list in
    // the same body from being saved.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    if (hours) auth.pro.workingHours = hours;
    if (body.availability_status) auth.pro.availabilityStatus = body.availability_status;
    // The list replaces the old one as a whole. An empty array is truthy, so sending one clears
    // the special dates, while leaving the key out keeps them.
    if (body.special_dates) auth.pro.specialDates = body.special_dates as ProfessionalRow['specialDates'];
    return ok(c, { message: 'Disponibilités enregistrées' });
  });

  api.post('/professional/availability/status', requireProfessional, jsonBody(z.object({ status: z.enum(['available', 'busy', 'offline'], { error: 'Statut inconnu.' }) })), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    auth.pro.availabilityStatus = body.status;
    return ok(c, { message: 'Statut mis à jour', data: { availability_status: body.status } });
  });

  // ---- services ---------------------------------------------------------------------------

  const ownService = (c: Context, pro: ProfessionalRow): ServiceRow | undefined => {
    const id = idParam(c);
    const s = id === undefined ? undefined : store.services.get(id);
    // An unknown id, a deleted service and another provider's service all give undefined, so the
    // caller answers with the same 404 and does not reveal which case it was.
    return s && !s.deleted && s.professionalId === pro.id ? s : undefined;
  };

  // Overwrites the service as a whole rather than merging: an omitted description becomes empty,
  // an omitted is_active becomes true and an omitted mode goes back to the provider's. The
  // delivery flag is the exception and keeps its value. The price rules must have been checked
  // beforehand.
  const applyService = (s: ServiceRow, b: z.output<typeof serviceSchema>, pro: ProfessionalRow) => {
    s.title = b.title;
    s.description = b.description?.trim() ?? '';
    s.priceType = b.price_type;
    s.priceUnit = b.price_unit ?? 'job';
    s.durationMinutes = b.duration_minutes;
    s.isActive = b.is_active ?? true;
    // Clears the amounts of the other price form. Going from a range of 5000 to 8000 to a fixed
    // 6000 leaves both bounds null.
    s.priceFixed = b.price_type === 'fixed' ? (b.price_fixed ?? null) : null;
    s.priceMin = b.price_type === 'fixed' ? null : (b.price_min ?? null);
    s.priceMax = b.price_type === 'fixed' ? null : (b.price_max ?? null);
    s.serviceMode = b.service_mode ?? pro.serviceMode;
    s.canDeliver = b.can_deliver ?? s.canDeliver;
    s.updatedAt = ctx.clock.iso();
  };

  api.get('/professional/services', requireProfessional, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    return ok(c, { data: store.allServicesOf(auth.pro.id).map((s) => v.service(s)) });
  });

  api.post('/professional/services', requireProfessional, jsonBody(serviceSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const priceErrors = _servicePriceErrors(body);
    if (Object.keys(priceErrors).length > 0) return invalid(c, priceErrors);
    const now = ctx.clock.iso();
    // Most of these values are placeholders that applyService fills in right after. The delivery
    // flag matters, since it is what remains when the body has none, and so does the category,
    // which comes from the provider because the body has no field for it.
    const s: ServiceRow = {
      id: store.nextId('service'),
      professionalId: auth.pro.id,
      title: '',
      description: '',
      priceType: 'fixed',
      priceMin: null,
      priceMax: null,
      priceFixed: null,
      priceUnit: 'job',
      durationMinutes: 60,
      image: null,
      isActive: true,
      serviceMode: auth.pro.serviceMode,
      canDeliver: false,
      serviceCategoryId: auth.pro.serviceCategoryId,
      createdAt: now,
      updatedAt: now,
      deleted: false,
    };
    applyService(s, body, auth.pro);
    store.services.set(s.id, s);
    return ok(c, { message: 'Service ajouté', data: views(c, ctx).service(s) }, 201);
  });

  api.put('/professional/services/:id/toggle', requireProfessional, (c) => {
    const auth = c.var.caller;
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    // ownService has already ruled out deleted services, so a toggle cannot bring one back.
    s.isActive = !s.isActive;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: s.isActive ? 'Service activé' : 'Service désactivé', data: views(c, ctx).service(s) });
  });

  api.put('/professional/services/:id', requireProfessional, jsonBody(serviceSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // Ownership is settled before the price rules, so a service that is not the caller's gives a
    // 404 whatever the prices are.
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    const priceErrors = _servicePriceErrors(body);
    if (Object.keys(priceErrors).length > 0) return invalid(c, priceErrors);
    applyService(s, body, auth.pro);
    return ok(c, { message: 'Service modifié', data: views(c, ctx).service(s) });
  });

  api.delete('/professional/services/:id', requireProfessional, (c) => {
    const auth = c.var.caller;
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    // The row stays in the store with a flag. From then on ownService treats it as absent, so the
    // other service routes answer 404 for it, and a second delete does too.
    s.deleted = true;
    s.isActive = false;
    return ok(c, { message: 'Service supprimé' });
  });

  api.post('/professional/services/:id/image', requireProfessional, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    if (!form.files.image) return invalid(c, { image: ['Choisissez une image.'] });
    const errors: FieldErrors = {};
    // The service was looked up first, so no file is written for one that the caller does not own.
    const saved = saveImage(form, 'image', 'services', errors);
    if (!saved) return invalid(c, errors);
    s.image = saved;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Photo enregistrée', data: { image_url: views(c, ctx).url(saved) } });
  });

  api.delete('/professional/services/:id/image', requireProfessional, (c) => {
    const auth = c.var.caller;
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    s.image = null;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Photo supprimée' });
  });

  // ---- dashboard and reports --------------------------------------------------------------

  api.get('/dashboard', requireProfessional, (c) => {
    const auth = c.var.caller;
    const pro = auth.pro;
    const now = ctx.clock.now();
    const monthStart = _periodStart('month', now);
    // Newest first, which the slice for recent_orders depends on. The dates are compared as text,
    // and ISO timestamps of one format sort in time order.
    const mine = [...store.orders.values()].filter((o) => o.professionalId === pro.id).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    // Money counts in the month of the client's confirmation, not the month of the work, and net
    // of the reduction: a price of 20000 with a reduction of 2000 adds 18000. Completed orders
    // without a confirmation date add nothing.
    const revenue = mine
      .filter((o) => o.status === 'completed' && o.confirmedAt !== null && Date.parse(o.confirmedAt) >= monthStart)
      .reduce((s, o) => s + (o.totalPrice - o.reductionPrivilege), 0);
    // Both accepting and rejecting set answeredAt, so orders still waiting, or cancelled before an
    // answer, do not lower the rate.
    const answered = mine.filter((o) => o.answeredAt !== null);
    const accepted = answered.filter((o) => o.acceptedAt !== null);
    const stats: Record<string, unknown> = {
      monthly_revenue: revenue,
      pending_orders: mine.filter((o) => o.status === 'pending').length,
      completed_orders: mine.filter((o) => o.status === 'completed').length,
      average_rating: store.ratingOf(pro.id).rating ?? 0,
      total_orders: mine.length,
    };
    // Left out when nothing has been answered, which avoids dividing zero by zero. Three accepted
    // out of four answered gives 75.
    if (answered.length > 0) stats.acceptance_rate = Math.round((accepted.length / answered.length) * 100);
    const v = views(c, ctx);
    return ok(c, {
      data: { total_orders: mine.length, stats, recent_orders: mine.slice(0, 10).map((o) => v.order(o, auth.user.id)) },
    });
  });

  api.get('/reports/financial', requireProfessional, (c) => {
    const auth = c.var.caller;
    const parsed = parseWith(z.object({ period: z.enum(['week', 'month', 'year'], { error: 'Période inconnue.' }).optional() }), c.req.query());
    if (!parsed.ok) return invalid(c, parsed.errors);
    // A request without a period gets the current month.
    const period = parsed.data.period ?? 'month';
    const now = ctx.clock.now();
    const start = _periodStart(period, now);
    // Both ends are checked, so what reaches _report lies between the start of the period and now,
    // as _bucket needs. The filter drops orders without a confirmation date, which is why the maps
    // below can read it without a null check.
    const confirmedIn = (o: { status: string; confirmedAt: string | null }) =>
      o.status === 'completed' && o.confirmedAt !== null && Date.parse(o.confirmedAt) >= start && Date.parse(o.confirmedAt) <= now.getTime();
    const orders = [...store.orders.values()];
    // Grouped by the title held on the order itself, so renaming the service row does not by
    // itself change how past earnings are named.
    const earnings = orders
      .filter((o) => o.professionalId === auth.pro.id && confirmedIn(o))
      .map((o) => ({ at: new Date(o.confirmedAt!), amount: o.totalPrice - o.reductionPrivilege, name: o.serviceSnapshot.title }));
    // The same person may also order from others. Those orders are matched by user id instead of
    // provider id and grouped by category, with 'Autre' when the category is not found.
    const expenses = orders
      .filter((o) => o.clientId === auth.user.id && confirmedIn(o))
      .map((o) => ({ at: new Date(o.confirmedAt!), amount: o.totalPrice - o.reductionPrivilege, name: store.categories.get(o.categoryId)?.name ?? 'Autre' }));
    return ok(c, { data: { period, earnings: _report(period, earnings), expenses: _report(period, expenses) } });
  });
}

