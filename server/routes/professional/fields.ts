import { z } from 'zod';
import type { FieldErrors } from '../../lib/http';
import { DAYS, type ServiceInput, type WorkingHours } from '../../store/types';
import type { Store } from '../../store/store';

// Field schemas shared by the professional's JSON requests and, through `formValue`,
// by the fields of its multipart forms (which all arrive as text).

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
const NUMBER_NOISE = /\s|FCFA/gi;

export const HOURS_INVALID = 'Horaires invalides.';
export const TIME_INVALID = 'Heure invalide (format HH:MM attendu).';
export const SERVICES_INVALID = 'Liste de services invalide.';

function _refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
}

/** A number sent as a JSON number or as text ("5 000 FCFA"); absent, null or "" read as null. */
export const amount = (message: string, min = -Infinity, max = Infinity) =>
  z.union([z.number(), z.string(), z.null(), z.undefined()], { error: message }).transform((raw, ctx) => {
    if (raw === undefined || raw === null || raw === '') return null;
    const n = typeof raw === 'number' ? raw : Number(raw.replace(NUMBER_NOISE, ''));
    return Number.isFinite(n) && n >= min && n <= max ? n : _refuse(ctx, message);
  });

/** A yes/no sent as a boolean, 1/0 or "true"/"false"; absent, null or "" read as null. */
export const flag = (message: string) =>
  z.union([z.boolean(), z.number(), z.string(), z.null(), z.undefined()], { error: message }).transform((raw, ctx) => {
    if (raw === undefined || raw === null || raw === '') return null;
    if (typeof raw === 'boolean') return raw;
    if (raw === 1 || raw === '1' || raw === 'true') return true;
    if (raw === 0 || raw === '0' || raw === 'false') return false;
    return _refuse(ctx, message);
  });

/** Trimmed text (numbers are taken as text) of at most `max` characters; null when absent. With `min`, required. */
export const text = (max: number, message: string, min = 0) =>
  z.union([z.string(), z.number(), z.null(), z.undefined()], { error: message }).transform((raw, ctx) => {
    if (raw === undefined || raw === null) return min > 0 ? _refuse(ctx, message) : null;
    const t = String(raw).trim();
    return t.length > max || t.length < min ? _refuse(ctx, message) : t;
  });

/** A category id that exists. */
export const knownCategory = (store: Store, message: string) =>
  amount(message).transform((n, ctx) => (n !== null && store.categories.has(n) ? n : _refuse(ctx, message)));

/** Lists and day maps may also come as JSON text (multipart forms, older app versions). */
function _fromJsonText(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

const time = z.string({ error: TIME_INVALID }).regex(TIME_RE, TIME_INVALID).nullable().optional();
const dayPatch = z.looseObject({ enabled: flag(TIME_INVALID).optional(), start: time, end: time }, { error: HOURS_INVALID });
const weekPatch = z.object(Object.fromEntries(DAYS.map((d) => [d, dayPatch.optional()])), { error: HOURS_INVALID });
export type WeekPatch = Partial<Record<(typeof DAYS)[number], z.output<typeof dayPatch>>>;

/** The first text of a nested check, reported on the field itself. */
function _whole<T extends z.ZodType>(schema: T) {
  return (raw: unknown, ctx: z.RefinementCtx): z.output<T> => {
    const r = schema.safeParse(raw);
    return r.success ? r.data : _refuse(ctx, r.error.issues[0]?.message ?? HOURS_INVALID);
  };
}

/** Changes to the weekly hours, day by day; `jsonText` also takes the map as JSON text. */
export const hoursPatch = (jsonText: boolean) =>
  z.unknown().transform((raw, ctx) => _whole(weekPatch)(jsonText ? _fromJsonText(raw) : raw, ctx) as WeekPatch);

/** Weekly hours with a patch applied; every day is kept, extra members included. */
export function mergeHours(base: WorkingHours, patch: WeekPatch): WorkingHours {
  const result = structuredClone(base);
  for (const day of DAYS) {
    const d = patch[day];
    if (!d) continue;
    result[day] = { ...result[day], ...d, enabled: d.enabled ?? result[day].enabled, start: d.start ?? result[day].start, end: d.end ?? result[day].end };
  }
  return result;
}

const serviceLine = z
  .object({
    title: text(255, SERVICES_INVALID, 1),
    description: text(2000, SERVICES_INVALID).optional().catch(null),
    price_type: z.enum(['fixed', 'range', 'negotiable']).optional().catch(undefined),
    price_fixed: amount(SERVICES_INVALID).optional().catch(null),
    price_min: amount(SERVICES_INVALID).optional().catch(null),
    price_max: amount(SERVICES_INVALID).optional().catch(null),
    duration: z.unknown().optional(),
    duration_minutes: z.unknown().optional(),
  })
  .transform(
    (s): ServiceInput => {
      const minutes = amount(SERVICES_INVALID).safeParse(s.duration ?? s.duration_minutes);
      const duration = minutes.success ? minutes.data : null;
      return {
        title: s.title ?? '',
        description: s.description ?? '',
        ...(s.price_type !== undefined ? { price_type: s.price_type, price_fixed: s.price_fixed ?? null } : {}),
        price_min: s.price_min ?? null,
        price_max: s.price_max ?? null,
        duration: duration === null ? null : Math.round(duration),
      };
    },
  );

/** Services typed in a form: lines without a usable title are left out, unreadable figures read as none. */
export const servicesList = z
  .unknown()
  .transform((raw) => _fromJsonText(raw))
  .pipe(z.array(z.unknown(), { error: SERVICES_INVALID }))
  .transform((items) =>
    items.slice(0, 50).flatMap((item) => {
      const line = serviceLine.safeParse(item);
      return line.success ? [line.data] : [];
    }),
  );

/** One multipart field through its schema; a refusal goes to `errors` under the field's name. */
export function formValue<T extends z.ZodType>(errors: FieldErrors, key: string, schema: T, raw: unknown): z.output<T> | undefined {
  const r = schema.safeParse(raw);
  if (r.success) return r.data;
  errors[key] = [r.error.issues[0]?.message ?? 'Valeur invalide.'];
  return undefined;
}
