/*
 * Measures how many chat bubbles draw for each message appended to a list already on screen. It
 * draws the list once, zeroes the shared counter, appends messages one by one and divides the
 * count by the number of arrivals. The counter moves only while the list draws the counting
 * bubble.
 */
import { act, render } from '@testing-library/react-native';

import { ChatFileLoader } from '../../../data/chat-files';
import { ApiGateway } from '../../../data/api-gateway';
import { ChatMessage } from '../../../models/chat';
import type { ChatBubbleActions } from '../ChatBubble';
import { ChatMessageList } from '../ChatMessageList';
import { bubbleRenders } from './counting-bubble';

/**
 * Built once, so its identity stays the same on every redraw and only the messages change between
 * drawings.
 */
const actions: ChatBubbleActions = {
  onLongPress: () => {},
  onOpenPhoto: () => {},
  onRetry: () => {},
  onDiscard: () => {},
  onPhotoExpired: () => {},
};

const START = Date.parse('2026-12-20T08:00:00+07:00');

function residentMessage(i: number): ChatMessage {
  return new ChatMessage({
    id: `msg_${String(i).padStart(6, '0')}`,
    kind: 'text',
    text: `Pesan warga nomor ${i}`,
    createdAt: START + i * 15_000,
    sender: { personId: `ps-${i % 7}`, name: `Warga ${i % 7}`, role: 'resident' },
  });
}

/** How many bubbles draw when one message arrives with `loaded` messages already shown. */
export function bubbleRendersPerNewMessage(loaded: number, arrivals = 5): number {
  const files = new ChatFileLoader(ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' }));
  let messages = Array.from({ length: loaded }, (_, i) => residentMessage(i));
  const list = (shown: readonly ChatMessage[]) => (
    <ChatMessageList
      messages={shown}
      today={START}
      unreadFrom={undefined}
      maxWidth={320}
      files={files}
      myPersonId="ps-guard"
      actions={actions}
      hasOlder={false}
      loadingOlder={false}
    />
  );
  const view = render(list(messages));
  // The first drawing may have counted its own bubbles; zeroing after it leaves only the arrivals
  // in the figure.
  bubbleRenders.count = 0;
  for (let i = 0; i < arrivals; i += 1) {
    // A new array around the same message objects: the list sees a change, yet older messages keep
    // their identity. With `loaded` at 100, the first arrival is `msg_000100`.
    messages = [...messages, residentMessage(loaded + i)];
    act(() => view.rerender(list(messages)));
  }
  const perMessage = bubbleRenders.count / arrivals;
  view.unmount();
  return perMessage;
}
