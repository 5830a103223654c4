/*
 * Table-driven checks of how scanned text becomes a token with an optional checkpoint id, and of
 * comparing that id with an expected one. The rows go through the static parse, since the
 * constructor is private, and the comparison runs on whatever parse returned.
 */
import { ScannedCheckpointQr } from './checkpoint-qr';

describe('ScannedCheckpointQr.parse', () => {
  // In the row with other parameters, trimming drops the outer spaces and '#top' is cut before the
  // query is split; '%2F' then decodes to a slash and '+' to a space, giving 'a/b c'.
  it.each<
    [string, string | null | undefined, { token: string; checkpointId: string | null } | null]
  >([
    ['a sticker URI', 'zel://checkpoint/CP-07?token=abc', { token: 'abc', checkpointId: 'cp-07' }],
    ['the prefix ignores case', 'ZEL://CHECKPOINT/X?token=t', { token: 't', checkpointId: 'x' }],
    ['no checkpoint id', 'zel://checkpoint/?token=t', { token: 't', checkpointId: null }],
    ['no token', 'zel://checkpoint/x', null],
    ['an empty token', 'zel://checkpoint/x?token=', null],
    [
      'a token among other parameters',
      ' zel://checkpoint/cp-2?v=1&token=a%2Fb+c#top ',
      { token: 'a/b c', checkpointId: 'cp-2' },
    ],
    [
      'only the first path segment is the id',
      'zel://checkpoint/cp-3/extra?token=q',
      { token: 'q', checkpointId: 'cp-3' },
    ],
    ['an escaped id', 'zel://checkpoint/Pos%20A?token=q', { token: 'q', checkpointId: 'pos a' }],
    ['a malformed escape makes the sticker unreadable', 'zel://checkpoint/x?token=%E0%A4', null],
    ['any other text is a bare token', '  TKN-12345  ', { token: 'TKN-12345', checkpointId: null }],
    [
      'another URI is a bare token',
      'https://example.com/?token=1',
      { token: 'https://example.com/?token=1', checkpointId: null },
    ],
    ['blank', '   ', null],
    ['absent', undefined, null],
  ])('%s', (_label, raw, expected) => {
    const parsed = ScannedCheckpointQr.parse(raw);
    // The && passes a null result straight on, so unreadable rows compare null with null.
    expect(parsed && { token: parsed.token, checkpointId: parsed.checkpointId }).toEqual(expected);
  });
});

describe('namesOtherThan', () => {
  it.each<[string, string, boolean]>([
    ['zel://checkpoint/CP-07?token=abc', 'CP-07', false],
    ['zel://checkpoint/CP-07?token=abc', 'cp-07', false],
    ['zel://checkpoint/CP-07?token=abc', 'CP-08', true],
    ['bare-token', 'CP-08', false],
  ])('%s against %s is %p', (raw, expected, other) => {
    // An unreadable code would yield undefined here and fail toBe(false), so the false rows also
    // prove that parsing succeeded.
    expect(ScannedCheckpointQr.parse(raw)?.namesOtherThan(expected)).toBe(other);
  });
});
