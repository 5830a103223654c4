// Node and the browser both have a standard fetch and FormData; only the phone needs its own.
import type { EncodedMultipart, MultipartPart, PlatformFetch } from './http-types';

export type * from './http-types';

export const platformFetch: PlatformFetch = (url, request) => fetch(url, request);

export function multipartBody(parts: readonly MultipartPart[]): EncodedMultipart {
  const form = new FormData();
  for (const part of parts) {
    if ('bytes' in part) {
      const copy = new Uint8Array(part.bytes);
      form.append(part.name, new Blob([copy], { type: part.contentType }), part.filename);
    } else {
      form.append(part.name, part.text);
    }
  }
  return { body: form };
}
