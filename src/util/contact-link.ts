/** The kinds of link a contact button may hand to another app. */
export type ContactLinkKind = 'tel' | 'https' | 'whatsapp';

export const CONTACT_LINK_KINDS: readonly ContactLinkKind[] = ['tel', 'https', 'whatsapp'];

/** Calls only: the emergency numbers are dialled, never browsed. */
export const PHONE_CALL_LINKS: readonly ContactLinkKind[] = ['tel'];

/** Visual separators people write inside phone numbers. */
const NUMBER_SEPARATORS = /[\s\-.()]/g;
/** Short service numbers (112) up to the longest international number. */
const DIALLABLE_NUMBER = /^\+?\d{3,15}$/;

const kindOfProtocol = new Map<string, ContactLinkKind>([
  ['tel:', 'tel'],
  ['https:', 'https'],
  ['whatsapp:', 'whatsapp'],
]);

/**
 * The link as it may be handed to another app, or undefined when it must not be. A resident's
 * record comes from outside, so anything but a call, a web page or a WhatsApp chat is refused
 * here: another app's deep link could act on the guard's phone. A call carries a plain number
 * only, because a dialer runs codes with "*" and "#" (call forwarding, device resets) on its own.
 */
export function checkedContactLink(
  link: string,
  allowed: readonly ContactLinkKind[] = CONTACT_LINK_KINDS,
): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const kind = kindOfProtocol.get(url.protocol);
  if (kind === undefined || !allowed.includes(kind)) return undefined;
  if (kind !== 'tel') return url.href;
  if (url.host !== '' || url.search !== '' || url.hash !== '') return undefined;
  let number: string;
  try {
    number = decodeURIComponent(url.pathname).replace(NUMBER_SEPARATORS, '');
  } catch {
    return undefined;
  }
  return DIALLABLE_NUMBER.test(number) ? `tel:${number}` : undefined;
}

/** A call link for a number as people write it, or undefined when it is not a number. */
export function telLinkOf(number: string): string | undefined {
  return checkedContactLink(`tel:${number}`, PHONE_CALL_LINKS);
}
