import { act, screen } from '@testing-library/react-native';

import { startsRun } from './screens/grup/chat-chunks';
import {
  AROUND_CHAT_LIST,
  CHAT_START,
  chatWire,
  openChatScreen,
  type OpenChat,
} from './screens/testing/app-renders';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./push/firebase-push-platform', () => {
  const { UnavailablePushPlatform } = jest.requireActual<
    typeof import('./push/unavailable-push-platform')
  >('./push/unavailable-push-platform');
  return { createPushPlatform: () => new UnavailablePushPlatform('no push in tests') };
});

/** What is drawn around the conversation: none of it shows a message. */
/** The number of the first message from `from` on whose id a run of the list starts or not. */
function nextNumber(from: number, startsOne: boolean): number {
  let i = from;
  while (startsRun(chatWire(i).id) !== startsOne) i += 1;
  return i;
}

describe('what the chat screen redraws as messages arrive on the stream', () => {
  let chat: OpenChat;

  afterEach(() => {
    chat.close();
    jest.restoreAllMocks();
  });

  it.each([100, 1000])(
    'with %d held, each message draws its own bubble and redraws no other, nor anything around the list',
    async (loaded) => {
      chat = await openChatScreen(loaded);
      // Same sender twice, then another; the newest run of rows goes on or a new one begins.
      const arrivals = [
        chatWire(nextNumber(loaded, false), 3),
        chatWire(nextNumber(loaded + 1, false), 3),
        chatWire(nextNumber(loaded + 2, true), 5),
        chatWire(nextNumber(loaded + 3, false), 5),
      ];
      for (const message of arrivals) {
        chat.tally.clear();
        await chat.deliver(message);
        expect(screen.getByText(message.text)).toBeTruthy();
        const { tally } = chat;
        expect(AROUND_CHAT_LIST.filter((name) => tally.of(name) > 0)).toEqual([]);
        expect(tally.redrawsOf('ChatBubble')).toBe(0);
        expect(tally.redrawsOf('ChatRowView')).toBe(0);
        expect(tally.redrawsOf('ChatDateSeparator')).toBe(0);
        if (startsRun(message.id)) {
          // A new run of its own; the cells are renumbered, and the list's window may take in
          // one more run at its far end, drawn for the first time.
          expect(tally.redrawsOf('ChatChunkView')).toBe(0);
          expect(tally.of('ChatChunkView')).toBeLessThanOrEqual(2);
        } else {
          // It joins the newest run: that cell alone redraws.
          expect(tally.of('ChatBubble')).toBe(1);
          expect(tally.of('ChatChunkView')).toBe(1);
          expect(tally.of('CellRenderer')).toBe(1);
        }
      }
    },
  );

  it("a message of the next day draws its bubble and that day's label, and redraws nothing", async () => {
    chat = await openChatScreen(100);
    const tomorrow = CHAT_START + 24 * 3600_000;
    act(() => jest.setSystemTime(tomorrow));
    await chat.deliver(chatWire(100, 3, tomorrow));
    expect(screen.getByText('Hari ini')).toBeTruthy();
    const { tally } = chat;
    expect(AROUND_CHAT_LIST.filter((name) => tally.of(name) > 0)).toEqual([]);
    expect(tally.redrawsOf('ChatBubble')).toBe(0);
    // Yesterday's label, now "Kemarin", sits above its oldest message, outside the window.
    expect(tally.redrawsOf('ChatDateSeparator')).toBe(0);
    expect(tally.of('ChatDateSeparator')).toBe(1);
    expect(screen.getAllByText('Hari ini')).toHaveLength(1);
  });
});
