/*
 * Encodes a form by hand and lets the platform's own `Request.formData` parse it, so the check
 * does not depend on the encoder's view of the format.
 */
import { encodeMultipart } from './multipart-encoding';

describe('encodeMultipart', () => {
  it('gives a form that a standard parser reads back part by part', async () => {
    // 13, 10, 45, 45 is a line break and two dashes, like the start of a delimiter, and 255 is
    // never valid UTF-8.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]);
    const encoded = encodeMultipart(
      [
        { name: 'file', filename: 'foto "1".jpg', bytes, contentType: 'image/jpeg' },
        { name: 'taken_at', text: '2024-05-01T01:02:03.000Z' },
      ],
      '----zelboundary',
    );
    const form = (await new Request('http://form.invalid/', {
      method: 'POST',
      headers: { 'content-type': encoded.contentType! },
      body: encoded.body as Uint8Array<ArrayBuffer>,
    }).formData()) as unknown as { get(name: string): unknown };
    const file = form.get('file') as Blob & { name: string };
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(form.get('taken_at')).toBe('2024-05-01T01:02:03.000Z');
  });
});
