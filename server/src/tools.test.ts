import { parseCommandLine } from './simulate';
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
    expect(parseCommandLine(argv)).toEqual({ url: 'http://127.0.0.1:8787', ...expected });
  });

  it('takes the service address from --url and refuses a second command word', () => {
    expect(
      parseCommandLine(['otp', '--url', 'http://127.0.0.1:9000/', '--phone', '+62812']).url,
    ).toBe('http://127.0.0.1:9000');
    expect(() => parseCommandLine(['gate-offline', 'extra'])).toThrow('extra');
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
    expect(stickerText(checkpoint)).toBe('zel://checkpoint/cp-griya-01?token=gar-01-k7q2m9');
    const html = await stickerSheet([checkpoint]);
    expect(html).toContain('<svg');
    expect(html).toContain('Pos &#60;Utama&#62;');
    expect(html).not.toContain('<Utama>');
    expect(html).toContain('Scan QR + foto');
  });
});
