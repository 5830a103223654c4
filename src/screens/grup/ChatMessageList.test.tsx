/*
 * Checks that a new message draws one bubble whether 100 or 1000 are already shown, with
 * ChatBubble replaced by a counting module.
 */
import { bubbleRendersPerNewMessage } from './testing/bubble-renders';

jest.mock('./ChatBubble', () =>
  jest
    .requireActual<typeof import('./testing/counting-bubble')>('./testing/counting-bubble')
    .countingBubbleModule(jest.requireActual('./ChatBubble')),
);

describe('ChatMessageList', () => {
  it.each([100, 1000])('draws one bubble for a new message with %d shown', (loaded) => {
    expect(bubbleRendersPerNewMessage(loaded)).toBe(1);
  });
});
