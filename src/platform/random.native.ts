/*
 * Draws random bytes from expo-crypto synchronously, so `multipartBody` can build its boundary
 * without awaiting.
 */
import { getRandomBytes } from 'expo-crypto';

export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
