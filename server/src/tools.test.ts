/*
 * Checks the command-line tools around the development service: how simulate arguments are parsed
 * and sent, whether the README agrees with the demo numbers in code, and what a sticker sheet
 * contains. Only the simulate command test starts a service and talks to it over HTTP; the others
 * work on plain values or a file read from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoNumbers } from './demo-numbers';
import { Seed } from './seed';
import { startDevService } from './service';
import { parseCommandLine, request } from './simulate';
import { stickerSheet, stickerText } from './stickers';

describe('the simulate command line', () => {
  it.each([
    [['help'], { command: 'help', args: {} }],
    [
      ['raise-emergency', '--type', 'fire', '--unit', 'C7/12'],
      { command: 'raise-emergency', args: { type: 'fire', unit: 'C7/12' } },
    ],
    [
      ['chat-poll', '--secret', '--title', 'Iuran'],
      { command: 'chat-poll', args: { secret: true, title: 'Iuran' } },
    ],
  ])('reads %j', (argv, expected) => {
    // Each case lists just the command and its arguments, and the default address is merged in
    // here. In the last case `--secret` is followed by another option rather than a value, so it
    // is read as `true`.
    expect(parseCommandLine(argv)).toEqual({ url: 'http://127.0.0.1:8787', ...expected });
  });

  it('takes the service address from --url and refuses a second command word', () => {
    // The trailing slash is dropped, so a path starting with `/` can be appended without doubling
    // it.
    expect(
      parseCommandLine(['otp', '--url', 'http://127.0.0.1:9000/', '--phone', '+62812']).url,
    ).toBe('http://127.0.0.1:9000');
    expect(() => parseCommandLine(['gate-offline', 'extra'])).toThrow('extra');
  });
});

describe('the simulate command', () => {
  it('reads a code and runs a command as the service lets a program of this machine', async () => {
    const service = await startDevService({ quiet: true });
    try {
      await service.sim.run('forget-code-requests', { phone: Seed.phones.budi });
      await fetch(`${service.baseUrl}/v1/auth/otp/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: Seed.phones.budi }),
      });
      // The number starts with `+`, which a query string would decode as a space; encoding sends
      // it as `%2B`.
      const otp = await request(
        `${service.baseUrl}/dev/otp?phone=${encodeURIComponent(Seed.phones.budi)}`,
        'GET',
      );
      // The code read over HTTP must equal the one the service holds in process for the same
      // number.
      expect(otp).toEqual({ phone: Seed.phones.budi, code: service.lastCode(Seed.phones.budi) });
      // Other commands may be listed too; the test needs just this one among them.
      await expect(request(`${service.baseUrl}/dev/commands`, 'GET')).resolves.toEqual(
        expect.arrayContaining([expect.objectContaining({ name: 'raise-emergency' })]),
      );
      await expect(
        request(`${service.baseUrl}/dev/raise-emergency`, 'POST', { unit: 'C7/12' }),
      ).resolves.toMatchObject({ unit_short_label: 'C7/12' });
    } finally {
      await service.close();
    }
  });
});

describe('the README', () => {
  it('lists the demo numbers the start banner lists', () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // Cuts away everything before the heading, so numbers mentioned earlier do not count. Later
    // tables still would, as the slice runs to the end of the README.
    const table = readme.slice(readme.indexOf('### Demo numbers'));
    // Takes rows whose first cell is a phone number: `| +62812 | Budi |` gives `+62812`, while
    // heading and divider rows do not match.
    const listed = [...table.matchAll(/^\| (\+62\d+) +\|/gm)].map((match) => match[1]);
    // Order matters here as well as content, so reordering either list fails the test.
    expect(listed).toEqual(demoNumbers.map((entry) => entry.phone));
  });
});

describe('the sticker sheet', () => {
  it('carries the checkpoint code as text and as an SVG QR code, with names escaped', async () => {
    const checkpoint = {
      id: 'cp-griya-01',
      name: 'Pos <Utama>',
      location_note: null,
      requires_photo: 1,
      qr_token: 'gar-01-k7q2m9',
      complex_name: 'Griya Asri Residence',
    };
    // Neither value has a character that needs encoding, so both appear unchanged.
    expect(stickerText(checkpoint)).toBe('zel://checkpoint/cp-griya-01?token=gar-01-k7q2m9');
    const html = await stickerSheet([checkpoint]);
    expect(html).toContain('<svg');
    expect(html).toContain('Pos &#60;Utama&#62;');
    expect(html).not.toContain('<Utama>');
    expect(html).toContain('Scan QR + foto');
  });
});
