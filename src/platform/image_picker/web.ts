import { scaledJpeg } from './encode';
import type { ImagePicker, ImageRequest, PickedImage } from './shared';

/** The file the person chose, or none when the chooser was closed empty. */
function _chooseFile(camera: boolean): Promise<File | undefined> {
  return _chooseFiles(camera, false).then((files) => files[0]);
}

/** The files the person chose, in their order; none when the chooser was closed empty. */
function _chooseFiles(camera: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    // Attached while open, so the browser (and a test driving it) treats it as the page's own chooser.
    document.body.append(input);
    input.click();
  });
}

/** One chosen file as a held picture: scaled to JPEG, shown from an object address until released. */
async function _held(file: File, request: Omit<ImageRequest, 'source'>): Promise<PickedImage> {
  const blob = await scaledJpeg(file, request);
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    name: file.name.replace(/\.[^.]*$/, '') + '.jpg',
    blob,
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/** The browser's file chooser (the camera on phones that offer it), the picture scaled to JPEG. */
export function webImagePicker(): ImagePicker {
  return {
    async pickImage(request) {
      const file = await _chooseFile(request.source === 'camera');
      return file ? _held(file, request) : undefined;
    },
    async pickImages(request) {
      const files = await _chooseFiles(false, true);
      const images: PickedImage[] = [];
      for (const file of files) images.push(await _held(file, request));
      return images;
    },
  };
}
