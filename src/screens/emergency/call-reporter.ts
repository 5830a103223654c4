import type { EmergencyCall } from '../../models/emergency';
import { PHONE_CALL_LINKS, telLinkOf, type ContactLinkKind } from '../../util/contact-link';
import { launchFailureMessage, type ContactLauncher } from '../../widgets/contact-launcher';

export const REPORTER_PHONE_MASKED = 'Nomor pelapor disamarkan, tidak bisa ditelepon.';
export const REPORTER_PHONE_MISSING = 'Nomor telepon pelapor tidak tersedia.';
export const dialFailure = (number: string) => `Tidak dapat membuka telepon. Hubungi ${number}.`;

/** Opens the dialer on the reporter's number; answers nothing when it opened, else what to show. */
export async function callReporter(
  call: EmergencyCall,
  launch: ContactLauncher,
): Promise<string | undefined> {
  if (!call.hasPhone) return call.phoneMasked ? REPORTER_PHONE_MASKED : REPORTER_PHONE_MISSING;
  const link = telLinkOf(call.dialNumber);
  const opened = link !== undefined && (await launch(link, PHONE_CALL_LINKS));
  return opened ? undefined : dialFailure(call.dialNumber);
}

/** The same, with what went wrong shown in the screen's snack bar. */
export async function callReporterWithSnackBar(
  show: (text: string) => void,
  call: EmergencyCall,
  launch: ContactLauncher,
): Promise<void> {
  const failure = await callReporter(call, launch);
  if (failure !== undefined) show(failure);
}

/**
 * Opens one of the estate's numbers (a call, or a WhatsApp chat); answers nothing when it
 * opened, else what to show with the number to dial by hand.
 */
export async function bukaKontak(
  uri: string,
  phone: string,
  launch: ContactLauncher,
  allowed: readonly ContactLinkKind[],
): Promise<string | undefined> {
  return (await launch(uri, allowed)) ? undefined : launchFailureMessage(phone);
}
