import type { ChatPhotoSource, PickedPhoto } from '../models/chat';
import { PlatformPickError, type PlatformImagePicker } from '../platform/photo-picker-types';

/** A photo could not be taken or picked; `message` is shown to the guard. */
export class ChatPickException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ChatPickException';
  }

  override toString(): string {
    return `ChatPickException: ${this.message}`;
  }
}

// The code comes from the platform: a Map, so a code such as "constructor" finds nothing.
const PICK_MESSAGES: ReadonlyMap<string, string> = new Map([
  [
    'camera_access_denied',
    'Izin kamera ditolak. Izinkan kamera untuk Nuvaloka Satpam di Pengaturan, lalu coba lagi.',
  ],
  ['no_available_camera', 'Tidak ada aplikasi kamera di perangkat ini.'],
  ['photo_access_denied', 'Izin galeri ditolak.'],
  ['already_active', 'Pemilih foto masih terbuka.'],
]);
const PICK_FAILED = 'Foto tidak bisa diambil. Coba lagi.';

/** Photos are scaled to fit this square before upload. */
export const PICK_MAX_SIDE = 1600;
export const PICK_QUALITY = 80;

export interface ChatPhotoPicker {
  pick(source: ChatPhotoSource, max: number): Promise<PickedPhoto[]>;
}

/** The upload name: the last path segment, "foto" when there is none, ".jpg" when undotted. */
export function pickedPhotoName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).trim() || 'foto';
  return name.includes('.') ? name : `${name}.jpg`;
}

// The picker and its image scaling are fetched and run on the first pick, not at start.
const devicePicker: PlatformImagePicker = {
  pick: async (request) =>
    (await import('../platform/photo-picker')).platformImagePicker.pick(request),
};

export class ImagePickerChatPhotoPicker implements ChatPhotoPicker {
  constructor(private readonly _platform: PlatformImagePicker = devicePicker) {}

  async pick(source: ChatPhotoSource, max: number): Promise<PickedPhoto[]> {
    if (max <= 0) return [];
    try {
      const images = await this._platform.pick({
        source,
        multiple: source === 'gallery' && max > 1,
        limit: max,
        maxSide: PICK_MAX_SIDE,
        quality: PICK_QUALITY,
      });
      const photos: PickedPhoto[] = [];
      for (const image of images.slice(0, max)) {
        const bytes = await image.read();
        if (bytes.length > 0) photos.push({ bytes, name: pickedPhotoName(image.path) });
      }
      return photos;
    } catch (error) {
      if (error instanceof PlatformPickError) {
        throw new ChatPickException(PICK_MESSAGES.get(error.code) ?? PICK_FAILED);
      }
      throw error;
    }
  }
}
