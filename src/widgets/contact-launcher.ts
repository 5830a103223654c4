import { createContext, useContext } from 'react';

import { urlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { checkedContactLink, type ContactLinkKind } from '../util/contact-link';

/**
 * Opens a contact link in another app; answers false when the link was refused or no app took
 * it. `allowed` narrows the kinds of link accepted (all contact kinds unless given).
 */
export type ContactLauncher = (
  link: string,
  allowed?: readonly ContactLinkKind[],
) => Promise<boolean>;

/** A refused link never reaches the system. */
export function createContactLauncher(urls: UrlLauncher): ContactLauncher {
  return async (link, allowed) => {
    const checked = checkedContactLink(link, allowed);
    return checked === undefined ? false : urls.openExternal(checked);
  };
}

/** The system's launcher unless a test provides another. */
export const ContactLauncherContext = createContext<ContactLauncher>(
  createContactLauncher(urlLauncher),
);

export function useContactLauncher(): ContactLauncher {
  return useContext(ContactLauncherContext);
}

/** Shown when a link could not be opened, with the number so the guard can dial by hand. */
export function launchFailureMessage(shownNumber: string | null): string {
  return shownNumber === null
    ? 'Tidak dapat membuka aplikasi.'
    : `Tidak dapat membuka aplikasi. Nomor: ${shownNumber}`;
}
