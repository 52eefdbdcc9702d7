/*
 * Lets a signed-in user keep dated alerts for a service category, see which professionals fit one,
 * and turn it into an order. The rows live in the shared store and are changed in place, so each
 * handler works on the same object the watcher sees. The watcher moves status forward by the
 * clock: it closes or reschedules past alerts and sends reminders. The list route runs it before
 * reading, so its status filter sees fresh values. Booking hands the alert's details to
 * createOrder and then locks the alert with the new order's id.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, idParam, invalid, latitude, longitude, looseNumber, ok, parseWith, jsonBody } from '../lib/http';
import { greatCircleKm } from '../lib/geo';
import type { AlertRow, ProfessionalRow, UserRow } from '../store/types';
import { type Api, views, requireUser } from './common';
import { bookablePro, createOrder, validWallClock } from './orders/creation';

const DAY = 86_400_000;
const ALERT_NOT_FOUND = 'Alerte introuvable.';
const LOCKED = 'Cette alerte ne peut plus être modifiée.';
const SLOT_START: Record<string, string | null> = { morning: '08:00', afternoon: '12:00', evening: '18:00', anytime: null };

/** Wall-clock Abidjan time (UTC+0) as an instant. */
function _wallMs(text: string): number {
  // Keeping 23 characters leaves the date, time and milliseconds and cuts off a zone mark that
  // follows them, so the added Z makes the text read as UTC. Text that can't be parsed gives NaN,
  // which callers have to expect.
  return Date.parse(`${text.slice(0, 23)}Z`);
}

function _wallText(ms: number): string {
  // The inverse of _wallMs: toISOString ends in Z after 23 characters, and the slice drops it. It
  // throws on NaN, so pass it a real instant.
  return new Date(ms).toISOString().slice(0, 23);
}

/** Professionals that fit an alert: its category, not offline, within reach, good enough, within budget. */
export function professionalsForAlert(ctx: ServerContext, a: AlertRow, onlyAvailable = false): ProfessionalRow[] {
  const store = ctx.store;
  // The spread makes a new array, so the sort below never touches the store's own order.
  return [...store.professionals.values()]
    .filter((p) => {
      if (store.users.get(p.userId)?.deleted) return false;
      if (p.serviceCategoryId !== a.serviceCategoryId) return false;
      // A busy professional stays in the list a user browses, but onlyAvailable drops them when
      // the watcher decides whether a reminder is worth sending.
      if (p.availabilityStatus === 'offline' || (onlyAvailable && p.availabilityStatus !== 'available')) return false;
      const services = store.activeServicesOf(p.id);
      if (services.length === 0) return false;
      // Distance counts only when the alert has both coordinates. Without a position, searchRadius
      // has no effect and professionals at any distance pass.
      if (a.latitude !== null && a.longitude !== null && greatCircleKm(a.latitude, a.longitude, p.latitude, p.longitude) > a.searchRadius)
        return false;
      // A professional without a rating counts as 0, so a minRating of 0 lets them in and a
      // minRating of 3 keeps them out.
      const rating = store.ratingOf(p.id).rating ?? 0;
      if (a.minRating !== null && rating < a.minRating) return false;
      if (a.maxBudget !== null) {
        // One affordable service is enough: with prices 5000 and 8000 and a budget of 6000, the
        // lowest is 5000 and the professional stays. A service without a price counts as 0 and
        // fits every budget. The empty check above matters here, since Math.min of nothing is
        // Infinity.
        const lowest = Math.min(...services.map((s) => s.priceMin ?? s.priceFixed ?? 0));
        if (lowest > a.maxBudget) return false;
      }
      return true;
    })
    .sort((x, y) => (store.ratingOf(y.id).rating ?? 0) - (store.ratingOf(x.id).rating ?? 0) || x.id - y.id);
}

function _addMonths(ms: number, n: number): number {
  const d = new Date(ms);
  // Months past December roll into the next year: November plus 3 lands in February. The UTC
  // getters and setters match _wallMs, so the server's own time zone can't shift the hour.
  d.setUTCMonth(d.getUTCMonth() + n);
  return d.getTime();
}

/**
 * The alerts list by date: those still waiting (active, notified) first, soonest
 * first; then the closed ones (booked, expired, cancelled), latest first. A screen
 * that shows the first few of the list shows what is coming, not old history.
 */
function _listOrder(a: AlertRow, b: AlertRow): number {
  const live = (x: AlertRow) => x.status === 'active' || x.status === 'notified';
  if (live(a) !== live(b)) return live(a) ? -1 : 1;
  // The dates are compared as text, which follows time order as long as they share the same ISO
  // layout.
  const byDate = a.scheduledDate < b.scheduledDate ? -1 : a.scheduledDate > b.scheduledDate ? 1 : 0;
  // Flipping the sign puts the latest closed alert first. Equal dates give 0 either way, so the id
  // decides.
  return (live(a) ? byDate : -byDate) || a.id - b.id;
}

/** Reminders and expiries that are due by the back end's clock. */
export function runAlertWatcher(ctx: ServerContext): void {
  const now = ctx.clock.nowMs();
  for (const a of ctx.store.alerts.values()) {
    if (a.status !== 'active' && a.status !== 'notified') continue;
    const scheduled = _wallMs(a.scheduledDate);
    // Every comparison with NaN is false, so an unreadable date would slip past the expiry test
    // and on to the reminder. The alert is left as it is instead.
    if (Number.isNaN(scheduled)) continue;
    // A date gone by closes the alert at once, as a real service does: a one-off alert
    // expires, a repeating one moves on to its next date still ahead.
    if (now >= scheduled) {
      // isActive isn't looked at until further down, so a paused alert also expires or moves on
      // when its date passes. A repeating alert without a recurrence type expires like a one-off.
      if (a.isRecurring && a.recurrenceType) {
        // An interval of at least 1 makes each step go forward; with 0 the loop would stand still
        // until the guard stopped it.
        const n = Math.max(1, a.recurrenceInterval ?? 1);
        let next = scheduled;
        let guard = 0;
        // Steps on from the old date, not from now, so a weekly alert keeps its weekday and hour.
        // Due on the 1st at 09:00 and seen on the 10th, it passes the 8th and stops at the 15th.
        // The guard caps one run at 1000 steps.
        while (next <= now && guard < 1000) {
          // A weekly interval of 2 adds 14 days; a type other than weekly or monthly counts the
          // interval in days.
          next = a.recurrenceType === 'monthly' ? _addMonths(next, n) : next + (a.recurrenceType === 'weekly' ? 7 * n : n) * DAY;
          guard += 1;
        }
        a.scheduledDate = _wallText(next);
        a.reminderDate = new Date(next - DAY).toISOString();
        // Clearing the sent mark re-arms the reminder for the new date. The continue below leaves
        // that reminder to a later run, even if it is already due.
        a.notificationSent = false;
        a.notifiedAt = null;
        a.status = 'active';
      } else {
        a.status = 'expired';
      }
      a.updatedAt = ctx.clock.iso();
      continue;
    }
    if (!a.isActive || a.notificationSent || now < Date.parse(a.reminderDate)) continue;
    // With nobody available the sent mark stays false, so later runs try again until the scheduled
    // date arrives.
    if (professionalsForAlert(ctx, a, true).length === 0) continue;
    // Marked before notifying, so later runs skip this alert and one occurrence gets one reminder.
    a.notificationSent = true;
    a.notifiedAt = ctx.clock.iso();
    a.updatedAt = a.notifiedAt;
    ctx.notify(a.userId, {
      type: 'scheduled_alert_reminder',
      alert_id: a.id,
      title: 'Votre alerte SORVIN',
      body: `Des prestataires sont disponibles pour « ${a.title} ».`,
    });
  }
}

/**
 * Many optional fields accept null as well as absence, and the create route stores both as null.
 * The title is trimmed before its length is checked, so a title of spaces is refused.
 */
const alertSchema = z.object({
  service_category_id: z.number({ error: 'Catégorie inconnue.' }).int('Catégorie inconnue.'),
  title: z.string({ error: 'Veuillez entrer un titre' }).trim().min(1, 'Veuillez entrer un titre').max(255, 'Titre trop long.'),
  description: z.union([z.string().max(2000, 'Description trop longue.'), z.null()]).optional(),
  scheduled_date: z.string({ error: 'Date invalide.' }).max(40, 'Date invalide.').refine(validWallClock, 'Date invalide.'),
  preferred_time_slot: z.enum(['morning', 'afternoon', 'evening', 'anytime'], { error: 'Créneau inconnu.' }).optional(),
  address: z.union([z.string().max(500, 'Adresse trop longue.'), z.null()]).optional(),
  latitude: z.union([latitude(), z.null()]).optional(),
  longitude: z.union([longitude(), z.null()]).optional(),
  search_radius: looseNumber('Le rayon doit être compris entre 1 et 100 km.')
    .refine((n) => n >= 1 && n <= 100, 'Le rayon doit être compris entre 1 et 100 km.')
    .optional(),
  max_budget: z.union([z.number().nonnegative('Budget invalide.'), z.null()]).optional(),
  min_rating: z.union([z.number().min(0, 'Note minimale invalide.').max(5, 'Note minimale invalide.'), z.null()]).optional(),
  urgent_notification: z.boolean({ error: 'Valeur invalide.' }).optional(),
  is_recurring: z.boolean({ error: 'Valeur invalide.' }).optional(),
  recurrence_type: z.union([z.enum(['weekly', 'monthly', 'custom'], { error: 'Répétition inconnue.' }), z.null()]).optional(),
  recurrence_interval: z.union([z.number().int('Intervalle invalide.').min(1, 'Intervalle invalide.').max(365, 'Intervalle invalide.'), z.null()]).optional(),
});

export function alertRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  // Another user's alert comes back as undefined, just like a missing one, so callers answer 404
  // and don't reveal that the id exists.
  const ownAlert = (c: Context, user: UserRow): AlertRow | undefined => {
    const id = idParam(c);
    const a = id === undefined ? undefined : store.alerts.get(id);
    return a && a.userId === user.id ? a : undefined;
  };

  api.get('/scheduled-alerts', requireUser, (c) => {
    const auth = c.var.caller;
    const q = parseWith(
      z.object({ status: z.enum(['active', 'notified', 'booked', 'expired', 'cancelled'], { error: 'Statut inconnu.' }).optional() }),
      c.req.query(),
    );
    if (!q.ok) return invalid(c, q.errors);
    // A list read never shows an alert still open past its date, whatever the timers did.
    runAlertWatcher(ctx);
    const v = views(c, ctx);
    const list = [...store.alerts.values()]
      .filter((a) => a.userId === auth.user.id && (q.data.status === undefined || a.status === q.data.status))
      .sort(_listOrder);
    return ok(c, { data: list.map((a) => v.alert(a)) });
  });

  api.post('/scheduled-alerts', requireUser, jsonBody(alertSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    if (!store.categories.has(body.service_category_id)) return invalid(c, { service_category_id: ['Catégorie inconnue.'] });
    const recurring = body.is_recurring ?? false;
    if (recurring && !body.recurrence_type) return invalid(c, { recurrence_type: ['Répétition inconnue.'] });
    const now = ctx.clock.iso();
    const scheduled = body.scheduled_date.trim();
    // Blank text becomes null through ||, while ?? keeps real zeros such as a budget of 0. The
    // reminder falls 24 hours before the date: 10 May 14:00 gives 9 May 14:00. For a date less
    // than a day ahead it is already due, so the next watcher run may send it. Recurrence fields
    // sent with a one-off alert are dropped.
    const a: AlertRow = {
      id: store.nextId('alert'),
      userId: auth.user.id,
      serviceCategoryId: body.service_category_id,
      title: body.title,
      description: body.description?.trim() || null,
      address: body.address?.trim() || null,
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      searchRadius: body.search_radius ?? 10,
      scheduledDate: scheduled,
      preferredTimeSlot: body.preferred_time_slot ?? 'anytime',
      reminderDate: new Date(_wallMs(scheduled) - DAY).toISOString(),
      maxBudget: body.max_budget ?? null,
      minRating: body.min_rating ?? null,
      urgentNotification: body.urgent_notification ?? true,
      isActive: true,
      notificationSent: false,
      isRecurring: recurring,
      status: 'active',
      notifiedAt: null,
      recurrenceType: recurring ? (body.recurrence_type ?? null) : null,
      recurrenceInterval: recurring ? (body.recurrence_interval ?? 1) : null,
      bookedOrderId: null,
      createdAt: now,
      updatedAt: now,
    };
    store.alerts.set(a.id, a);
    return ok(c, { message: 'Alerte créée avec succès', data: views(c, ctx).alert(a) }, 201);
  });

  api.post('/scheduled-alerts/:id/toggle', requireUser, (c) => {
    const auth = c.var.caller;
    const a = ownAlert(c, auth.user);
    if (!a) return fail(c, 404, ALERT_NOT_FOUND);
    if (a.status === 'booked' || a.status === 'expired' || a.status === 'cancelled') return fail(c, 422, LOCKED);
    // Pausing holds back reminders and nothing else here: the alert still expires on its date and
    // can still be booked.
    a.isActive = !a.isActive;
    a.updatedAt = ctx.clock.iso();
    return ok(c, { message: a.isActive ? 'Alerte activée' : 'Alerte désactivée', is_active: a.isActive, data: views(c, ctx).alert(a) });
  });

  api.delete('/scheduled-alerts/:id', requireUser, (c) => {
    const auth = c.var.caller;
    const a = ownAlert(c, auth.user);
    if (!a) return fail(c, 404, ALERT_NOT_FOUND);
    // Works in any status. Deleting a booked alert leaves its order untouched.
    store.alerts.delete(a.id);
    return ok(c, { message: 'Alerte supprimée' });
  });

  api.get('/scheduled-alerts/:id/available-professionals', requireUser, (c) => {
    const auth = c.var.caller;
    const a = ownAlert(c, auth.user);
    if (!a) return fail(c, 404, ALERT_NOT_FOUND);
    const v = views(c, ctx);
    // Half a position can't give a distance, so the view gets an origin only when both coordinates
    // are set.
    const from = a.latitude !== null && a.longitude !== null ? { latitude: a.latitude, longitude: a.longitude } : undefined;
    return ok(c, { data: professionalsForAlert(ctx, a).map((p) => v.professional(p, from)) });
  });

  const bookAlertBody = z.object({
    professional_id: z.number({ error: 'Prestataire introuvable.' }).int('Prestataire introuvable.'),
    professional_service_id: z.union([z.number().int('Service introuvable.'), z.null()]).optional(),
    notes: z.union([z.string().max(2000, 'Note trop longue.'), z.null()]).optional(),
  });

  api.post('/scheduled-alerts/:id/book', requireUser, jsonBody(bookAlertBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const a = ownAlert(c, auth.user);
    if (!a) return fail(c, 404, ALERT_NOT_FOUND);
    if (a.status === 'booked') return fail(c, 409, 'Cette alerte est déjà réservée.');
    if (a.status === 'expired' || a.status === 'cancelled') return fail(c, 422, LOCKED);
    const pro = bookablePro(ctx, body.professional_id);
    if (!pro) return invalid(c, { professional_id: ['Prestataire introuvable.'] });
    if (pro.userId === auth.user.id)
      return invalid(c, { professional_id: ['Vous ne pouvez pas réserver votre propre service.'] }, 'Vous ne pouvez pas réserver votre propre service.');
    const candidates = store.activeServicesOf(pro.id).filter((s) => s.serviceCategoryId === a.serviceCategoryId);
    // The loose != null covers both null and a missing field; either one picks the professional's
    // first active service in the alert's category. A given id must belong to that same filtered
    // list.
    const service =
      body.professional_service_id != null ? candidates.find((s) => s.id === body.professional_service_id) : candidates[0];
    if (!service) return invalid(c, { professional_service_id: ['Ce prestataire ne propose pas ce service.'] });
    const defaultAddress = [...store.addresses.values()].find((x) => x.userId === auth.user.id && x.isDefault);
    const slot = SLOT_START[a.preferredTimeSlot];
    // A named slot replaces the alert's own hour: 15:30 with morning becomes 08:00 on the same
    // day. For anytime the slot is null and the stored date goes through unchanged.
    const scheduledAt = slot ? `${a.scheduledDate.slice(0, 10)}T${slot}:00.000` : a.scheduledDate;
    const pickupAddress = a.address ?? defaultAddress?.address ?? 'Abidjan';
    // Address and coordinates fall back one by one to the user's default address, and blank notes
    // fall back to the alert's description.
    const order = createOrder(ctx, {
      client: auth.user,
      pro,
      service,
      title: a.title,
      description: a.description,
      scheduledAt,
      pickupAddress,
      pickupLatitude: a.latitude ?? defaultAddress?.latitude ?? null,
      pickupLongitude: a.longitude ?? defaultAddress?.longitude ?? null,
      clientNotes: body.notes?.trim() || a.description,
      isUrgent: false,
    });
    // Set after the order exists, so a createOrder that throws leaves the alert open to another
    // try. From here on a second booking gets the 409 above.
    a.status = 'booked';
    a.bookedOrderId = order.id;
    a.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Réservation effectuée', order: views(c, ctx).order(order, auth.user.id) }, 201);
  });
}
