import type { FileStore } from '../../lib/files';
import type { FieldErrors } from '../../lib/http';
import { checkImage, type Form } from '../../lib/multipart';

export const MAX_GALLERY = 20;

/** Saves an uploaded image under `folder`: undefined when none was sent, null (and the reason in `errors`) when refused. */
export function saveUpload(files: FileStore, form: Form, field: string, folder: string, errors: FieldErrors): string | null | undefined {
  const file = form.files[field];
  if (!file) return undefined;
  const checked = checkImage(file);
  if ('error' in checked) {
    errors[field] = [checked.error];
    return null;
  }
  return files.save(folder, file.bytes, checked.type);
}
