/*
 * Runs each typed plate through plateText in both modes: trimmed as sent, and while typing, where
 * a trailing space survives.
 */
import { plateText } from './visitor';

describe('plateText', () => {
  it.each([
    ['b 1234 xyz', 'B 1234 XYZ', 'B 1234 XYZ'],
    ['  d   1234\tabc  ', 'D 1234 ABC', 'D 1234 ABC '],
    ['B 1234 ', 'B 1234', 'B 1234 '],
    ['   ', '', ''],
    ['', '', ''],
  ])('%p reads %p, and %p while typed', (typed, sent, shownWhileTyping) => {
    expect(plateText(typed)).toBe(sent);
    expect(plateText(typed, true)).toBe(shownWhileTyping);
  });
});
