/*
 * Registers the endpoints through which a professional lists, adds, edits, switches on or off and
 * deletes services, and sets or removes their picture. A create or edit body passes the schema
 * field by field, then `_servicePriceErrors` for the rules that span several fields, and
 * `applyService` finally copies it onto the row. Routes that name a service get it through
 * `ownService`, which settles existence and ownership together. Rows are changed in place, so only
 * creation writes to the service map.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../../context';
import { fail, idParam, invalid, jsonBody, ok, type FieldErrors } from '../../lib/http';
import { formBody } from '../../lib/multipart';
import type { FileStore } from '../../lib/files';
import type { ProfessionalRow, ServiceRow } from '../../store/types';
import { type Api, requireProfessional, views } from '../common';
import { saveUpload } from './uploads';

const SERVICE_NOT_FOUND = 'Service introuvable.';

/**
 * Checks each field alone. Numbers must be JSON numbers here, unlike the profile's service list,
 * which also reads text such as "5 000". Whether a price is required depends on `price_type`,
 * which is left to `_servicePriceErrors`.
 */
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
 * Returns at the first problem found; an empty object means the prices fit their type.
 */
function _servicePriceErrors(b: z.output<typeof serviceSchema>): FieldErrors {
  if (b.price_type === 'fixed' && (b.price_fixed === undefined || b.price_fixed === null))
    return { price_fixed: ['Indiquez le prix.'] };
  if (b.price_type === 'range') {
    // `== null` matches undefined too, so a range needs both ends actually given. Equal ends pass:
    // 5000 to 5000 is a valid range.
    if (b.price_min == null || b.price_max == null) return { price_min: ['Indiquez le prix minimum et le prix maximum.'] };
    if (b.price_max < b.price_min) return { price_max: ['Le prix maximum doit être supérieur ou égal au prix minimum.'] };
  }
  // A negotiable price may carry no bounds or just one; they are compared only when both are
  // there.
  if (b.price_type === 'negotiable' && b.price_min != null && b.price_max != null && b.price_max < b.price_min)
    return { price_max: ['Le prix maximum doit être supérieur ou égal au prix minimum.'] };
  return {};
}

/** The services a professional offers. */
export function serviceRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  // An unreadable id, an unknown one, a deleted service and someone else's service all give
  // undefined, so callers answer the same 404 and don't reveal which case it was.
  const ownService = (c: Context, pro: ProfessionalRow): ServiceRow | undefined => {
    const id = idParam(c);
    const s = id === undefined ? undefined : store.services.get(id);
    return s && !s.deleted && s.professionalId === pro.id ? s : undefined;
  };

  // Replaces the editable fields as a whole: an optional member left out goes to its default, not
  // to its previous value. Leaving out `is_active` therefore makes the service active, and leaving
  // out `service_mode` takes the professional's current mode. `can_deliver` is the exception and
  // keeps what the row holds. The image isn't touched.
  const applyService = (s: ServiceRow, b: z.output<typeof serviceSchema>, pro: ProfessionalRow) => {
    s.title = b.title;
    s.description = b.description?.trim() ?? '';
    s.priceType = b.price_type;
    s.priceUnit = b.price_unit ?? 'job';
    s.durationMinutes = b.duration_minutes;
    s.isActive = b.is_active ?? true;
    // Prices that don't belong to the type are dropped: a fixed price of 5000 sent with a minimum
    // of 3000 stores 5000 and a null minimum. Switching type thus leaves no old figures behind.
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
    // Checked before `nextId`, so a refused request doesn't use up an id.
    const priceErrors = _servicePriceErrors(body);
    if (Object.keys(priceErrors).length > 0) return invalid(c, priceErrors);
    const now = ctx.clock.iso();
    // A full row of starting values that `applyService` then overwrites from the body.
    // `canDeliver` matters here, being the fallback when the body has none; the category is copied
    // from the professional at this moment and isn't part of the body.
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
    s.isActive = !s.isActive;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: s.isActive ? 'Service activé' : 'Service désactivé', data: views(c, ctx).service(s) });
  });

  api.put('/professional/services/:id', requireProfessional, jsonBody(serviceSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const s = ownService(c, auth.pro);
    // Ownership comes before the price rules, so a service that isn't the caller's gives 404
    // whatever its prices.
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
    // The row stays in the map, marked as deleted; `ownService` skips it from then on, so a second
    // delete gives 404. It is switched off as well, for code that looks only at `isActive`.
    s.deleted = true;
    s.isActive = false;
    return ok(c, { message: 'Service supprimé' });
  });

  api.post('/professional/services/:id/image', requireProfessional, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const s = ownService(c, auth.pro);
    // Settled before `saveUpload`, so no file is stored for a service the caller doesn't own.
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    if (!form.files.image) return invalid(c, { image: ['Choisissez une image.'] });
    const errors: FieldErrors = {};
    const saved = saveUpload(files, form, 'image', 'services', errors);
    // The file is known to be present, so a falsy result means it was refused and `errors` holds
    // the reason.
    if (!saved) return invalid(c, errors);
    s.image = saved;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Photo enregistrée', data: { image_url: views(c, ctx).url(saved) } });
  });

  api.delete('/professional/services/:id/image', requireProfessional, (c) => {
    const auth = c.var.caller;
    const s = ownService(c, auth.pro);
    if (!s) return fail(c, 404, SERVICE_NOT_FOUND);
    // Clears only the row's reference; this handler makes no call to the file store.
    s.image = null;
    s.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Photo supprimée' });
  });
}
