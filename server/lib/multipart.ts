/*
 * Turns a form request into text fields and in-memory files, and checks uploaded images by their
 * bytes. `readForm` yields either the form or a finished error reply; `formBody` sends that reply
 * at once, or stores the form and lets the handler run. Image checks are a separate step, because
 * reading a form limits only the total size.
 */
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import { fail } from './http';
import { MAX_FILE_BYTES, MAX_REQUEST_BYTES, detectImage, type ImageType } from './files';

export interface UploadedFile {
  field: string;
  name: string;
  size: number;
  bytes: Uint8Array;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/**
 * Reads a multipart (or url-encoded) body. Field names are kept literally:
 * `photos[0]` is a name, not an array index.
 */
export async function readForm(c: Context): Promise<Form | Response> {
  // Refuses an oversized request before its body is read. A missing header counts as 0, so the
  // real total is measured again after parsing.
  const declared = Number(c.req.header('Content-Length') ?? '0');
  if (declared > MAX_REQUEST_BYTES) return fail(c, 413, 'Envoi trop volumineux (25 Mo au plus).');
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  const form: Form = { fields: {}, files: {} };
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded')) {
    const body = await c.req.text().catch(() => '');
    // Under another content type, an empty or unreadable body still gives an empty form.
    if (body.trim() === '') return form;
    return fail(c, 400, 'Requête multipart attendue.');
  }
  let data: FormData;
  try {
    data = await c.req.raw.formData();
  } catch {
    return fail(c, 400, 'Requête multipart illisible.');
  }
  let total = 0;
  for (const [key, value] of data.entries()) {
    if (typeof value === 'string') {
      // A repeated name keeps its last value.
      form.fields[key] = value;
      total += value.length;
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      total += bytes.length;
      form.files[key] = { field: key, name: value.name, size: bytes.length, bytes };
    }
  }
  if (total > MAX_REQUEST_BYTES) return fail(c, 413, 'Envoi trop volumineux (25 Mo au plus).');
  return form;
}

export type FormEnv = { Variables: { form: Form } };

/** Middleware form of `readForm`: the handler finds the fields and files in `c.var.form`. */
export const formBody = createMiddleware<FormEnv>(async (c, next) => {
  const form = await readForm(c);
  if (form instanceof Response) return form;
  c.set('form', form);
  await next();
});

export const BAD_IMAGE = 'Fichier refusé : une image JPEG, PNG ou WebP est attendue.';
export const IMAGE_TOO_BIG = 'Image trop lourde : 5 Mo au plus.';

/** The image type of an upload, or the French reason it is refused. */
export function checkImage(file: UploadedFile): { type: ImageType } | { error: string } {
  if (file.size === 0) return { error: BAD_IMAGE };
  // Size is tested before type, so a file over the limit gets the size message whatever it
  // contains. Exactly 5,242,880 bytes still passes.
  if (file.size > MAX_FILE_BYTES) return { error: IMAGE_TOO_BIG };
  const type = detectImage(file.bytes);
  if (!type) return { error: BAD_IMAGE };
  return { type };
}
