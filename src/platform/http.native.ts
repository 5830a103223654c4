import { fetch as expoFetch } from 'expo/fetch';

import type { EncodedMultipart, MultipartPart, PlatformFetch } from './http-types';
import { encodeMultipart } from './multipart-encoding';
import { secureRandomBytes } from './random';

export type * from './http-types';

// The stock React Native fetch buffers whole responses; this one streams them.
export const platformFetch: PlatformFetch = (url, request) => expoFetch(url, request);

// React Native's Blob cannot be built from bytes, so the form is encoded here.
export function multipartBody(parts: readonly MultipartPart[]): EncodedMultipart {
  const boundary = `----zel${Array.from(secureRandomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  return encodeMultipart(parts, boundary);
}
