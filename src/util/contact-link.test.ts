/*
 * Lists which links may go to another app and in what form they come out. Accepted calls are
 * rebuilt from their digits, other accepted links come back as the URL parser writes them, and
 * refusals are undefined. The last two tests cover the narrower list that allows calls only, first
 * passed by hand and then through `telLinkOf`.
 */
import { checkedContactLink, PHONE_CALL_LINKS, telLinkOf } from './contact-link';

describe('checkedContactLink', () => {
  it.each([
    // calls: a plain number, separators dropped
    ['tel:+6281200000001', 'tel:+6281200000001'],
    ['tel:+62 812-0000-0001', 'tel:+6281200000001'],
    ['TEL:(021) 825.0110', 'tel:0218250110'],
    ['tel:112', 'tel:112'],
    ['tel:%2B62812345', 'tel:+62812345'],
    // web pages and WhatsApp chats
    ['https://wa.me/6281200000001', 'https://wa.me/6281200000001'],
    ['https://api.whatsapp.com/send?phone=62812', 'https://api.whatsapp.com/send?phone=62812'],
    ['whatsapp://send?phone=6281200000001', 'whatsapp://send?phone=6281200000001'],
    ['  https://wa.me/62812  ', 'https://wa.me/62812'],
    // dialer codes and numbers with extras
    ['tel:*2767*3855%23', undefined],
    ['tel:*21*08123456789#', undefined],
    ['tel:0812;ext=2', undefined],
    ['tel:0812?call=1', undefined],
    ['tel://0812', undefined],
    ['tel:', undefined],
    ['tel:12', undefined],
    ['tel:%E0%A4%A', undefined],
    // everything else
    ['http://wa.me/62812', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['javascript:alert(1)', undefined],
    ['sms:0812', undefined],
    ['file:///sdcard/a.apk', undefined],
    ['content://contacts/people', undefined],
    ['market://details?id=x', undefined],
    ['gojek://home', undefined],
    ['zel://checkpoint/1?token=x', undefined],
    ['wa.me/62812', undefined],
    ['', undefined],
    ['https://', undefined],
  ])('%p → %p', (link, expected) => {
    expect(checkedContactLink(link)).toBe(expected);
  });

  it('accepts only calls where only calls are allowed', () => {
    expect(checkedContactLink('tel:112', PHONE_CALL_LINKS)).toBe('tel:112');
    // Both links pass under the default list, so the refusal here comes from the second argument
    // alone.
    expect(checkedContactLink('https://wa.me/62812', PHONE_CALL_LINKS)).toBeUndefined();
    expect(checkedContactLink('whatsapp://send?phone=62812', PHONE_CALL_LINKS)).toBeUndefined();
  });

  it('makes a call link of a written number only when it is one', () => {
    expect(telLinkOf('+62 21 825 0110')).toBe('tel:+62218250110');
    expect(telLinkOf('110')).toBe('tel:110');
    expect(telLinkOf('*123#')).toBeUndefined();
    // The text is parsed as part of a URL, so "?x=1" becomes a query and is refused rather than
    // being stripped down to 0812.
    expect(telLinkOf('0812?x=1')).toBeUndefined();
  });
});
