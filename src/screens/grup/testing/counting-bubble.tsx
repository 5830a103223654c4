import { memo, type ComponentType, type NamedExoticComponent } from 'react';

import type { ChatBubbleProps } from '../ChatBubble';

/** Bubble renders since the counter was last read. */
export const bubbleRenders = { count: 0 };

/**
 * The module of `ChatBubble` with the bubble replaced by one that counts its renders, for
 * `jest.mock('…/ChatBubble', …)` with `jest.requireActual` of this module and of the real one`.
 */
export function countingBubbleModule(actual: {
  ChatBubble: NamedExoticComponent<ChatBubbleProps>;
}): object {
  const inner = (actual.ChatBubble as unknown as { type: ComponentType<ChatBubbleProps> }).type;
  const Render = inner as (props: ChatBubbleProps) => React.ReactNode;
  return {
    ...actual,
    ChatBubble: memo(function CountedBubble(props: ChatBubbleProps) {
      bubbleRenders.count += 1;
      return Render(props);
    }),
  };
}
