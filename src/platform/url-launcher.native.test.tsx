/*
 * With Linking mocked, checks that a resolved openURL becomes true and a rejected one false, so
 * callers need no catch.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './url-launcher.native';

describe('urlLauncher on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('answers whether an app took the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(urlLauncher.openExternal('tel:112')).resolves.toBe(true);
    // Queued on the same spy, so its call list ends up holding both links.
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(urlLauncher.openExternal('whatsapp://send?phone=62812')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([['tel:112'], ['whatsapp://send?phone=62812']]);
  });
});
