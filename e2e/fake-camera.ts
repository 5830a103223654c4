import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;
const BLACK = 16;
const WHITE = 235;

/** One 4:2:0 frame of a QR code, black modules on white, centred. */
function qrFrame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) - 40) / span);
  const left = Math.floor((WIDTH - span * scale) / 2);
  const top = Math.floor((HEIGHT - span * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const x0 = left + (column + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y += 1)
        luma.fill(BLACK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** A short Y4M clip that shows one sticker's QR code, as Chromium's fake camera plays it. */
export function stickerVideo(text: string): Buffer {
  const frame = qrFrame(text);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`);
  return Buffer.concat([header, frame, frame]);
}

/**
 * The video file behind Chromium's fake camera. Chromium opens the file each time a page starts
 * the camera, so holding up another sticker means replacing the file before the next scan.
 */
export class FakeCamera {
  private readonly _folder = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  readonly file = join(this._folder, 'camera.y4m');

  constructor(firstSticker: string) {
    this.show(firstSticker);
  }

  /** The Chromium switches that feed its camera from this file, with access granted. */
  get chromiumArgs(): string[] {
    return [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${this.file}`,
    ];
  }

  /** Replaced whole, so a camera still reading the old clip never sees half of the new one. */
  show(stickerText: string): void {
    const next = `${this.file}.next`;
    writeFileSync(next, stickerVideo(stickerText));
    renameSync(next, this.file);
  }

  remove(): void {
    rmSync(this._folder, { recursive: true, force: true });
  }
}
