/*
 * Seeds sixty visitors at one estate through the development service, signs a guard in and scrolls
 * the visitor list past its first page. One visitor from the second page is then marked out on
 * screen, and the stored records are read back to show that the change reached the service for
 * that visitor and not for the neighbour.
 */
import type { Page } from 'playwright-core';

import { Seed } from '../server/src/seed';
import { devCommand, freshAppEachTest, screenshot } from './browser';
import { signIn } from './sign-in-flow';

const RAHMAT = Seed.phones.rahmat;
const TAMAN_MELATI = Seed.complexes.tamanMelati;

describe('a long visitor list', () => {
  let page: Page;
  freshAppEachTest((opened) => (page = opened));

  it('pages on past the first fifty, and the fifty-first visitor can be marked out', async () => {
    // Sixty visitors inside, newer than any other at the estate: "Tamu uji 1" heads the list.
    const { visitor_ids: ids } = await devCommand<{ visitor_ids: string[] }>('seed-visitors', {
      count: 60,
      complex: TAMAN_MELATI,
    });
    await signIn(page, RAHMAT);
    await page.getByRole('button', { name: 'Tamu', exact: true }).click();
    await page.getByText('Tamu uji 50', { exact: true }).waitFor();
    const markOut = (n: number) =>
      page.getByRole('button', { name: `Tamu uji ${n} di dalam, tandai keluar` });
    // count() does not wait, so it means something only because row 50 is already drawn: zero here
    // shows that row 51 is not on the first page.
    await expect(markOut(51).count()).resolves.toBe(0);

    const more = page.getByRole('button', { name: 'Muat lebih banyak' });
    await more.scrollIntoViewIfNeeded();
    await screenshot(page, 'visitors-load-more');
    await more.click();
    await page.getByText('Tamu uji 60', { exact: true }).waitFor();
    await markOut(51).scrollIntoViewIfNeeded();
    await screenshot(page, 'visitors-second-page');
    await markOut(51).click();
    await markOut(51).waitFor({ state: 'detached' });

    const stored = await devCommand<{ exited_at: string | null }>('show-visitor', {
      visitor: ids[50],
    });
    expect(stored.exited_at).not.toBeNull();
    // Ids count from zero: ids[50] is "Tamu uji 51" and ids[49] is "Tamu uji 50", so a mark-out
    // that hit the row above would show here.
    const other = await devCommand<{ exited_at: string | null }>('show-visitor', {
      visitor: ids[49],
    });
    expect(other.exited_at).toBeNull();
  });
});
