import type { UrlLauncher } from './url-launcher-types';

export type { UrlLauncher } from './url-launcher-types';

/** A plain Node process has no other application to hand a link to. */
export const urlLauncher: UrlLauncher = {
  openExternal: () => Promise.resolve(false),
};
