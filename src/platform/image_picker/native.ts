/*
 * Takes pictures through the Capacitor camera plugin and turns its results into held pictures.
 * Each method works in two stages with separate error handling: asking the plugin, where a cancel
 * becomes an empty result, then fetching the returned path into a blob, where a failure is always
 * an error.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PlatformError, failureText } from '../errors';
import { scaledJpeg } from './encode';
import type { ImagePicker, PickedImage } from './shared';

// Android reports a closed camera or gallery as a rejection whose text says so.
const _CANCELLED = /cancel/i;

export function nativeImagePicker(): ImagePicker {
  return {
    async pickImage({ source, quality, maxWidth, maxHeight, maxBytes }) {
      let webPath: string | undefined;
      let format = 'jpeg';
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality,
          width: Number.isFinite(maxWidth) ? maxWidth : undefined,
          height: maxHeight,
          correctOrientation: true,
          saveToGallery: false,
        });
        webPath = photo.webPath;
        format = photo.format || format;
      } catch (e) {
        // A cancel can only be told from a real failure by this text, so it is tested before
        // anything is wrapped as an error.
        const message = failureText(e);
        if (_CANCELLED.test(message)) return undefined;
        throw new PlatformError('failed', `Appareil photo: ${message}`, e);
      }
      if (!webPath) throw new PlatformError('failed', 'Appareil photo: aucune image');
      try {
        let blob = await (await fetch(webPath)).blob();
        // The camera plugin knows no byte limit: a picture above it is re-encoded here.
        if (maxBytes !== undefined && blob.size > maxBytes) {
          blob = await scaledJpeg(blob, { quality, maxWidth, maxHeight, maxBytes });
          // The re-encoded blob is JPEG whatever the plugin delivered, and the file name below
          // takes its extension from this value.
          format = 'jpeg';
        }
        // Releasing does nothing because the address is the plugin's own path, not an object
        // address created here.
        const image: PickedImage = { name: `photo-${Date.now()}.${format}`, blob, url: webPath, release: () => undefined };
        return image;
      } catch (e) {
        throw new PlatformError('failed', 'Appareil photo: image illisible', e);
      }
    },
    async pickImages({ quality, maxWidth, maxHeight }) {
      let photos: Array<{ webPath: string; format: string }>;
      try {
        ({ photos } = await Camera.pickImages({ quality, width: maxWidth, height: maxHeight, correctOrientation: true }));
      } catch (e) {
        const message = failureText(e);
        if (_CANCELLED.test(message)) return [];
        throw new PlatformError('failed', `Galerie: ${message}`, e);
      }
      try {
        // The result keeps the order of the gallery's list, and one unreadable picture rejects the
        // whole choice.
        return await Promise.all(
          photos.map(async (photo, i): Promise<PickedImage> => {
            const blob = await (await fetch(photo.webPath)).blob();
            // The index keeps names distinct when several pictures are read within the same
            // millisecond.
            return { name: `photo-${Date.now()}-${i}.${photo.format || 'jpeg'}`, blob, url: photo.webPath, release: () => undefined };
          }),
        );
      } catch (e) {
        throw new PlatformError('failed', 'Galerie: image illisible', e);
      }
    },
  };
}
