import type { UrlLauncher } from './url-launcher-types';

export type { UrlLauncher } from './url-launcher-types';

/** A new browsing context that cannot reach back into the app's window. */
export const urlLauncher: UrlLauncher = {
  openExternal: async (url) => {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};
