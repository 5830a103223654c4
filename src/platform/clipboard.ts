import type { Clipboard } from './clipboard-types';

export type { Clipboard } from './clipboard-types';

/** Node (tests) and the browser: the browser's clipboard where there is one, else nothing. */
export const platformClipboard: Clipboard = {
  setText: async (text) => {
    const browser = globalThis as unknown as {
      navigator?: { clipboard?: { writeText(text: string): Promise<void> } };
    };
    await browser.navigator?.clipboard?.writeText(text).catch(() => undefined);
  },
};
