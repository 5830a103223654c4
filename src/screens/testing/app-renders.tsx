import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { ChatRepository } from '../../data/chat-repository';
import { ChatStreamClient, SseEvent } from '../../data/chat-stream';
import { chatMessageFromWire } from '../../data/chat-mappers';
import { ZelSatpamApp } from '../../main';
import { Gate } from '../../models/gate';
import type { AppState } from '../../state/app-state';
import { enabledChat } from './home-fixtures';
import { RenderTally } from './render-tally';
import { createScreenState } from './screen-state';

// For a test or bench that also mocks, as the render-count tests do, the safe-area insets and
// the push platform.

/** What surrounds the chat list on its screen: none of it has any reason to redraw for a message. */
export const AROUND_CHAT_LIST = [
  'GrupChatScreen',
  'ZelTopBar',
  'OfflineBanner',
  'ChatComposer',
  'StreamLine',
];

/** The start of the conversation the chat scenarios hold: 08:00 in Jakarta. */
export const CHAT_START = Date.parse('2026-12-20T08:00:00+07:00');
const MESSAGE_EVERY_MS = 15_000;

/** Message `i` of the conversation, as the service sends it; `i` fixes its id and its time. */
export function chatWire(i: number, senderNo = i % 7, at = CHAT_START + i * MESSAGE_EVERY_MS) {
  return {
    id: `msg_${String(i).padStart(6, '0')}`,
    kind: 'text',
    text: `Pesan warga nomor ${i}`,
    created_at: new Date(at).toISOString(),
    sender: { person_id: `ps-${senderNo}`, name: `Warga ${senderNo}`, role: 'resident' },
  };
}

export type ChatWire = ReturnType<typeof chatWire>;

/** The whole app, signed in, its service out of reach, with every commit tallied. */
async function renderApp(state: AppState): Promise<RenderTally> {
  const tally = new RenderTally();
  state.session.signedIn = true;
  render(
    <Profiler id="app" onRender={tally.onCommit}>
      <ZelSatpamApp createState={() => state} />
    </Profiler>,
  );
  await act(() => jest.advanceTimersByTimeAsync(100));
  tally.attach(screen.UNSAFE_root);
  return tally;
}

const LIST_HEIGHT = 560;
const BUBBLE_HEIGHT = 72;
const CELL_PADDING = 8;

/**
 * Lays the chat list out as a phone would: the list as high as the space under the bar, each of
 * its cells as high as the bubbles it holds, until the list has filled its window.
 */
async function layOutChatList(): Promise<void> {
  const list = screen.getByTestId('chat-list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: LIST_HEIGHT } },
  });
  let laidOut = -1;
  for (let round = 0; round < 40; round += 1) {
    // A cell of the list is the view that reports both its layout and focus inside it.
    const cells = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.onFocusCapture === 'function' &&
        typeof node.props.onLayout === 'function',
    );
    let y = 0;
    for (const cell of cells) {
      const bubbles = cell.findAll(
        (node) =>
          typeof node.type === 'string' && /^Pesan /.test(node.props.accessibilityLabel ?? ''),
      ).length;
      const height = bubbles * BUBBLE_HEIGHT + CELL_PADDING;
      fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y, width: 360, height } } });
      y += height;
    }
    fireEvent(list, 'contentSizeChange', 360, y + 48);
    await act(() => jest.advanceTimersByTimeAsync(100));
    if (cells.length === laidOut) return;
    laidOut = cells.length;
  }
}

export interface OpenChat {
  readonly state: AppState;
  readonly tally: RenderTally;
  /** A message arriving on the live stream, and the read mark it leads to. */
  deliver(message: ChatWire): Promise<void>;
  close(): void;
}

/**
 * The real app with the group chat open from the home tab's tile, `loaded` messages held and
 * the live stream connected; the chat's service calls answer at once with the conversation.
 * Runs under Jest's fake timers (set here), the clock just after the last loaded message.
 */
export async function openChatScreen(loaded: number): Promise<OpenChat> {
  jest.useFakeTimers({ now: CHAT_START + loaded * MESSAGE_EVERY_MS });
  const history = Array.from({ length: loaded }, (_, i) => chatMessageFromWire(chatWire(i)));
  const me = { ...enabledChat.me!, unreadCount: 0 };
  jest.spyOn(ChatRepository.prototype, 'available', 'get').mockReturnValue(true);
  jest
    .spyOn(ChatRepository.prototype, 'overview')
    .mockResolvedValue({ value: { ...enabledChat, me }, offline: false });
  jest
    .spyOn(ChatRepository.prototype, 'messages')
    .mockResolvedValue({ value: { messages: history, hasMore: false }, offline: false });
  jest.spyOn(ChatRepository.prototype, 'markRead').mockImplementation(async (id) => ({
    value: { unreadCount: 0, unreadMentionCount: 0, lastReadMessageId: id },
    offline: false,
  }));
  jest.spyOn(ChatRepository.prototype, 'members').mockResolvedValue({ value: [], offline: false });
  // Connected at once, and every event comes through `deliver`.
  jest.spyOn(ChatStreamClient.prototype, 'start').mockImplementation(function (
    this: ChatStreamClient,
  ) {
    this.connected = true;
  });
  jest.spyOn(ChatStreamClient.prototype, 'running', 'get').mockReturnValue(true);

  const state = createScreenState();
  state.chat.overview = enabledChat;
  state.chat.overviewLoaded = true;
  const tally = await renderApp(state);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Grup' })));
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  // The body is drawn once its width is known.
  fireEvent(screen.getByTestId('chat-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  screen.getByText(`Pesan warga nomor ${loaded - 1}`);
  await layOutChatList();
  tally.clear();
  return {
    state,
    tally,
    deliver: async (message) => {
      await act(async () =>
        state.chat.handleStreamEvent(new SseEvent('message', JSON.stringify(message))),
      );
      await layOutChatList();
      await act(() => jest.advanceTimersByTimeAsync(state.chat.readDebounceMs + 100));
    },
    close: () => {
      screen.unmount();
      state.dispose();
      jest.useRealTimers();
    },
  };
}

/** The real app on the gate tab with three gates, the guard's writes owned and sent at once. */
export async function openGateTab(): Promise<{
  state: AppState;
  tally: RenderTally;
  close(): void;
}> {
  jest.useFakeTimers();
  const state = createScreenState();
  state.gateRepo.restore(
    [
      new Gate('g1', 'Gerbang Utama', 'Jl. Melati', true, false),
      new Gate('g2', 'Gerbang Belakang', 'Jl. Kenanga', true, true),
      new Gate('g3', 'Pintu Servis', 'Dekat pos', true, false),
    ],
    [],
  );
  state.sync.setOwner({ sessionId: 's1', membershipId: 'm1', guardName: null, complexName: null });
  const tally = await renderApp(state);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Gerbang' })));
  await act(() => jest.advanceTimersByTimeAsync(100));
  tally.clear();
  return {
    state,
    tally,
    close: () => {
      screen.unmount();
      state.dispose();
      jest.useRealTimers();
    },
  };
}
