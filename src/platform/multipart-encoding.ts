/*
 * Builds a multipart body in memory: headers, content and line breaks are gathered as byte chunks,
 * then copied into one array of their exact total size.
 */
import type { EncodedMultipart, MultipartPart } from './http-types';

const encoder = new TextEncoder();

function quoted(value: string): string {
  // These characters would end the quoted value or the header line, so `foto "1".jpg` becomes
  // `foto %221%22.jpg`.
  return value.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

/**
 * Encodes a multipart form by hand, for transports whose FormData cannot hold in-memory bytes
 * as a file part.
 */
export function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string,
): EncodedMultipart {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(part.name)}"`;
    if ('bytes' in part) {
      head += `; filename="${quoted(part.filename)}"\r\ncontent-type: ${part.contentType}`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    // File bytes go in untouched; the boundary is not searched for in them, so the caller must
    // choose one that no part contains.
    chunks.push('bytes' in part ? part.bytes : encoder.encode(part.text));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
