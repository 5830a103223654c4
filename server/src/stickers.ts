/*
 * Reads the checkpoints and the names of their complexes from the SQLite database, draws one card
 * with a QR code for each, and writes them as a single HTML page in the data directory. The text
 * inside a code and the page markup come from exported functions that touch neither disk nor
 * database. The entry point opens the database, passes the rows through them and saves the result,
 * and it runs only when the module is started directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { openEstateDatabase } from './database';

/** `npm run stickers`: a printable sheet of the seeded checkpoints' QR stickers. */

export interface StickerCheckpoint {
  id: string;
  name: string;
  location_note: string | null;
  /**
   * Only exactly 1 prints "Scan QR + foto" on the card; any other number prints "Scan QR".
   */
  requires_photo: number;
  qr_token: string;
  complex_name: string;
}

export function stickerText(checkpoint: { id: string; qr_token: string }): string {
  // Both values are encoded so a reserved character cannot change the address: an id of `a/b`
  // becomes `a%2Fb` and stays one path segment.
  return `zel://checkpoint/${encodeURIComponent(checkpoint.id)}?token=${encodeURIComponent(checkpoint.qr_token)}`;
}

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `<` becomes `&#60;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function stickerSheet(checkpoints: readonly StickerCheckpoint[]): Promise<string> {
  // The codes are drawn concurrently, yet the cards keep the order of the input. One failed code
  // rejects the whole sheet.
  const cards = await Promise.all(
    checkpoints.map(async (checkpoint) => {
      const text = stickerText(checkpoint);
      const svg = await QRCode.toString(text, {
        type: 'svg',
        margin: 1,
        errorCorrectionLevel: 'M',
      });
      // The SVG goes in as markup, while text from the row passes through `escapeHtml`. A null or
      // empty note also drops its separating dot.
      return `<figure class="sticker">
  ${svg}
  <figcaption>
    <strong>${escapeHtml(checkpoint.name)}</strong>
    <span>${escapeHtml(checkpoint.complex_name)}${checkpoint.location_note ? ` · ${escapeHtml(checkpoint.location_note)}` : ''}</span>
    <span>${checkpoint.requires_photo === 1 ? 'Scan QR + foto' : 'Scan QR'}</span>
    <code>${escapeHtml(text)}</code>
  </figcaption>
</figure>`;
    }),
  );
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>Stiker titik ronda — data demo</title>
<style>
  body { font-family: "Public Sans", system-ui, sans-serif; margin: 12mm; color: #1d2733; }
  h1 { font-size: 16pt; margin: 0 0 4mm; }
  p { margin: 0 0 6mm; color: #5b6675; }
  .sheet { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6mm; }
  .sticker { border: 1px dashed #9aa5b1; border-radius: 3mm; padding: 4mm; margin: 0; break-inside: avoid; text-align: center; }
  .sticker svg { width: 45mm; height: 45mm; }
  figcaption { display: flex; flex-direction: column; gap: 1mm; font-size: 9pt; }
  code { font-size: 6.5pt; word-break: break-all; color: #5b6675; }
</style>
</head>
<body>
<h1>Stiker QR titik ronda</h1>
<p>Data demo layanan pengembangan — untuk uji coba dengan kamera ponsel, bukan stiker resmi perumahan.</p>
<div class="sheet">
${cards.join('\n')}
</div>
</body>
</html>
`;
}

async function main() {
  const dataDir = join(__dirname, '..', 'data');
  // The directory has to exist before the database file in it can be opened; an existing one is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = openEstateDatabase(join(dataDir, 'estate.sqlite'), new Date());
  try {
    const checkpoints = db
      .prepare(
        `SELECT cp.id, cp.name, cp.location_note, cp.requires_photo, cp.qr_token, c.name AS complex_name
           FROM checkpoints cp JOIN complexes c ON c.id = cp.complex_id
          ORDER BY c.name, cp.sort_order`,
      )
      .all() as StickerCheckpoint[];
    const file = join(dataDir, 'stickers.html');
    // The sheet is awaited before the write starts, so a failed drawing leaves an earlier page
    // untouched.
    writeFileSync(file, await stickerSheet(checkpoints));
    console.log(`${checkpoints.length} stiker ditulis ke ${file}`);
  } finally {
    db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
