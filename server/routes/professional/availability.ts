/*
 * Lets a professional read and change their availability status, weekly hours and special dates.
 * The routes work directly on the profile that the access check places in the request context, so
 * an assignment there is the whole update. Bodies are validated against a schema before the
 * handlers run.
 */
import { z } from 'zod';
import { jsonBody, ok } from '../../lib/http';
import type { ProfessionalRow } from '../../store/types';
import { type Api, requireProfessional } from '../common';
import { hoursPatch, mergeHours } from './fields';

/** Opening hours, special dates and the professional's status. */
export function availabilityRoutes(api: Api): void {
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

  // Every part is optional, so a client can send just what changed. Extra keys on a special date
  // are kept, not stripped.
  const availabilityBody = z.object({
    availability_status: z.enum(['available', 'busy', 'offline'], { error: 'Statut inconnu.' }).optional(),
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
    working_hours: hoursPatch(false).optional(),
  });

  api.put('/professional/availability', requireProfessional, jsonBody(availabilityBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // Hours are merged into the current ones, whereas special dates replace the whole list. An
    // empty array is truthy, so sending [] clears all dates, while leaving the key out keeps them.
    if (body.working_hours) auth.pro.workingHours = mergeHours(auth.pro.workingHours, body.working_hours);
    if (body.availability_status) auth.pro.availabilityStatus = body.availability_status;
    if (body.special_dates) auth.pro.specialDates = body.special_dates as ProfessionalRow['specialDates'];
    return ok(c, { message: 'Disponibilités enregistrées' });
  });

  // Changes the status alone; unlike in the PUT body, the value is required here.
  api.post('/professional/availability/status', requireProfessional, jsonBody(z.object({ status: z.enum(['available', 'busy', 'offline'], { error: 'Statut inconnu.' }) })), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    auth.pro.availabilityStatus = body.status;
    return ok(c, { message: 'Statut mis à jour', data: { availability_status: body.status } });
  });
}
