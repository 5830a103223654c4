/*
 * Checks how `ImagePickerChatPhotoPicker` turns a platform pick into named photos and how it words
 * failures. `scripted` stands in for the device: it returns prepared images and stores each
 * request, so a test can compare both the result and what was asked for. The failure tests use a
 * platform whose `pick` rejects instead, to see which errors are translated and which pass
 * through.
 */
import {
  PlatformPickError,
  type PlatformImagePicker,
  type PlatformPickRequest,
} from '../platform/photo-picker';
import {
  ChatPickException,
  ImagePickerChatPhotoPicker,
  pickedPhotoName,
} from './chat-photo-picker';

/** A platform picker that hands out prepared images and records what it was asked. */
function scripted(paths: string[], sizes: number[] = paths.map(() => 3)) {
  const requests: PlatformPickRequest[] = [];
  const platform: PlatformImagePicker = {
    pick: async (request) => {
      requests.push(request);
      return paths.map((path, i) => ({
        path,
        // A size of 0 gives an image without bytes, the kind the picker must leave out.
        read: async () => new Uint8Array(sizes[i] ?? 0),
      }));
    },
  };
  return { platform, requests };
}

describe('ImagePickerChatPhotoPicker', () => {
  // `/cache/` has nothing after its last slash, so it falls back to `foto` and then gains `.jpg`;
  // `x.y.jpeg` already has a dot and stays as it is.
  it.each([
    ['/cache/IMG_0001', 'IMG_0001.jpg'],
    ['/cache/', 'foto.jpg'],
    ['', 'foto.jpg'],
    ['file:///a/b/ pic.png ', 'pic.png'],
    ['content://media/1/x.y.jpeg', 'x.y.jpeg'],
  ])('names %j as %j', (path, name) => {
    expect(pickedPhotoName(path)).toBe(name);
  });

  it('keeps at most max photos, skips empty ones and asks for 1600 px at quality 80', async () => {
    const { platform, requests } = scripted(
      ['/a.jpg', '/b.jpg', '/c', '/d.jpg', '/e.jpg'],
      [1, 0, 2, 4, 5],
    );
    // The cut to 3 comes before the empty check: a, b and c are kept, b has no bytes, so two
    // remain and `/d.jpg` does not fill the gap.
    const photos = await new ImagePickerChatPhotoPicker(platform).pick('gallery', 3);
    expect(photos.map((p) => [p.name, p.bytes.length])).toEqual([
      ['a.jpg', 1],
      ['c.jpg', 2],
    ]);
    expect(requests).toEqual([
      { source: 'gallery', multiple: true, limit: 3, maxSide: 1600, quality: 80 },
    ]);
  });

  // The camera stays single-shot even with room for 4 photos.
  it.each([
    ['camera', 4, false],
    ['gallery', 1, false],
    ['gallery', 2, true],
  ] as const)('picks from %s with max %d as multi-select %j', async (source, max, multiple) => {
    const { platform, requests } = scripted(['/a.jpg']);
    await new ImagePickerChatPhotoPicker(platform).pick(source, max);
    expect(requests[0]).toMatchObject({ source, multiple, limit: max });
  });

  it('answers nothing for max 0 without opening the picker', async () => {
    const { platform, requests } = scripted(['/a.jpg']);
    await expect(new ImagePickerChatPhotoPicker(platform).pick('camera', 0)).resolves.toEqual([]);
    expect(requests).toEqual([]);
  });

  // The last three codes have no text of their own, so they must all end in the general one.
  it.each([
    [
      'camera_access_denied',
      'Izin kamera ditolak. Izinkan kamera untuk Nuvaloka Satpam di Pengaturan, lalu coba lagi.',
    ],
    ['no_available_camera', 'Tidak ada aplikasi kamera di perangkat ini.'],
    ['photo_access_denied', 'Izin galeri ditolak.'],
    ['already_active', 'Pemilih foto masih terbuka.'],
    ['ERR_SOMETHING', 'Foto tidak bisa diambil. Coba lagi.'],
    ['constructor', 'Foto tidak bisa diambil. Coba lagi.'],
    ['__proto__', 'Foto tidak bisa diambil. Coba lagi.'],
  ])('turns platform code %s into its text', async (code, message) => {
    const picker = new ImagePickerChatPhotoPicker({
      pick: () => Promise.reject(new PlatformPickError(code)),
    });
    const failure = picker.pick('camera', 1);
    await expect(failure).rejects.toBeInstanceOf(ChatPickException);
    await expect(failure).rejects.toThrow(message);
  });

  it('passes other failures on unchanged', async () => {
    const fault = new RangeError('bug');
    const picker = new ImagePickerChatPhotoPicker({ pick: () => Promise.reject(fault) });
    // `toBe` compares identity, so a wrapped or copied error would fail here.
    await expect(picker.pick('gallery', 2)).rejects.toBe(fault);
  });
});
