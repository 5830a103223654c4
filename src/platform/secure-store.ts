import type { SecureStore } from './secure-store-types';

export type { SecureStore } from './secure-store-types';

/** Answers the platform's secure store, or none where it has none (Node and the browser). */
export function platformSecureStore(): SecureStore | undefined {
  return undefined;
}
