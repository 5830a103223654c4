/*
 * Checks the launcher against a fake system launcher that records what reaches it. Asserting on
 * that record as well as on the answer tells a refused link, which leaves no entry, from one that
 * no app took, which does. The failure message is checked with and without a number.
 */
import type { UrlLauncher } from '../platform/url-launcher';
import { createContactLauncher, launchFailureMessage } from './contact-launcher';

function recordingLauncher(answer: boolean): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  // The comma expression records the link first, then yields the fixed answer.
  return { opened, openExternal: async (url) => (opened.push(url), answer) };
}

describe('createContactLauncher', () => {
  it('hands only checked links to the system, in their checked form', async () => {
    const urls = recordingLauncher(true);
    const launch = createContactLauncher(urls);
    await expect(launch('tel:+62 812-0000-0001')).resolves.toBe(true);
    await expect(launch('https://wa.me/6281200000001')).resolves.toBe(true);
    await expect(launch('intent://x#Intent;end')).resolves.toBe(false);
    await expect(launch('tel:*#06#')).resolves.toBe(false);
    // This link is refused for its kind: the list allows only tel.
    await expect(launch('https://wa.me/62812', ['tel'])).resolves.toBe(false);
    expect(urls.opened).toEqual(['tel:+6281200000001', 'https://wa.me/6281200000001']);
  });

  it('answers false when no app takes the link', async () => {
    const urls = recordingLauncher(false);
    await expect(createContactLauncher(urls)('tel:112')).resolves.toBe(false);
    expect(urls.opened).toEqual(['tel:112']);
  });

  it('tells the number to dial by hand when there is one', () => {
    expect(launchFailureMessage('0812-0000-0001')).toBe(
      'Tidak dapat membuka aplikasi. Nomor: 0812-0000-0001',
    );
    expect(launchFailureMessage(null)).toBe('Tidak dapat membuka aplikasi.');
  });
});
