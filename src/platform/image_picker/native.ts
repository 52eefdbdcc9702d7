import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PlatformError, failureText } from '../errors';
import type { ImagePicker, PickedImage } from './shared';

// Android reports a closed camera or gallery as a rejection whose text says so.
const _CANCELLED = /cancel/i;

export function nativeImagePicker(): ImagePicker {
  return {
    async pickImage({ source, quality, maxWidth, maxHeight }) {
      let webPath: string | undefined;
      let format = 'jpeg';
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality,
          width: maxWidth,
          height: maxHeight,
          correctOrientation: true,
          saveToGallery: false,
        });
        webPath = photo.webPath;
        format = photo.format || format;
      } catch (e) {
        const message = failureText(e);
        if (_CANCELLED.test(message)) return undefined;
        throw new PlatformError('failed', `Appareil photo: ${message}`, e);
      }
      if (!webPath) throw new PlatformError('failed', 'Appareil photo: aucune image');
      try {
        const blob = await (await fetch(webPath)).blob();
        const image: PickedImage = { name: `photo-${Date.now()}.${format}`, blob, url: webPath, release: () => undefined };
        return image;
      } catch (e) {
        throw new PlatformError('failed', 'Appareil photo: image illisible', e);
      }
    },
  };
}
