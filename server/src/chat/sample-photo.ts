/*
 * Draws a gradient image pixel by pixel and encodes it as a PNG using only zlib. The raw rows are
 * filled first, then compressed and wrapped in chunks, each with its length and checksum. The same
 * arguments give the same picture.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone, as PNG
  // requires.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Colours of the seeded photos: evening sky, garden, brick, pool water, dusk. */
const palettes: readonly (readonly [number, number, number])[][] = [
  [
    [240, 160, 90],
    [120, 80, 140],
  ],
  [
    [90, 160, 100],
    [30, 80, 50],
  ],
  [
    [200, 110, 80],
    [110, 50, 40],
  ],
  [
    [80, 170, 210],
    [20, 70, 120],
  ],
  [
    [60, 60, 110],
    [220, 140, 90],
  ],
];

/**
 * A small landscape PNG with a diagonal gradient, so the seeded chat has real images to load
 * without shipping binary files.
 */
export function samplePhoto(pattern: number, width = 320, height = 240): Buffer {
  const [from, to] = palettes[Math.abs(pattern) % palettes.length]!;
  // Each row takes one filter byte plus three bytes per pixel: 961 bytes at width 320, so 230,640
  // for 240 rows.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      // Darkens two of every 40 diagonals. At (160, 120) `t` is 0.5, so red in pattern 0 is 180,
      // times 0.85 gives 153.
      const stripe = (x + y) % 40 < 2 ? 0.85 : 1;
      for (let c = 0; c < 3; c += 1) {
        rows[row + 1 + x * 3 + c] = Math.round((from![c]! * (1 - t) + to![c]! * t) * stripe);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
