/*
 * Checks that the text styles carry the right face, size, colour and spacing. The table compares
 * ready-made styles and one built on the spot with the values expected after `style` has turned a
 * relative line height into points; the other tests look at the defaults and at `tabular`.
 */
import { ZelColors, ZelFontFamily } from './tokens';
import { ZelText } from './zel-text';

describe('ZelText', () => {
  // The note shows the rounding to hundredths: 12.5 * 1.55 is 19.375, which becomes 19.38.
  it.each([
    ['body', ZelText.body, { fontFamily: ZelFontFamily[400], fontSize: 14, lineHeight: 22.4 }],
    [
      'screen title',
      ZelText.screenTitle,
      { fontFamily: ZelFontFamily[800], fontSize: 22, letterSpacing: -0.22 },
    ],
    [
      'section label',
      ZelText.sectionLabel,
      { fontFamily: ZelFontFamily[700], color: ZelColors.faintText, letterSpacing: 0.72 },
    ],
    [
      'a note',
      ZelText.style(500, 12.5, ZelColors.secondaryText, 1.55),
      { fontSize: 12.5, lineHeight: 19.38, color: ZelColors.secondaryText },
    ],
  ])('%s turns its relative line height and face into a React Native style', (_n, style, want) => {
    expect(style).toMatchObject(want);
  });

  it('chooses the weight through the face alone, and draws in ink unless told otherwise', () => {
    const style = ZelText.style(700, 17);
    // `toEqual` fails on extra defined keys, so this also proves that no line height or letter
    // spacing appears when none is passed.
    expect(style).toEqual({ fontFamily: 'PublicSans_700Bold', fontSize: 17, color: ZelColors.ink });
    expect(style).not.toHaveProperty('fontWeight');
  });

  it('sets fixed-width figures for counters', () => {
    expect(ZelText.tabular(600, ZelColors.navy, 13)).toMatchObject({
      fontVariant: ['tabular-nums'],
      fontSize: 13,
      color: ZelColors.navy,
    });
  });
});
