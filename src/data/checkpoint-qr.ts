const STICKER_PREFIX = 'zel://checkpoint/';

/**
 * The content of a checkpoint sticker: "zel://checkpoint/{id}?token=…", or a bare token printed
 * by older sticker sheets. Only the token is authoritative; the id lets the scan screen catch the
 * wrong sticker before asking the service.
 */
export class ScannedCheckpointQr {
  private constructor(
    /** Sent to the service as "qr_token". */
    readonly token: string,
    /** Lower-case id of the checkpoint the code names; null when it names none. */
    readonly checkpointId: string | null,
  ) {}

  /** Null when nothing usable was read. */
  static parse(raw: string | null | undefined): ScannedCheckpointQr | null {
    const text = (raw ?? '').trim();
    if (text === '') return null;
    if (!text.toLowerCase().startsWith(STICKER_PREFIX)) return new ScannedCheckpointQr(text, null);
    const sticker = parseStickerUri(text.slice(STICKER_PREFIX.length));
    if (sticker.token === '') return null;
    const id = sticker.checkpointId.toLowerCase();
    return new ScannedCheckpointQr(sticker.token, id === '' ? null : id);
  }

  /** Codes that name no checkpoint are left for the service to judge. */
  namesOtherThan(expectedId: string): boolean {
    return this.checkpointId !== null && this.checkpointId !== expectedId.toLowerCase();
  }
}

/** Reads the part after the prefix; a malformed escape makes the whole code unreadable. */
function parseStickerUri(rest: string): { checkpointId: string; token: string } {
  const withoutFragment = rest.split('#', 1)[0] ?? '';
  const queryStart = withoutFragment.indexOf('?');
  const path = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const query = queryStart < 0 ? '' : withoutFragment.slice(queryStart + 1);
  try {
    const checkpointId = decodeURIComponent(path.split('/', 1)[0] ?? '');
    let token = '';
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      const key = decodeQueryComponent(equals < 0 ? pair : pair.slice(0, equals));
      if (key !== 'token') continue;
      token = decodeQueryComponent(equals < 0 ? '' : pair.slice(equals + 1));
      break;
    }
    return { checkpointId, token };
  } catch {
    return { checkpointId: '', token: '' };
  }
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
