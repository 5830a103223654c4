import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEV_REQUEST_HEADER } from '../server/src/dev-routes';
import { apiUrl } from './browser';

const e164 = (localNumber: string) => `+62${localNumber.replace(/\D/g, '').replace(/^0/, '')}`;

/** Numbers this worker holds, with what gives each back. */
const held = new Map<string, () => Promise<void>>();

/**
 * Flows run in two workers on one service, and two code exchanges of one number at once would
 * each undo the other (a newer code replaces the older; the resend interval refuses the second).
 * A flow holds the number, through a folder only one worker can create, from asking for a code
 * until it is signed in or its page closes.
 */
async function holdNumber(page: Page, phone: string): Promise<void> {
  if (held.has(phone)) return;
  const lock = join(tmpdir(), `nuvaloka-e2e-${new URL(apiUrl()).port}`, phone);
  await mkdir(join(lock, '..'), { recursive: true });
  for (let waited = 0; ; waited += 1) {
    try {
      await mkdir(lock);
      break;
    } catch {
      if (waited > 1200) throw new Error(`${phone} stays held by another flow`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const giveBack = async () => {
    if (held.get(phone) !== giveBack) return;
    held.delete(phone);
    await rm(lock, { recursive: true, force: true });
  };
  held.set(phone, giveBack);
  page.once('close', () => void giveBack());
}

async function giveBackNumber(phone: string): Promise<void> {
  await held.get(phone)?.();
}

/** The code the service issued for a phone, read through its development-only endpoint. */
export async function issuedCode(phone: string): Promise<string> {
  const response = await fetch(`${apiUrl()}/dev/otp?phone=${encodeURIComponent(phone)}`, {
    headers: { [DEV_REQUEST_HEADER]: 'e2e' },
  });
  if (!response.ok) throw new Error(`no code for ${phone}: ${response.status}`);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/**
 * Every journey signs in afresh on the one service of the run: the number's earlier requests
 * must not hold this one back behind the resend interval.
 */
async function forgetCodeRequests(phone: string): Promise<void> {
  const response = await fetch(`${apiUrl()}/dev/forget-code-requests`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!response.ok) throw new Error(`could not reset code requests: ${response.status}`);
}

/** Types the local part of a number on the login screen and asks for a code. */
export async function requestCode(page: Page, localNumber: string): Promise<void> {
  const phone = e164(localNumber);
  await holdNumber(page, phone);
  await forgetCodeRequests(phone);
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
  await giveBackNumber(phone);
}
