import type { Page } from 'playwright-core';

import { Seed } from '../server/src/seed';
import { devCommand, freshAppEachTest, screenshot } from './browser';
import { signIn } from './sign-in-flow';

const BUDI = Seed.phones.budi;
const RAHMAT = Seed.phones.rahmat;
const REVOKED = 'Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.';
/** The emergency poll that meets a revocation comes every 8 seconds. */
const POLL_WAIT_MS = 25_000;

async function revoke(phone: string): Promise<void> {
  await devCommand('revoke-session', { phone });
}

async function signedOut(page: Page): Promise<void> {
  await page.getByText(REVOKED).waitFor({ timeout: POLL_WAIT_MS });
  await page.getByText('Masuk dengan nomor HP').waitFor();
}

describe('two guards sharing one phone', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('each see their own records only: a revoked guard’s writes wait as a count, then go out under his name', async () => {
    // Budi (Griya Asri) works without signal: a gate command and a visitor wait on the phone.
    await signIn(page, BUDI);
    await page.getByRole('switch', { name: 'Paksa mode offline' }).click();
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).waitFor();
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: 'Tamu', exact: true }).click();
    await page.getByLabel('Nama tamu').fill('Joko Susilo');
    await page.getByLabel('Unit tujuan').fill('A1/05');
    await page.getByRole('button', { name: 'A1/05', exact: true }).click();
    await page.getByLabel('Plat kendaraan (opsional)').fill('B 1234 XYZ');
    await page.getByRole('button', { name: 'Catat kedatangan' }).click();
    await page.getByText('Tamu tercatat — menunggu dikirim').waitFor();

    // The board revokes him while the visitor screen is open: the whole stack goes.
    await revoke(BUDI);
    await signedOut(page);
    await expect(page.getByText('Catat tamu').count()).resolves.toBe(0);
    await screenshot(page, 'session-end-signed-out');

    // Rahmat (Taman Melati) learns only how many writes wait for someone else.
    await signIn(page, RAHMAT);
    await page.getByRole('button', { name: /^Daftar sinkronisasi\s*2 data petugas lain$/ }).click();
    await page.getByText('MILIK PETUGAS LAIN · 2').waitFor();
    for (const detail of ['Joko Susilo', 'B 1234 XYZ', 'A1/05', 'Gerbang Utama', 'Budi']) {
      await expect(page.getByText(detail).count()).resolves.toBe(0);
    }
    await expect(page.getByRole('button', { name: 'Hapus dari daftar' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Kirim sekarang' }).count()).resolves.toBe(0);
    await screenshot(page, 'session-end-other-guards-writes');

    // Budi signs in again: his writes go out under his own name.
    await revoke(RAHMAT);
    await signedOut(page);
    await signIn(page, BUDI);
    await page.getByText('2 data tersinkron ke server').waitFor({ timeout: POLL_WAIT_MS });
    await page.getByRole('tab', { name: 'Gerbang' }).click();
    await page.getByText('Gerbang Utama · dibuka oleh Budi Santoso').first().waitFor();
    await screenshot(page, 'session-end-owner-back');
    // The gate as the other flows expect it.
    await page.getByRole('button', { name: 'TUTUP Gerbang Utama' }).click();
    await page.getByRole('button', { name: 'BUKA Gerbang Utama' }).waitFor();
  });
});
