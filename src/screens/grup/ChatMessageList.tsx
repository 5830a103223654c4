import { memo, useCallback, useMemo, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatFileLoader } from '../../data/chat-files';
import type { ChatMessage } from '../../models/chat';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ChatBubble, type ChatBubbleActions } from './ChatBubble';
import { ChatDateSeparator, ChatSystemLine, ChatUnreadSeparator } from './ChatBubbleParts';
import { chatRows, type ChatRow } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';
import { ZelSpinner } from '../../widgets/ZelSpinner';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

interface RowContext {
  readonly maxWidth: number;
  readonly files: ChatFileLoader;
  readonly myPersonId: string | undefined;
  readonly actions: ChatBubbleActions;
}

/** Rows are rebuilt for every change; a row whose message or label is the same draws nothing new. */
function sameRow(a: ChatRow, b: ChatRow): boolean {
  if (a.kind === 'message' && b.kind === 'message') return a.message === b.message;
  if (a.kind === 'day' && b.kind === 'day') return a.label === b.label;
  return a.kind === b.kind;
}

const ChatRowView = memo(
  function ChatRowView({ row, context }: { row: ChatRow; context: RowContext }) {
    if (row.kind === 'day') return <ChatDateSeparator label={row.label} />;
    if (row.kind === 'unread') return <ChatUnreadSeparator />;
    const message = row.message;
    if (message.kind === 'system') return <ChatSystemLine message={message} />;
    return (
      <ChatBubble
        message={message}
        mine={message.isMine(context.myPersonId)}
        maxWidth={context.maxWidth}
        files={context.files}
        myPersonId={context.myPersonId}
        actions={context.actions}
      />
    );
  },
  (a, b) => a.context === b.context && sameRow(a.row, b.row),
);

export interface ChatMessageListProps {
  listRef?: RefObject<FlatList<ChatRow> | null>;
  messages: readonly ChatMessage[];
  /** The day the day labels are counted from. */
  today: number;
  unreadFrom: string | undefined;
  maxWidth: number;
  files: ChatFileLoader;
  myPersonId: string | undefined;
  actions: ChatBubbleActions;
  hasOlder: boolean;
  loadingOlder: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The conversation, bottom-up and virtualised: only the rows near the screen exist, and a new
 * message draws its own bubble while every other one stays as it was.
 */
export function ChatMessageList({
  listRef,
  messages,
  today,
  unreadFrom,
  maxWidth,
  files,
  myPersonId,
  actions,
  hasOlder,
  loadingOlder,
  onScroll,
}: ChatMessageListProps) {
  const context = useMemo<RowContext>(
    () => ({ maxWidth, files, myPersonId, actions }),
    [maxWidth, files, myPersonId, actions],
  );
  const rows = useMemo(() => chatRows(messages, today, unreadFrom), [messages, today, unreadFrom]);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => <ChatRowView row={item} context={context} />,
    [context],
  );
  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      {...keyboardScroll('Pesan grup')}
      inverted
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={16}
      windowSize={9}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={
        <View style={styles.listTop}>
          {loadingOlder ? (
            <ZelSpinner label="Memuat pesan lama" color={ZelColors.navy} />
          ) : (
            <Text style={ZelText.style(500, 12, ZelColors.faintText)}>
              {hasOlder ? CHAT_TEXTS.olderHint : CHAT_TEXTS.start}
            </Text>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingVertical: 8 },
  listTop: { alignItems: 'center', paddingVertical: 14 },
});
