import { PlatformError } from '../errors';
import type { ImageRequest } from './shared';

/** Re-encoding of a picked picture as JPEG, shared by the browser and the phone. */

/** The size that fits the box, keeping the proportions; never larger than the picture. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight = Infinity): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Each further try when a picture is still above its byte limit: 80 % of the sides, about 64 % of the bytes. */
const _SHRINK = 0.8;

async function _jpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('not-supported', 'Dessin indisponible');
  // JPEG has no transparency: a transparent logo is laid on white, not on black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new PlatformError('failed', 'Conversion de l’image impossible');
  return blob;
}

/** The picture as JPEG within the box, and within `maxBytes` when given. */
export async function scaledJpeg(file: Blob, { quality, maxWidth, maxHeight, maxBytes }: Omit<ImageRequest, 'source'>): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // A phone photo stored sideways with an orientation tag is drawn upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new PlatformError('failed', 'Image illisible', e);
  }
  try {
    let { width, height } = fittedSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    let blob = await _jpeg(bitmap, width, height, quality);
    while (maxBytes !== undefined && blob.size > maxBytes && width > 1 && height > 1) {
      width = Math.max(1, Math.round(width * _SHRINK));
      height = Math.max(1, Math.round(height * _SHRINK));
      blob = await _jpeg(bitmap, width, height, quality);
    }
    return blob;
  } finally {
    bitmap.close();
  }
}

