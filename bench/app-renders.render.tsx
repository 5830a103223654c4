// Component renders in the real app, counted by React's commits (every component that drew,
// by name): a chat message arriving on the live stream with the chat open, and a gate command.
// Counts, not times. Run by app-renders.bench.ts.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  AROUND_CHAT_LIST,
  chatWire,
  openChatScreen,
  openGateTab,
} from '../src/screens/testing/app-renders';

// The library's mock file exports its replacement module under `default`, so the factory unwraps
// it; returned whole, its named exports would be missing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Jest hoists mock calls above the imports, so the factory has to fetch the class itself with
// `requireActual`.
jest.mock('../src/push/firebase-push-platform', () => {
  const { UnavailablePushPlatform } = jest.requireActual<
    typeof import('../src/push/unavailable-push-platform')
  >('../src/push/unavailable-push-platform');
  return { createPushPlatform: () => new UnavailablePushPlatform('no push in tests') };
});

const ARRIVALS = 40;

// The larger pass mounts 1,000 messages and then delivers 40 more, which can outlast Jest's
// default five seconds.
jest.setTimeout(120_000);
/**
 * Mean per arriving message: 60 renders over 40 arrivals print as 1.50, padded to six characters
 * so the rows line up.
 */
const perMessage = (n: number) => (n / ARRIVALS).toFixed(2).padStart(6);

afterEach(() => jest.restoreAllMocks());

it('counts renders per chat message with the chat open', async () => {
  const lines: string[] = [];
  for (const loaded of [100, 1000]) {
    const chat = await openChatScreen(loaded);
    // Numbers run on from the loaded count, 100 to 139 in the first pass, and each delivery is
    // awaited so arrivals are not batched together.
    for (let i = 0; i < ARRIVALS; i += 1) await chat.deliver(chatWire(loaded + i));
    const { tally } = chat;
    const around = AROUND_CHAT_LIST.reduce((sum, name) => sum + tally.of(name), 0);
    const redrawn = (name: string) => tally.redrawsOf(name);
    // First draws are what remains after redraws: 50 bubble renders with 10 redraws leave 40, or
    // 1.00 per message.
    const drawnNew = (name: string) => tally.of(name) - tally.redrawsOf(name);
    lines.push(
      `  ${String(loaded).padStart(5)} loaded: total ${perMessage(tally.total)}, ` +
        `list cells ${perMessage(tally.of('CellRenderer'))}, ` +
        `bubbles ${perMessage(tally.of('ChatBubble'))} ` +
        `(${perMessage(drawnNew('ChatBubble')).trim()} first drawn, ` +
        `${perMessage(redrawn('ChatBubble')).trim()} redrawn), ` +
        `screen/header/banner/composer ${perMessage(around)}, ` +
        `commits ${perMessage(tally.commits)}`,
    );
    chat.close();
  }
  // Written straight to stdout because the runner passes `--silent`, which mutes `console.log`.
  process.stdout.write(
    `Component renders per chat message with the chat open (the real chat screen in the app, ` +
      `its list laid out 560 px high; ${ARRIVALS} messages arriving one by one on the live ` +
      `stream, each with its read mark; mean per message; a bubble first drawn is a new one ` +
      `or one the list's window takes in):\n${lines.join('\n')}\n`,
  );
});

it('counts renders per gate command', async () => {
  const gate = await openGateTab();
  // The async `act` flushes the updates that follow the press before the tally is read. These
  // figures are totals for one press, not means.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'BUKA Gerbang Utama' }));
  });
  const { tally } = gate;
  process.stdout.write(
    `Renders per gate command (the gate tab in the real app, three gates, "BUKA" on its way ` +
      `to the service):\n  total ${tally.total}, GateCard ${tally.of('GateCard')}, ` +
      `ActivityRow ${tally.of('ActivityRowContent')}, commits ${tally.commits}\n`,
  );
  gate.close();
});
