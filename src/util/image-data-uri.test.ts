/*
 * Compares the hand-written base64 encoder with Node's and checks how the image type is chosen.
 */
import { imageDataUri } from './image-data-uri';

describe('imageDataUri', () => {
  // Lengths 0 to 5 cover each padding case; 7000 bytes give over 8192 characters, so a chunk is
  // flushed midway.
  it.each([0, 1, 2, 3, 4, 5, 7000])('encodes %d bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    expect(imageDataUri(bytes)).toBe(
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
    );
  });

  it('names a PNG by its signature', () => {
    expect(imageDataUri(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toMatch(/^data:image\/png;/);
  });
});
