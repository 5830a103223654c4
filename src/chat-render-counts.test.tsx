import { act, screen } from '@testing-library/react-native';

import { startsRun } from './screens/grup/chat-chunks';
import { CHAT_START, chatWire, openChatScreen, type OpenChat } from './screens/testing/app-renders';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: async () => {} }));
jest.mock('./push/firebase-push-platform', () => {
  const { UnavailablePushPlatform } = jest.requireActual<
    typeof import('./push/unavailable-push-platform')
  >('./push/unavailable-push-platform');
  return { createPushPlatform: () => new UnavailablePushPlatform('no push in tests') };
});

/** What is drawn around the conversation: none of it shows a message. */
const AROUND = ['GrupChatScreen', 'ZelTopBar', 'OfflineBanner', 'ChatComposer', 'StreamLine'];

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
    'with %d held, each message draws its own bubble and cell, and nothing around the list',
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
        expect(AROUND.filter((name) => tally.of(name) > 0)).toEqual([]);
        expect(tally.of('ChatBubble')).toBe(1);
        expect(tally.of('ChatRowView')).toBe(1);
        expect(tally.of('ChatChunkView')).toBe(1);
        expect(tally.of('ChatDateSeparator')).toBe(0);
        // A new run renumbers the cells the list holds; otherwise only the newest cell draws.
        if (!startsRun(message.id)) expect(tally.of('CellRenderer')).toBe(1);
      }
    },
  );

  it("a message of the next day draws its bubble and that day's label, and nothing else", async () => {
    chat = await openChatScreen(100);
    const tomorrow = CHAT_START + 24 * 3600_000;
    act(() => jest.setSystemTime(tomorrow));
    await chat.deliver(chatWire(100, 3, tomorrow));
    expect(screen.getByText('Hari ini')).toBeTruthy();
    const { tally } = chat;
    expect(AROUND.filter((name) => tally.of(name) > 0)).toEqual([]);
    expect(tally.of('ChatBubble')).toBe(1);
    // Yesterday's label, now "Kemarin", sits above its oldest message, far outside the window.
    expect(tally.of('ChatDateSeparator')).toBe(1);
  });
});
