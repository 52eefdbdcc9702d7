/*
 * Builds the JSON view of a professional's row and registers the endpoints that read and change
 * it: profile fields, identity documents, logo, cover and gallery. Each handler takes the caller's
 * row from `c.var.caller.pro`, put in place by `requireProfessional`, and assigns to that row
 * directly, with no separate write to the store. Input is checked first, by the shared field
 * schemas or by the image check, and the row changes only once everything has passed. The read and
 * update endpoints answer through the same view, so a client gets the full profile in one shape
 * from both.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../../context';
import { fail, idParam, invalid, jsonBody, ok, type FieldErrors } from '../../lib/http';
import { checkImage, formBody, type FormEnv } from '../../lib/multipart';
import type { FileStore } from '../../lib/files';
import { addServiceFromInput, hasPrices, pricesFromInput } from '../../store/applications';
import type { ProfessionalRow } from '../../store/types';
import type { Views } from '../../store/views';
import { type Api, type ProEnv, requireProfessional, views } from '../common';
import { MAX_GALLERY, saveUpload } from './uploads';
import { amount, flag, hoursPatch, knownCategory, mergeHours, servicesList, text } from './fields';

const VALUE_INVALID = 'Valeur invalide.';
const TEXT_INVALID = 'Texte invalide.';

/**
 * Several values are sent under two keys (`logo` and `logo_url`, `service_category` and
 * `category`), both taken from one variable so they cannot differ. Dropping a key changes the
 * reply's shape for whoever reads it.
 */
export function profileView(v: Views, pro: ProfessionalRow): Record<string, unknown> {
  const store = v.store;
  const category = store.categories.get(pro.serviceCategoryId);
  // An id with no matching category gives null here and for `category_name`, while
  // `service_category_id` still shows the stored id.
  const ref = category ? { id: category.id, name: category.name } : null;
  const logo = v.url(pro.logo);
  const cover = v.url(pro.coverPhoto);
  // Counted afresh from the whole order map on each call, over all time, unlike the monthly
  // revenue of the dashboard.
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

/** The professional's own profile, documents, pictures and gallery. */
export function profileRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  api.get('/professional/profile', requireProfessional, (c) => {
    const auth = c.var.caller;
    return ok(c, { data: profileView(views(c, ctx), auth.pro) });
  });

  // `text` trims before the blank test, so "   " ends as null just like "". The length limit also
  // applies to the trimmed text.
  const blankAsNull = (max: number) =>
    text(max, TEXT_INVALID)
      .transform((t) => (t === '' ? null : t))
      .optional();
  // Bounds are inclusive and tested before any rounding: 80.5 years of experience is refused, not
  // cut to 80. A null skips the range test.
  const figure = (min: number, max: number) => amount(VALUE_INVALID, min, max).optional();
  // Every member may be left out; the replies name fields in this order.
  const profilePatch = z.object({
    description: blankAsNull(2000),
    experience_years: figure(0, 80),
    hourly_rate: figure(0, 10_000_000),
    min_rate: figure(0, 10_000_000),
    work_zone_radius: figure(0, 50),
    max_distance_km: figure(0, 100),
    base_latitude: figure(-90, 90),
    base_longitude: figure(-180, 180),
    establishment_lat: figure(-90, 90),
    establishment_lng: figure(-180, 180),
    delivery_radius_km: figure(0, 100),
    capacity: figure(0, 100_000),
    establishment_name: blankAsNull(255),
    establishment_address: blankAsNull(300),
    id_number: blankAsNull(60),
    base_address: text(300, 'Indiquez une adresse d’au moins 2 caractères.', 2).optional(),
    service_category_id: knownCategory(store, 'Choisissez une catégorie.').optional(),
    service_mode: z.enum(['mobile', 'fixed', 'both'], { error: 'Mode de service inconnu.' }).optional(),
    id_type: z.enum(['cni', 'passport', 'permis'], { error: 'Type de pièce inconnu.' }).nullable().optional(),
    can_deliver: flag(VALUE_INVALID).optional(),
    availability: hoursPatch(true).nullable().optional(),
    services: servicesList.nullable().optional(),
  });
  // Cuts fractions toward zero (4.9 gives 4) and passes null and undefined through unchanged,
  // since the update treats those two differently.
  const whole = (n: number | null | undefined) => (n === null || n === undefined ? n : Math.trunc(n));

  // Changes are gathered in `next` before the row is touched. For most fields undefined means
  // leave the stored value alone and null means clear it; the lines that test differently do so
  // because their field has no cleared state here.
  api.put('/professional/profile', requireProfessional, jsonBody(profilePatch), (c) => {
    const pro = c.var.caller.pro;
    const b = c.var.body;
    const next: Partial<ProfessionalRow> = {};
    // A null description is stored as "", so this update never writes null to the field.
    if (b.description !== undefined) next.description = b.description ?? '';
    if (b.experience_years !== undefined) next.experienceYears = whole(b.experience_years);
    if (b.hourly_rate !== undefined) next.hourlyRate = b.hourly_rate;
    if (b.min_rate !== undefined) next.minRate = b.min_rate;
    if (b.work_zone_radius !== undefined) next.workZoneRadius = b.work_zone_radius;
    if (b.max_distance_km !== undefined) next.maxDistanceKm = b.max_distance_km;
    // The base position can be moved but not cleared: null is ignored. The test is on the type
    // rather than truthiness because 0 is a valid latitude or longitude. The establishment's
    // position below does accept null.
    if (typeof b.base_latitude === 'number') next.latitude = b.base_latitude;
    if (typeof b.base_longitude === 'number') next.longitude = b.base_longitude;
    if (b.establishment_lat !== undefined) next.establishmentLat = b.establishment_lat;
    if (b.establishment_lng !== undefined) next.establishmentLng = b.establishment_lng;
    if (b.delivery_radius_km !== undefined) next.deliveryRadiusKm = b.delivery_radius_km;
    if (b.capacity !== undefined) next.capacity = whole(b.capacity);
    if (b.establishment_name !== undefined) next.establishmentName = b.establishment_name;
    if (b.establishment_address !== undefined) next.establishmentAddress = b.establishment_address;
    if (b.id_number !== undefined) next.idNumber = b.id_number;
    // Null or undefined keeps the current address; the schema already refuses a text shorter than
    // two characters once trimmed.
    if (b.base_address) next.address = b.base_address;
    if (b.service_category_id !== undefined) next.serviceCategoryId = b.service_category_id;
    if (b.service_mode !== undefined) next.serviceMode = b.service_mode;
    // Null passes the schema but is skipped here, so the document type can be replaced but not
    // removed.
    if (b.id_type) next.idType = b.id_type;
    if (b.can_deliver !== undefined) next.canDeliver = b.can_deliver ?? false;
    // `mergeHours` works on a clone, so the stored hours stay as they were until the assignment
    // below. A day sent with only a start keeps its stored end and enabled values, and days left
    // out are kept whole.
    const hours = b.availability ? mergeHours(pro.workingHours, b.availability) : undefined;
    const services = b.services ?? undefined;
    // Applied before the services are handled, so `addServiceFromInput` receives the professional
    // with the new values, for example a category changed in the same request.
    Object.assign(pro, next);
    if (hours) pro.workingHours = hours;
    if (services) {
      // Merged by title: matches are updated (with the price type a line carries), new ones added, none deleted.
      const existing = store.allServicesOf(pro.id);
      for (const s of services) {
        // Titles are compared without case or outer spaces, so " Coupe " updates "coupe" instead
        // of adding a second service. The stored title keeps its own spelling.
        const match = existing.find((e) => e.title.trim().toLowerCase() === s.title.trim().toLowerCase());
        if (!match) {
          addServiceFromInput(store, pro, s, ctx.clock.iso());
          continue;
        }
        // An empty description means nothing was typed, so the stored text stays.
        match.description = s.description || match.description;
        if (hasPrices(s)) Object.assign(match, pricesFromInput(s));
        // Null, zero and negative durations keep the stored one. Durations were already rounded by
        // the list schema, so 0.4 arrives as 0 and changes nothing.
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
    // All the pictures are checked before the first one is saved; otherwise a bad back side would
    // be refused after the front had already been written to the file store.
    for (const key of ['id_card_front', 'id_card_back', 'other_document']) {
      const file = form.files[key];
      if (file && 'error' in checkImage(file)) errors[key] = [(checkImage(file) as { error: string }).error];
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const pro = auth.pro;
    // `saveUpload` gives undefined for a picture that was not sent, so the tests below replace
    // only the documents present in this request.
    const front = saveUpload(files, form, 'id_card_front', 'private', errors);
    const back = saveUpload(files, form, 'id_card_back', 'private', errors);
    const other = saveUpload(files, form, 'other_document', 'private', errors);
    if (front) pro.idCardFrontUrl = front;
    if (back) pro.idCardBackUrl = back;
    if (other) pro.otherDocumentUrl = other;
    return ok(c, { message: 'Documents enregistrés' });
  });

  // Makes the handler for both the logo and the cover route; `field` serves as the form key, the
  // key of any error and the choice of folder.
  const singleImage = (field: 'logo' | 'cover_photo') => (c: Context<ProEnv & FormEnv>) => {
    const auth = c.var.caller;
    const form = c.var.form;
    // Tested first because `saveUpload` reports a missing file as undefined without filling
    // `errors`, which would make the refusal below carry no reason.
    if (!form.files[field]) return invalid(c, { [field]: ['Choisissez une image.'] });
    const errors: FieldErrors = {};
    const saved = saveUpload(files, form, field, field === 'logo' ? 'logos' : 'covers', errors);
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

  // Keeps the stored order, because an item's position in this list is the `:n` the delete route
  // expects.
  const galleryView = (c: Context, pro: ProfessionalRow) => {
    const v = views(c, ctx);
    return pro.gallery.map((g) => ({ image: v.url(g.image), label: g.label, price: g.price }));
  };

  // The limit, label and price are all checked before `saveUpload`, so a request refused for one
  // of them leaves no file behind.
  api.post('/professional/gallery', requireProfessional, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    if (!form.files.image) return invalid(c, { image: ['Choisissez une image.'] });
    // With 19 pictures stored one more is accepted, making 20; the next is refused.
    if (auth.pro.gallery.length >= MAX_GALLERY) return invalid(c, { image: [`${MAX_GALLERY} photos au plus dans la galerie.`] });
    const label = (form.fields.label ?? '').trim();
    if (label.length > 120) return invalid(c, { label: ['Légende trop longue.'] });
    // Form fields arrive as text: "5 000 FCFA" reads as 5000, a blank or absent price as null, and
    // 0 is allowed while negatives are refused.
    const price = amount('Prix invalide.', 0).safeParse(form.fields.price);
    if (!price.success) return invalid(c, { price: [price.error.issues[0]!.message] });
    const errors: FieldErrors = {};
    const saved = saveUpload(files, form, 'image', 'gallery', errors);
    if (!saved) return invalid(c, errors);
    auth.pro.gallery.push({ image: saved, label, price: price.data });
    return ok(c, { message: 'Image ajoutée', data: { gallery_items: galleryView(c, auth.pro) } }, 201);
  });

  // `:n` is a zero-based position, not a lasting id. Removing item 1 of three moves item 2 down to
  // 1, so the reply returns the new list and the client must use its positions for the next call.
  api.delete('/professional/gallery/:n', requireProfessional, (c) => {
    const auth = c.var.caller;
    const n = idParam(c, 'n');
    if (n === undefined || n >= auth.pro.gallery.length) return fail(c, 404, 'Image introuvable.');
    auth.pro.gallery.splice(n, 1);
    return ok(c, { message: 'Image supprimée', data: { gallery_items: galleryView(c, auth.pro) } });
  });
}
