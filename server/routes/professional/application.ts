/*
 * Handles a user's application for a professional profile, from submission through the decision to
 * withdrawal. The POST route checks the text fields first and the uploads second, then stores one
 * pending row and may approve it at once. The GET route reports the latest application, and DELETE
 * withdraws it while it is still pending. Approval and refusal are exported functions, so the
 * decision and its notification stay together for every caller; the POST route uses the approval
 * one itself.
 */
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { fail, invalid, ok, type FieldErrors } from '../../lib/http';
import { formBody } from '../../lib/multipart';
import type { FileStore } from '../../lib/files';
import { approveApplication, rejectApplication } from '../../store/applications';
import { DAYS, type GalleryItem, type ProfessionalRequestRow } from '../../store/types';
import type { Store } from '../../store/store';
import { defaultWorkingHours } from '../../seed/catalogue';
import { type Api, requireUser } from '../common';
import { MAX_GALLERY, saveUpload } from './uploads';
import { amount, flag, formValue, hoursPatch, knownCategory, mergeHours, servicesList, text } from './fields';

const TEXT_INVALID = 'Texte invalide.';
const NUMBER_INVALID = 'Nombre invalide.';

/** Approves an application and tells its author. */
export function approveRequest(ctx: ServerContext, request: ProfessionalRequestRow): void {
  const pro = approveApplication(ctx.store, request, ctx.clock.iso());
  // The recipient comes from the profile returned by the store call, so approval has to run before
  // the notification.
  ctx.notify(pro.userId, {
    type: 'professional_approved',
    title: 'Profil prestataire validé',
    body: 'Votre profil prestataire est validé.',
  });
}

/** Refuses an application and tells its author why. */
export function rejectRequest(ctx: ServerContext, request: ProfessionalRequestRow, reason: string): void {
  rejectApplication(request, reason);
  // The body is read back from the row after the store call, not taken from the argument, so
  // swapping these two steps could send an outdated reason. A null reason becomes an empty body.
  ctx.notify(request.userId, { type: 'professional_rejected', title: 'Demande refusée', body: request.rejectionReason ?? '' });
}

/**
 * Maps a stored row to the snake_case shape sent to clients. The category is looked up at read
 * time, so a renamed category shows its current name and an id absent from the map gives null.
 */
function _requestView(store: Store, r: ProfessionalRequestRow) {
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

/**
 * The literal names also form the key type of the parsed numbers in the POST route. Adding a name
 * here gets the field parsed, but it is stored only once it is also copied into the row there.
 */
const NUMBER_FIELDS = [
  'experience_years',
  'hourly_rate',
  'min_rate',
  'base_latitude',
  'base_longitude',
  'work_zone_radius',
  'establishment_lat',
  'establishment_lng',
  'delivery_radius_km',
  'capacity',
] as const;

/** A client's application to become a professional. */
export function applicationRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  api.get('/user/professional-request', requireUser, (c) => {
    const auth = c.var.caller;
    const request = store.latestRequestOf(auth.user.id);
    const pro = store.professionalOfUser(auth.user.id);
    // A profile can exist without any application row. An approved application is then built from
    // the profile, with id 0 because no row backs it. When a row does exist it wins, even if the
    // user has a profile.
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
    // Only a pending application blocks a new one, so a user whose latest one was rejected or
    // withdrawn may apply again.
    if (store.latestRequestOf(auth.user.id)?.status === 'pending') return fail(c, 409, 'Vous avez déjà une demande en cours.');
    const f = form.fields;
    const errors: FieldErrors = {};
    // Each call shares the same error record, so the client gets the problems of several fields in
    // one response. The third argument replaces the raw form value where an absent field needs a
    // default.
    const field = <T extends z.ZodType>(key: string, schema: T, raw: unknown = f[key]) => formValue(errors, key, schema, raw);
    const name = field('business_name', text(255, 'Indiquez le nom de votre activité.', 2));
    const categoryId = field('service_category_id', knownCategory(store, 'Choisissez une catégorie.'));
    const description = field('description', text(2000, 'Décrivez votre activité.', 1));
    const mode = field('service_mode', z.enum(['mobile', 'fixed', 'both'], { error: 'Mode de service inconnu.' }).default('mobile'));
    const idType = field('id_type', z.enum(['cni', 'passport', 'permis'], { error: 'Type de pièce inconnu.' }).default('cni'));
    const idNumber = field('id_number', text(60, 'Numéro de pièce invalide.'));
    const services = field('services', servicesList, f.services ?? '[]');
    if (services && services.length === 0) errors.services = ['Ajoutez au moins un service avec un titre.'];
    const hoursChange = field('availability', hoursPatch(true), f.availability ?? '{}');
    const hours = hoursChange ? mergeHours(defaultWorkingHours(), hoursChange) : undefined;
    // Requires an open day only when the client sent hours. If the field is absent, the default
    // hours are accepted as they are.
    if (hours && f.availability !== undefined && !DAYS.some((d) => hours[d].enabled)) errors.availability = ['Ouvrez au moins un jour.'];
    const numbers: Partial<Record<(typeof NUMBER_FIELDS)[number], number | null>> = {};
    for (const key of NUMBER_FIELDS) numbers[key] = field(key, amount(NUMBER_INVALID));
    // Limits are inclusive: a latitude of 90 passes and 90.5 is refused. Null or undefined values
    // skip the check, since coordinates are optional.
    for (const [key, limit] of [['base_latitude', 90], ['establishment_lat', 90], ['base_longitude', 180], ['establishment_lng', 180]] as const) {
      const n = numbers[key];
      if (typeof n === 'number' && Math.abs(n) > limit) errors[key] = ['Coordonnée invalide.'];
    }
    const radius = numbers.work_zone_radius;
    if (typeof radius === 'number' && (radius < 0 || radius > 100)) errors.work_zone_radius = ['Rayon invalide.'];
    const baseAddress = field('base_address', text(300, TEXT_INVALID));
    const establishmentName = field('establishment_name', text(255, TEXT_INVALID));
    const establishmentAddress = field('establishment_address', text(300, TEXT_INVALID));
    // Matches only indexed names such as gallery[0]; the photo limit counts these before anything
    // is saved.
    const galleryFields = Object.keys(form.files).filter((k) => /^gallery\[\d+\]$/.test(k));
    if (galleryFields.length > MAX_GALLERY) errors.gallery = [`${MAX_GALLERY} photos au plus dans la galerie.`];
    // Stops before the first upload, so a form with invalid fields saves no files. The extra tests
    // also narrow the types for the row built below; the category id is compared with undefined so
    // that a falsy id is not mistaken for a missing one.
    if (Object.keys(errors).length > 0 || !name || categoryId === undefined || !description || !mode || !idType) return invalid(c, errors);

    const fileErrors: FieldErrors = {};
    const front = saveUpload(files, form, 'id_card_front', 'private', fileErrors);
    const back = saveUpload(files, form, 'id_card_back', 'private', fileErrors);
    const other = saveUpload(files, form, 'other_document', 'private', fileErrors);
    const logo = saveUpload(files, form, 'logo', 'logos', fileErrors);
    const cover = saveUpload(files, form, 'cover_photo', 'covers', fileErrors);
    const gallery: GalleryItem[] = [];
    // Cutting off the 8 characters of "gallery[" and the final bracket turns gallery[12] into 12.
    // Comparing as numbers puts 2 before 10, which a plain text sort would reverse. The same index
    // finds the photo's label and price.
    for (const key of galleryFields.sort((a, b) => Number(a.slice(8, -1)) - Number(b.slice(8, -1)))) {
      const n = key.slice(8, -1);
      const image = saveUpload(files, form, key, 'gallery', fileErrors);
      if (!image) continue;
      // An unreadable price becomes null and the photo is kept, without adding an error. Labels
      // are trimmed, then cut to 120 characters.
      const price = amount(NUMBER_INVALID).safeParse(f[`gallery_prices[${n}]`]);
      gallery.push({ image, label: (f[`gallery_labels[${n}]`] ?? '').trim().slice(0, 120), price: price.success ? price.data : null });
    }
    if (Object.keys(fileErrors).length > 0) return invalid(c, fileErrors);

    // True for both "fixed" and "both". For "mobile", the establishment, delivery and capacity
    // values are dropped even if the client sent them.
    const place = mode !== 'mobile';
    // Absent numbers stay null so that they differ from a real 0, and years and capacity lose
    // their decimals: 3.7 becomes 3. The work radius is 0 for "fixed" whatever was sent; otherwise
    // it falls back to 10.
    const request: ProfessionalRequestRow = {
      id: store.nextId('request'),
      userId: auth.user.id,
      status: 'pending',
      rejectionReason: null,
      createdAt: ctx.clock.iso(),
      businessName: name,
      serviceCategoryId: categoryId,
      description,
      experienceYears: numbers.experience_years === null || numbers.experience_years === undefined ? null : Math.trunc(numbers.experience_years),
      hourlyRate: numbers.hourly_rate ?? null,
      minRate: numbers.min_rate ?? null,
      isMobileService: mode !== 'fixed',
      serviceMode: mode,
      baseAddress: baseAddress ?? '',
      baseLatitude: numbers.base_latitude ?? null,
      baseLongitude: numbers.base_longitude ?? null,
      workZoneRadius: mode === 'fixed' ? 0 : (numbers.work_zone_radius ?? 10),
      idType,
      idNumber: idNumber ?? '',
      services: services ?? [],
      availability: hours ?? defaultWorkingHours(),
      establishmentName: place ? (establishmentName ?? null) : null,
      establishmentAddress: place ? (establishmentAddress ?? null) : null,
      establishmentLat: place ? (numbers.establishment_lat ?? null) : null,
      establishmentLng: place ? (numbers.establishment_lng ?? null) : null,
      canDeliver: place && flag('').safeParse(f.can_deliver).data === true,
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
    // Runs after the row is stored and before the response is built, so the returned view reflects
    // whatever approval changed on the row.
    if (autoApproved) approveRequest(ctx, request);
    return ok(c, { message: 'Demande envoyée', auto_approved: autoApproved, data: _requestView(store, request) }, 201);
  });

  api.delete('/user/professional-request', requireUser, (c) => {
    const auth = c.var.caller;
    const request = store.latestRequestOf(auth.user.id);
    if (!request || request.status !== 'pending') return fail(c, 404, 'Aucune demande en attente.');
    // Marks the row instead of deleting it, which keeps the application on record and lifts the
    // pending block on a new one.
    request.status = 'withdrawn';
    return ok(c, { status: 'success', message: 'Demande annulée' });
  });
}
