/*
 * Reads multipart/form-data uploads held wholly in memory and hands routes their file part. The
 * registered parser buffers the body and passes it to parseMultipart, which walks from delimiter
 * to delimiter and sorts the parts into files and text fields; a route then picks its file with
 * requireFilePart. Input that breaks the format becomes a ServiceError with status 400.
 */
import type { FastifyInstance } from 'fastify';

import { ServiceError } from './errors';
import { maxUploadBytes } from './uploads';

export interface MultipartFile {
  filename: string;
  contentType: string | undefined;
  /**
   * A view into the request buffer, not a copy, so keeping it keeps the whole body in memory.
   */
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
}

const malformed = () =>
  new ServiceError(400, 'validation_failed', 'Isi unggahan tidak dapat dibaca.', {
    file: 'format tidak valid',
  });

function boundaryOf(contentType: string): string {
  // The quoted form is tried first because it may hold spaces or semicolons, which would end the
  // bare form.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw malformed();
  return boundary;
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    // Lines without a colon are skipped, and a repeated header keeps its last value. Keys are
    // lower-cased, so look-ups must be too.
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function dispositionParam(disposition: string, name: string): string | undefined {
  // The parameter must follow a semicolon or the start of the text; otherwise a search for name
  // would also match the tail of filename=.
  const match = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  if (match?.[1] !== undefined) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${name}=([^;]+)`, 'i').exec(disposition);
  return bare?.[1]?.trim();
}

/** A strict reader of multipart/form-data: anything it cannot follow is a 400, never a crash. */
export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const result: MultipartBody = { fields: {}, files: {} };
  let position = body.indexOf(delimiter);
  if (position < 0) throw malformed();
  for (;;) {
    position += delimiter.length;
    // Two dashes after a delimiter close the body, and whatever follows them is ignored.
    if (body.subarray(position, position + 2).toString('latin1') === '--') return result;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n') throw malformed();
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw malformed();
    const headers = parseHeaders(body.subarray(position, headerEnd).toString('utf8'));
    // The CRLF before a delimiter belongs to the delimiter, not to the data. Searching from
    // headerEnd + 4 lets an empty part yield a zero-length slice.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw malformed();
    const data = body.subarray(headerEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!name) throw malformed();
    const filename = dispositionParam(disposition, 'filename');
    // Even an empty filename makes the part a file. A later part of the same kind and name
    // replaces the earlier one.
    if (filename !== undefined) {
      result.files[name] = { filename, contentType: headers.get('content-type'), data };
    } else {
      result.fields[name] = data.toString('utf8');
    }
    // Skips only the CRLF, leaving position on the delimiter that the top of the loop steps over.
    position = next + 2;
  }
}

export function registerMultipartParser(app: FastifyInstance) {
  // The extra 262,144 bytes leave room for boundaries, headers and fields around a file of the
  // largest size.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: maxUploadBytes + 256 * 1024 },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, String(request.headers['content-type'] ?? '')));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

/** The one file part an upload route expects. */
export function requireFilePart(body: unknown, field = 'file'): MultipartFile {
  const files = (body as Partial<MultipartBody> | undefined)?.files;
  const file = files?.[field];
  if (!file) {
    throw new ServiceError(400, 'validation_failed', 'Foto belum dilampirkan.', {
      [field]: 'wajib diisi',
    });
  }
  return file;
}
