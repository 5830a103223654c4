/*
 * Shows a chat's messages, tracks how close the reader is to the newest one, asks the controller
 * for older messages near the other end, and offers a pill when something new arrives out of
 * sight. Scroll events drive both ends: they set the nearNewest ref, clear the count and start
 * loadOlder. A change of the newest row's key reads that ref to decide whether to count. Refs hold
 * what the scroll handler and the effect need without a redraw, while newBelow is state because
 * the pill shows it.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type VirtualizedList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import { useNotifierSelector } from '../../state/app-scope';
import type { ChatController } from '../../state/chat-controller';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelIcon } from '../../widgets/ZelIcon';
import type { ChatBubbleActions } from './ChatBubble';
import type { ChatChunk } from './chat-chunks';
import { ChatMessageList } from './ChatMessageList';
import { rowKeyOf } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';
import { useChatToday } from './use-chat-today';

/**
 * Distance left to the oldest end, in layout units, below which an older page is asked for.
 */
const OLDER_PAGE_DISTANCE = 400;
const NEAR_NEWEST = 80;

/** What the screen may do to the conversation: bring the newest message into view. */
export interface ChatConversationHandle {
  toBottom(): void;
}

export interface ChatConversationProps {
  ref?: Ref<ChatConversationHandle>;
  controller: ChatController;
  maxWidth: number;
  myPersonId: string | undefined;
  actions: ChatBubbleActions;
  hasOlder: boolean;
  loadingOlder: boolean;
  unreadFrom: string | undefined;
  /** An older page could not be loaded (told only while the conversation is shown). */
  onOlderError: (error: string) => void;
}

/**
 * The held messages and the pill that counts new ones below. It alone listens to the messages,
 * so a new one redraws the list and not the screen around it (the bar, the composer).
 */
export function ChatConversation({
  ref,
  controller,
  maxWidth,
  myPersonId,
  actions,
  hasOlder,
  loadingOlder,
  unreadFrom,
  onOlderError,
}: ChatConversationProps) {
  const messages = useNotifierSelector(controller, (c) => c.messages);
  const today = useChatToday(messages);
  const [newBelow, setNewBelow] = useState(0);
  const list = useRef<VirtualizedList<ChatChunk>>(null);
  // Starts true because the inverted list opens at offset 0, its newest end; a message arriving
  // before any scroll is therefore not counted.
  const nearNewest = useRef(true);
  // The latest paging props, read through a ref so that onScroll keeps its identity when they
  // change and a late answer reaches the current onOlderError.
  const paging = useRef({ hasOlder, loadingOlder, onOlderError });
  useEffect(() => {
    paging.current = { hasOlder, loadingOlder, onOlderError };
  });
  const mounted = useStillShown();

  const toBottom = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    setNewBelow(0);
  }, []);
  useImperativeHandle(ref, () => ({ toBottom }), [toBottom]);

  // Messages arriving while the guard reads further up are counted, not scrolled to.
  const newestKey = messages.at(-1) && rowKeyOf(messages.at(-1)!);
  // Seeded with the key of the first render, so messages already held at mount do not count as
  // new. Older messages added at the front leave the last key as it was and are not counted
  // either.
  const previousNewest = useRef(newestKey);
  useEffect(() => {
    if (newestKey === previousNewest.current) return;
    previousNewest.current = newestKey;
    if (!nearNewest.current) setNewBelow((n) => n + 1);
  }, [newestKey]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      nearNewest.current = contentOffset.y < NEAR_NEWEST;
      if (nearNewest.current) setNewBelow(0);
      // In the inverted list y grows towards older messages, so this is what remains beyond the
      // view: height 3000, offset 1950 and a view of 700 leave 350, under 400, and a page is asked
      // for if one exists and none is loading.
      const fromOldest = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      const current = paging.current;
      if (fromOldest < OLDER_PAGE_DISTANCE && current.hasOlder && !current.loadingOlder) {
        void controller.loadOlder().then((error) => {
          if (error !== undefined && mounted.current) paging.current.onOlderError(error);
        });
      }
    },
    [controller, mounted],
  );

  return (
    <>
      <ChatMessageList
        listRef={list}
        messages={messages}
        today={today}
        unreadFrom={unreadFrom}
        maxWidth={maxWidth}
        files={controller.files}
        myPersonId={myPersonId}
        actions={actions}
        hasOlder={hasOlder}
        loadingOlder={loadingOlder}
        onScroll={onScroll}
      />
      {newBelow > 0 && (
        <Pressable
          onPress={toBottom}
          style={styles.jump}
          accessibilityRole="button"
          accessibilityLabel={CHAT_TEXTS.toNewest}
        >
          <ZelIcon type="down" size={16} color={ZelColors.white} />
          <Text style={ZelText.style(700, 12.5, ZelColors.white)}>
            {CHAT_TEXTS.newMessages(newBelow)}
          </Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  jump: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: ZelColors.navy,
    borderRadius: 999,
    paddingHorizontal: 14,
    minHeight: 36,
  },
});
