import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

export type FieldErrors = Record<string, string[]>;

export function ok(c: Context, body: Record<string, unknown> = {}, status: ContentfulStatusCode = 200): Response {
  return c.json({ success: true, ...body }, status);
}

export function fail(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  errors?: FieldErrors,
  extra: Record<string, unknown> = {},
): Response {
  const body: Record<string, unknown> = { success: false, message, ...extra };
  if (errors && Object.keys(errors).length > 0) body.errors = errors;
  return c.json(body, status);
}

export function invalid(c: Context, errors: FieldErrors, message?: string): Response {
  const first = Object.values(errors)[0]?.[0];
  return fail(c, 422, message ?? first ?? 'Données invalides.', errors);
}

export const MAX_JSON_BYTES = 1024 * 1024;

/** Zod's own texts are English: anything a schema does not word itself reads as one of these. */
function _defaultText(issue: z.core.$ZodRawIssue): string {
  if (issue.code === 'invalid_type' && issue.input === undefined) return 'Champ requis';
  if (issue.code === 'too_big') return 'Valeur trop longue ou trop grande.';
  return 'Valeur invalide.';
}

export function zodErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    (errors[field] ??= []).push(issue.message);
  }
  return errors;
}

export function parseWith<T extends z.ZodType>(schema: T, value: unknown): { ok: true; data: z.output<T> } | { ok: false; errors: FieldErrors } {
  const result = schema.safeParse(value, { error: _defaultText });
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, errors: zodErrors(result.error) };
}

/**
 * Reads and validates a JSON body. The app posts several actions with the JSON
 * content type and no body at all, so an empty body reads as `{}`.
 */
export async function readJson<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T> | Response> {
  const declared = Number(c.req.header('Content-Length') ?? '0');
  if (declared > MAX_JSON_BYTES) return fail(c, 413, 'Requête trop volumineuse.');
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return fail(c, 400, 'Requête illisible.');
  }
  if (text.length > MAX_JSON_BYTES) return fail(c, 413, 'Requête trop volumineuse.');
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      return fail(c, 400, 'Requête invalide : JSON mal formé.');
    }
  }
  const parsed = parseWith(schema, value);
  if (!parsed.ok) return invalid(c, parsed.errors);
  return parsed.data;
}

export type BodyEnv<T> = { Variables: { body: T } };

/** Middleware form of `readJson`: the handler finds the checked body in `c.var.body`. */
export function jsonBody<T extends z.ZodType>(schema: T) {
  return createMiddleware<BodyEnv<z.output<T>>>(async (c, next) => {
    const body = await readJson(c, schema);
    if (body instanceof Response) return body;
    c.set('body', body);
    await next();
  });
}

// ---- Reusable field schemas -------------------------------------------------

/** A number sent as a JSON number or as text ("5000.0", "5000"). */
export const looseNumber = (message = 'Nombre invalide.') =>
  z.union([z.number(), z.string().trim()]).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : v === '' ? Number.NaN : Number(v);
    if (!Number.isFinite(n)) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return n;
  });

export const latitude = (message = 'Latitude invalide.') => looseNumber(message).refine((n) => n >= -90 && n <= 90, message);
export const longitude = (message = 'Longitude invalide.') => looseNumber(message).refine((n) => n >= -180 && n <= 180, message);

/** Path ids are digits only; anything else is simply not found. */
export function idParam(c: Context, name = 'id'): number | undefined {
  const raw = c.req.param(name);
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return undefined;
  return Number(raw);
}
