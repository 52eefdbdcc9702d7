import { mkdtempSync, writeFileSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 25 * 1024 * 1024;

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const _EXT: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The type comes from the first bytes only; names and declared types are not trusted. */
export function detectImage(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.slice(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

interface StoredFile {
  type: string;
  path?: string;
  bytes?: Uint8Array;
}

/**
 * Uploaded and generated files. Uploads go to a temporary folder under
 * server-made names; the store keeps their storage-relative path.
 */
export class FileStore {
  private _dir: string | undefined;
  private _files = new Map<string, StoredFile>();

  private _folder(): string {
    this._dir ??= mkdtempSync(join(tmpdir(), 'sorvin-storage-'));
    return this._dir;
  }

  /** Saves an image under `folder/` and returns its storage-relative path. */
  save(folder: string, bytes: Uint8Array, type: ImageType): string {
    const name = `${randomBytes(16).toString('hex')}.${_EXT[type]}`;
    const rel = `${folder}/${name}`;
    const abs = join(this._folder(), name);
    writeFileSync(abs, bytes);
    this._files.set(rel, { type, path: abs });
    return rel;
  }

  /** Files made in memory (seed pictures). */
  put(rel: string, bytes: Uint8Array, type: string): void {
    this._files.set(rel, { type, bytes });
  }

  get(rel: string): { type: string; bytes: Uint8Array } | undefined {
    const f = this._files.get(rel);
    if (!f) return undefined;
    if (f.bytes) return { type: f.type, bytes: f.bytes };
    if (f.path && existsSync(f.path)) return { type: f.type, bytes: readFileSync(f.path) };
    return undefined;
  }

  /** Forgets a file and removes its bytes from the disk. */
  remove(rel: string): void {
    const f = this._files.get(rel);
    this._files.delete(rel);
    if (f?.path) rmSync(f.path, { force: true });
  }

  has(rel: string): boolean {
    return this._files.has(rel);
  }

  dispose(): void {
    if (this._dir) rmSync(this._dir, { recursive: true, force: true });
    this._dir = undefined;
  }
}
