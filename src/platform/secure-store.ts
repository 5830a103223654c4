import type { SecureStore } from './secure-store-types';

export type { SecureStore } from './secure-store-types';

/** Answers the platform's secure store, or none where the platform has no such facility. */
export function platformSecureStore(): SecureStore | undefined {
  return undefined;
}
