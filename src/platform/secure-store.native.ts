import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from './secure-store-types';

export type { SecureStore } from './secure-store-types';

const keystoreBacked: SecureStore = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
};

/** Answers the platform's secure store, or none where the platform has no such facility. */
export function platformSecureStore(): SecureStore | undefined {
  return keystoreBacked;
}
