import type { Page } from 'playwright-core';

import { apiUrl } from './browser';

/** The code the service issued for a phone, read through its development-only endpoint. */
export async function issuedCode(phone: string): Promise<string> {
  const response = await fetch(`${apiUrl()}/dev/otp?phone=${encodeURIComponent(phone)}`);
  if (!response.ok) throw new Error(`no code for ${phone}: ${response.status}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/**
 * Every journey signs in afresh on the one service of the run: the number's earlier requests
 * must not hold this one back behind the resend interval.
 */
async function forgetCodeRequests(localNumber: string): Promise<void> {
  const phone = `+62${localNumber.replace(/\D/g, '').replace(/^0/, '')}`;
  const response = await fetch(`${apiUrl()}/dev/forget-code-requests`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!response.ok) throw new Error(`could not reset code requests: ${response.status}`);
}

/** Types the local part of a number on the login screen and asks for a code. */
export async function requestCode(page: Page, localNumber: string): Promise<void> {
  await forgetCodeRequests(localNumber);
  await page.getByLabel('Nomor HP').fill(localNumber);
  await page.getByRole('button', { name: 'Kirim kode OTP' }).click();
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Kode OTP 6 digit').fill(code);
}

/** A whole sign-in of a guard registered at one estate, ending on the home tab. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await requestCode(page, phone.replace(/^\+62/, ''));
  await page.getByText('Masukkan kode').waitFor();
  await typeCode(page, await issuedCode(phone));
  await page.getByRole('button', { name: 'Lanjutkan' }).click();
  await page.getByText('Aktivitas terakhir'.toUpperCase()).waitFor();
}
