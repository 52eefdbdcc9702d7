import { isJsonMap, type JsonMap } from '../../../models/json_reader';
import type { PickedImage } from '../../../platform/image_picker';
import { isSuccessReply } from '../../../services/api/replies';
import { ApiService } from '../../../services/api_service';
import { debugLog } from '../../../utils/debug_log';
import type { buildRequestBody, ServiceEntry, WizardValues } from './wizard_data';

/** The pictures picked in this run of the wizard. */
export interface WizardPictures {
  idCardFront: PickedImage | null;
  idCardBack: PickedImage | null;
  otherDocument: PickedImage | null;
  logo: PickedImage | null;
  coverPhoto: PickedImage | null;
}

/** The application with its files, in one request that reports the share sent. */
export function sendApplication(
  body: ReturnType<typeof buildRequestBody>,
  values: WizardValues,
  pictures: WizardPictures,
  onProgress: (sent: number) => void,
): Promise<JsonMap> {
  return ApiService.submitProfessionalRequestWithFiles(
    body,
    {
      idCardFront: pictures.idCardFront ?? undefined,
      idCardBack: pictures.idCardBack ?? undefined,
      otherDocument: pictures.otherDocument ?? undefined,
      logo: pictures.logo ?? undefined,
      coverPhoto: pictures.coverPhoto ?? undefined,
      gallery: values.galleryItems.map((item) => ({ file: item.file, label: item.label, price: item.price })),
    },
    onProgress,
  );
}

/** What the profile editor's saving came to. */
export type UpdateOutcome =
  | { kind: 'refused'; reply: JsonMap }
  | { kind: 'closed' }
  | { kind: 'saved'; failedUploads: number; keptServices: number };

export interface ProfileUpdate {
  body: JsonMap;
  values: WizardValues;
  pictures: WizardPictures;
  /** The stored services removed in this run, by catalogue id. */
  removedStoredServices: readonly { id: number; title: string }[];
  /** Positions on the back end of the stored gallery photos removed in this run. */
  removedStoredGallery: readonly number[];
  isClosed(): boolean;
}

/**
 * The update, then the stored services removed here, deleted from the
 * catalogue (the update alone keeps them), then the pictures: stored
 * gallery photos removed here go first, highest position first so the
 * others keep theirs, then every picture picked. Each reply is read: the
 * profile is saved whatever they say, and the outcome counts what failed.
 */
export async function sendProfileUpdate(u: ProfileUpdate): Promise<UpdateOutcome> {
  const reply = await ApiService.updateProfessionalProfile(u.body);
  if (u.isClosed()) return { kind: 'closed' };
  if (reply.success !== true) return { kind: 'refused', reply };
  // A removed service added again under its title was just updated by the profile: it stays.
  const listed = (title: string) => u.values.services.some((s) => _titleKey(s.title) === _titleKey(title));
  const deletions: JsonMap[] = [];
  const deleted = new Set<number>();
  for (const { id, title } of [...u.removedStoredServices, ..._renamedLeftBehind(reply, u.values.services)]) {
    if (deleted.has(id) || listed(title)) continue;
    deleted.add(id);
    deletions.push(await ApiService.deleteMyProfessionalService(id));
  }
  const results: JsonMap[] = [];
  const positions = [...new Set(u.removedStoredGallery)].sort((a, b) => b - a);
  for (const position of positions) results.push(await ApiService.deleteGalleryItem(position));
  const { idCardFront, idCardBack, otherDocument, logo, coverPhoto } = u.pictures;
  if (idCardFront || idCardBack || otherDocument) {
    results.push(
      await ApiService.updateProfessionalDocuments({
        idCardFront: idCardFront ?? undefined,
        idCardBack: idCardBack ?? undefined,
        otherDocument: otherDocument ?? undefined,
      }),
    );
  }
  if (logo) results.push(await ApiService.uploadProfessionalLogo(logo));
  if (coverPhoto) results.push(await ApiService.uploadCoverPhoto(coverPhoto));
  for (const item of u.values.galleryItems) {
    if (item.file) results.push(await ApiService.addGalleryItem(item.file, { label: item.label, price: item.price }));
  }
  if (u.isClosed()) return { kind: 'closed' };
  const failed = results.filter((r) => !isSuccessReply(r));
  const kept = deletions.filter((r) => !isSuccessReply(r));
  for (const r of failed) debugLog(`❌ Upload after profile update: ${String(r.message ?? '')}`);
  for (const r of kept) debugLog(`❌ Service deletion after profile update: ${String(r.message ?? '')}`);
  return { kind: 'saved', failedUploads: failed.length, keptServices: kept.length };
}

/** Service titles match as the catalogue merges them: trimmed, case ignored. */
const _titleKey = (title: unknown) => (typeof title === 'string' ? title.trim().toLowerCase() : '');

/**
 * The stored services renamed in this run that the update left under their
 * old title beside a new service of the new title. A back end that merges
 * the profile's services by title adds the new title and keeps the old
 * service; one that matches them by id renames it in place. The update's
 * reply (`data.services`) tells which, so only a service left behind is
 * deleted, and nothing when the reply does not list the services.
 */
function _renamedLeftBehind(reply: JsonMap, services: readonly ServiceEntry[]): { id: number; title: string }[] {
  const data = reply.data;
  const stored = isJsonMap(data) && Array.isArray(data.services) ? data.services.filter(isJsonMap) : [];
  const left: { id: number; title: string }[] = [];
  for (const entry of services) {
    if (entry.id === undefined) continue;
    const old = stored.find((s) => s.id === entry.id);
    if (!old || typeof old.title !== 'string' || _titleKey(old.title) === _titleKey(entry.title)) continue;
    const renamed = stored.some((s) => s.id !== entry.id && _titleKey(s.title) === _titleKey(entry.title));
    if (renamed) left.push({ id: entry.id, title: old.title });
  }
  return left;
}
