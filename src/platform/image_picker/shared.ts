export type ImageSource = 'camera' | 'gallery';

export interface ImageRequest {
  readonly source: ImageSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down to fit this box, keeping its proportions; no height means only the width is bounded. */
  readonly maxWidth: number;
  readonly maxHeight?: number;
  /**
   * The upload limit of the back end, in bytes: a picture still larger after
   * re-encoding is scaled down step by step until it fits.
   */
  readonly maxBytes?: number;
}

/** A picture taken or chosen on the device, kept in memory until released. */
export interface PickedImage {
  readonly name: string;
  readonly blob: Blob;
  /** An address an <img> can show while the picture is held. */
  readonly url: string;
  /** Lets go of the picture's address; the picture must no longer be shown after it. */
  release(): void;
}

/**
 * The device's camera and gallery. Resolves with none when the person closes
 * the camera or the gallery without a picture; rejects with a PlatformError
 * when the picker cannot give one.
 */
export interface ImagePicker {
  pickImage(request: ImageRequest): Promise<PickedImage | undefined>;
  /** Several pictures from the gallery, in the order given; empty when the gallery is closed without any. */
  pickImages(request: Omit<ImageRequest, 'source'>): Promise<PickedImage[]>;
}
