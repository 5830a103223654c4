/*
 * Draws one chat message as a bubble, from the sender line and quoted answer down to photos, poll,
 * text and a footer that follows the send status. Everything shown is worked out from the props on
 * each render; no state is kept here, and touches go back to the screen through the actions
 * object. A deleted message keeps its sender line and footer but loses its quote and content.
 * Photos come from the stored list when it has entries, otherwise from the local bytes. The bubble
 * is memoised on its props, so a message changed in place, without a new object, would not be
 * redrawn.
 */
import { memo } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatFileLoader } from '../../data/chat-files';
import type { ChatMessage } from '../../models/chat';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { chatClock } from '../../util/chat-time';
import { imageDataUri } from '../../util/image-data-uri';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ChatPollCardView, ChatReplyQuote, SenderLine } from './ChatBubbleParts';
import { ChatPhotoView } from './ChatPhotoView';
import { mentionSpans } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';

/** What a bubble can ask of its screen; one object for the list's life, so bubbles stay memoised. */
export interface ChatBubbleActions {
  onLongPress(message: ChatMessage): void;
  /**
   * The index is the tile's place in the grid: it counts in message.photos when that list has
   * entries, otherwise in message.localPhotos.
   */
  onOpenPhoto(message: ChatMessage, index: number): void;
  /**
   * Takes the client id rather than the message, as does onDiscard; both are reached from the
   * footer of a message that was not sent.
   */
  onRetry(clientId: string): void;
  onDiscard(clientId: string): void;
  /**
   * Wired up for stored photos of a message with status 'sent'; with any other status the photo
   * view gets no callback.
   */
  onPhotoExpired(message: ChatMessage): void;
}

export interface ChatBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /**
   * A cap for plain text, but the exact width for a bubble with photos or a poll. With 300, the
   * photo grid gets 280.
   */
  maxWidth: number;
  files: ChatFileLoader;
  /**
   * Handed to mentionSpans; a span that comes back marked 'me' gets a tinted background on top of
   * the bold style.
   */
  myPersonId: string | undefined;
  actions: ChatBubbleActions;
}

/** One message as a bubble: own on the right, others' on the left. */
export const ChatBubble = memo(function ChatBubble({
  message,
  mine,
  maxWidth,
  files,
  myPersonId,
  actions,
}: ChatBubbleProps) {
  // Either list is enough, so photos show both while they are still local bytes and once they are
  // stored.
  const hasPhotos = message.photos.length > 0 || message.localPhotos.length > 0;
  // A poll message without its card counts as no poll here and falls back to whatever text it has.
  const showsPoll = message.kind === 'poll' && message.poll !== undefined;
  // The grid needs a definite width to divide into tiles. A deleted message shows one short line,
  // so it shrinks to fit even if its photo list is still filled.
  const wide = !message.deleted && (hasPhotos || showsPoll);
  // A missing sender name becomes an empty string, so that "undefined" is not read aloud.
  const label = mine ? CHAT_TEXTS.mine : `${CHAT_TEXTS.from}${message.sender?.name ?? ''}`;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowOthers]}>
      <Pressable
        onLongPress={() => actions.onLongPress(message)}
        accessibilityLabel={label}
        style={[
          styles.bubble,
          mine ? styles.mine : styles.others,
          message.status === 'failed' && styles.failed,
          wide ? { width: maxWidth } : { maxWidth },
        ]}
      >
        {!mine && message.sender !== undefined && <SenderLine sender={message.sender} />}
        {message.replyTo !== undefined && !message.deleted && (
          <ChatReplyQuote replyRef={message.replyTo} mine={mine} />
        )}
        {message.deleted ? (
          <View style={styles.deleted}>
            <ZelIcon type="blocked" size={15} color={ZelColors.faintText} />
            <Text style={[ZelText.style(400, 13.5, ZelColors.faintText), styles.italic]}>
              {CHAT_TEXTS.deleted}
            </Text>
          </View>
        ) : (
          <>
            {hasPhotos && (
              <PhotoGrid message={message} width={maxWidth - 20} files={files} actions={actions} />
            )}
            {showsPoll && <ChatPollCardView card={message.poll!} />}
            {(message.text ?? '') !== '' && (
              <Text style={ZelText.style(400, 14.5, ZelColors.ink, 1.45)}>
                {mentionSpans(message.text!, message.mentions, myPersonId).map((span, i) =>
                  span.mention === undefined ? (
                    span.text
                  ) : (
                    <Text
                      key={i}
                      style={[styles.mention, span.mention === 'me' && styles.mentionMe]}
                    >
                      {span.text}
                    </Text>
                  ),
                )}
              </Text>
            )}
          </>
        )}
        <Footer message={message} actions={actions} />
      </Pressable>
    </View>
  );
});

/**
 * Picks one of three footers by status: the time, a waiting line, or the error with its buttons.
 * The first two return early, and whatever status is left is treated as failed.
 */
function Footer({ message, actions }: { message: ChatMessage; actions: ChatBubbleActions }) {
  if (message.status === 'sent') {
    return (
      <Text style={[ZelText.style(500, 11, ZelColors.faintText), styles.time]}>
        {chatClock(message.createdAt)}
      </Text>
    );
  }
  if (message.status === 'sending') {
    return (
      <View style={styles.sending}>
        <ZelIcon type="clock" size={13} color={ZelColors.faintText} />
        <Text style={ZelText.style(500, 11, ZelColors.faintText)}>{CHAT_TEXTS.sending}</Text>
      </View>
    );
  }
  // The assertion holds as long as each message that is neither sent nor sending carries a client
  // id. A new status would also land here and show the retry and discard buttons.
  const clientId = message.clientId!;
  return (
    <View style={styles.failedFooter}>
      <Text style={[ZelText.style(600, 12, ZelColors.danger, 1.4), styles.right]}>
        {message.error ?? CHAT_TEXTS.failed}
      </Text>
      <View style={styles.failedActions}>
        <FooterButton label={CHAT_TEXTS.discard} onPress={() => actions.onDiscard(clientId)} />
        <FooterButton label={CHAT_TEXTS.retry} onPress={() => actions.onRetry(clientId)} />
      </View>
    </View>
  );
}

/**
 * The text is small, so hitSlop adds 8 on each side: the minimum height of 32 can be pressed over
 * 48.
 */
function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.footerButton}
    >
      <Text style={ZelText.style(700, 13, ZelColors.navy)}>{label}</Text>
    </Pressable>
  );
}

/**
 * Lays out one photo across the full width, or several as square tiles two to a row. A third photo
 * starts a second row.
 */
function PhotoGrid({
  message,
  width,
  files,
  actions,
}: {
  message: ChatMessage;
  width: number;
  files: ChatFileLoader;
  actions: ChatBubbleActions;
}) {
  const stored = message.photos;
  // Stored photos win as a whole; the two lists are not mixed. The render below tests the same
  // condition before it indexes either list.
  const count = stored.length > 0 ? stored.length : message.localPhotos.length;
  const single = count === 1;
  // The 4 is the gap between two tiles. For a width of 280, a single photo is 280 by 210, and
  // several are (280 - 4) / 2 = 138 square.
  const tile = single ? width : (width - 4) / 2;
  const height = single ? width * 0.75 : tile;
  // The tile's width in device pixels, used for local images: 138 at a ratio of 3 gives 414. The
  // lower bound of 1 keeps a tiny tile from asking for width 0.
  const decodeWidth = Math.max(1, Math.round(tile * PixelRatio.get()));
  return (
    <View style={[styles.grid, { width }]}>
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={stored[i]?.fileId ?? `local:${i}`}
          onPress={() => actions.onOpenPhoto(message, i)}
          accessibilityRole="button"
          accessibilityLabel={`Foto ${i + 1} dari ${count}`}
          style={[styles.tile, { width: tile, height }]}
        >
          {stored.length > 0 ? (
            <ChatPhotoView
              photo={stored[i]!}
              files={files}
              fit="cover"
              onExpired={
                message.status === 'sent' ? () => actions.onPhotoExpired(message) : undefined
              }
            />
          ) : (
            <Image
              source={{ uri: imageDataUri(message.localPhotos[i]!.bytes), width: decodeWidth }}
              resizeMode="cover"
              style={styles.fill}
            />
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Two numbers are tied to the code above: the bubble's horizontal padding of 10 a side is the 20
 * taken off for the grid, and the grid's gap of 4 is the one in the tile width. The failed border
 * colour wins because it comes after mine and others in the style array.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3 },
  rowMine: { alignItems: 'flex-end' },
  rowOthers: { alignItems: 'flex-start' },
  bubble: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 6,
  },
  mine: {
    backgroundColor: ZelColors.lightNavy,
    borderColor: ZelColors.outlineBorder,
    borderBottomRightRadius: 4,
  },
  others: {
    backgroundColor: ZelColors.white,
    borderColor: ZelColors.hairline,
    borderBottomLeftRadius: 4,
  },
  failed: { borderColor: ZelColors.danger },
  deleted: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  italic: { fontStyle: 'italic' },
  mention: { fontFamily: 'PublicSans_700Bold', color: ZelColors.navy },
  mentionMe: { backgroundColor: ZelColors.committeeFill },
  time: { alignSelf: 'flex-end', marginTop: 3 },
  sending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-end',
    marginTop: 3,
  },
  failedFooter: { marginTop: 4, alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  failedActions: { flexDirection: 'row', gap: 18, marginTop: 4 },
  footerButton: { minHeight: 32, justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginBottom: 6 },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: ZelColors.lightNavy },
  fill: { width: '100%', height: '100%' },
});
