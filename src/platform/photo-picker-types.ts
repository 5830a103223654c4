export type PhotoPickSource = 'camera' | 'gallery';

export interface PlatformPickRequest {
  readonly source: PhotoPickSource;
  /** Several gallery images at once (the platform's multi-select). */
  readonly multiple: boolean;
  /** The most images the guard may select. */
  readonly limit: number;
  /** The longest side allowed for width and height, in pixels. */
  readonly maxSide: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** One chosen image, already scaled and encoded when read. */
export interface PlatformPickedImage {
  /** Where the platform keeps the image; its last segment names the photo. */
  readonly path: string;
  read(): Promise<Uint8Array>;
}

export interface PlatformImagePicker {
  /** The chosen images; empty when the guard cancelled. */
  pick(request: PlatformPickRequest): Promise<PlatformPickedImage[]>;
}

/** A refusal of the platform picker, named by a stable code (see the chat photo picker). */
export class PlatformPickError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlatformPickError';
  }
}
