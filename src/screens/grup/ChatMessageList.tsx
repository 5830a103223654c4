import { memo, useCallback, useMemo, useState, type RefObject } from 'react';
import {
  StyleSheet,
  Text,
  View,
  VirtualizedList,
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
import { ChatChunkKeeper, type ChatChunk } from './chat-chunks';
import type { ChatRow } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';
import { ZelSpinner } from '../../widgets/ZelSpinner';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

interface RowContext {
  readonly maxWidth: number;
  readonly files: ChatFileLoader;
  readonly myPersonId: string | undefined;
  readonly actions: ChatBubbleActions;
}

/** A row's object is kept while it shows the same, so a row redraws only when it changed. */
const ChatRowView = memo(function ChatRowView({
  row,
  context,
}: {
  row: ChatRow;
  context: RowContext;
}) {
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
});

/** One cell of the list: a run of rows, newest at the bottom, read newest first. */
const ChatChunkView = memo(function ChatChunkView({
  chunk,
  context,
}: {
  chunk: ChatChunk;
  context: RowContext;
}) {
  return (
    <View style={styles.chunk}>
      {chunk.rows.map((row) => (
        <ChatRowView key={row.key} row={row} context={context} />
      ))}
    </View>
  );
});

export interface ChatMessageListProps {
  listRef?: RefObject<VirtualizedList<ChatChunk> | null>;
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
 * The conversation, bottom-up and virtualised by runs of rows: only the runs near the screen
 * exist, and a new message draws its own run and bubble while every other one stays as it was.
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
  const [keeper] = useState(() => new ChatChunkKeeper());
  const chunks = useMemo(
    () => keeper.chunks(messages, today, unreadFrom),
    [keeper, messages, today, unreadFrom],
  );
  const renderItem = useCallback<ListRenderItem<ChatChunk>>(
    ({ item }) => <ChatChunkView chunk={item} context={context} />,
    [context],
  );
  const oldestEnd = useMemo(
    () => (
      <View style={styles.listTop}>
        {loadingOlder ? (
          <ZelSpinner label="Memuat pesan lama" color={ZelColors.navy} />
        ) : (
          <Text style={ZelText.style(500, 12, ZelColors.faintText)}>
            {hasOlder ? CHAT_TEXTS.olderHint : CHAT_TEXTS.start}
          </Text>
        )}
      </View>
    ),
    [hasOlder, loadingOlder],
  );
  return (
    // The list itself rather than a FlatList, which hands each cell a new renderer on every
    // redraw and so redraws every cell.
    <VirtualizedList
      ref={listRef}
      testID="chat-list"
      {...keyboardScroll('Pesan grup')}
      inverted
      data={chunks}
      getItem={chunkAt}
      getItemCount={chunkCount}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={9}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={oldestEnd}
    />
  );
}

function keyOf(chunk: ChatChunk): string {
  return chunk.key;
}

function chunkAt(chunks: readonly ChatChunk[], index: number): ChatChunk {
  return chunks[index]!;
}

function chunkCount(chunks: readonly ChatChunk[]): number {
  return chunks.length;
}

const styles = StyleSheet.create({
  chunk: { flexDirection: 'column-reverse' },
  listContent: { paddingVertical: 8 },
  listTop: { alignItems: 'center', paddingVertical: 14 },
});
