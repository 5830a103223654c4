import { Linking } from 'react-native';

import type { UrlLauncher } from './url-launcher-types';

export type { UrlLauncher } from './url-launcher-types';

/** Android starts the matching activity, or rejects when no installed app handles the link. */
export const urlLauncher: UrlLauncher = {
  openExternal: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
