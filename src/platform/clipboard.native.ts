/*
 * Puts text on the phone's clipboard through expo-clipboard, dropping the call's own result.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard-types';

export type { Clipboard } from './clipboard-types';

export const platformClipboard: Clipboard = {
  setText: async (text) => {
    await setStringAsync(text);
  },
};
