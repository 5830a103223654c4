/*
 * Supplies the stateless pieces that chat bubbles and the composer are put together from, plus the
 * lines that stand between bubbles. Each piece turns its props straight into views; colours come
 * from small tables here and wording from the shared texts. The role badge serves both the sender
 * line and the composer's mention suggestions, and the reply quote serves both a bubble and the
 * answer being written. Missing data leads to a fallback text or to a part being left out.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  chatSenderDisplayName,
  type ChatMessage,
  type ChatPollCard,
  type ChatReplyRef,
  type ChatRole,
  type ChatSender,
} from '../../models/chat';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { chatDateTime } from '../../util/chat-time';
import { CHAT_TEXTS, POLL_STATUS, ROLE_BADGES } from './chat-texts';

/**
 * Typed as a full record over the roles, so a new role does not compile until it has colours here,
 * even if it has no badge label.
 */
const BADGE_COLOURS: Readonly<Record<ChatRole, { fill: string; text: string }>> = {
  resident: { fill: ZelColors.lightNavy, text: ZelColors.navy },
  committee: { fill: ZelColors.committeeFill, text: ZelColors.committeeText },
  guard: { fill: ZelColors.successFill, text: ZelColors.success },
};

/**
 * Callers can render this for any role without checking first, because a role without a label
 * draws nothing.
 */
export function ChatRoleBadge({ role }: { role: ChatRole }) {
  const label = ROLE_BADGES[role];
  if (label === undefined) return null;
  const colours = BADGE_COLOURS[role];
  return (
    <View style={[styles.badge, { backgroundColor: colours.fill }]}>
      <Text style={ZelText.style(700, 10.5, colours.text)}>{label}</Text>
    </View>
  );
}

/**
 * The name may shrink and is cut to one line, while the badge keeps its size, so a long name
 * cannot push the role out of view.
 */
export function SenderLine({ sender }: { sender: ChatSender }) {
  return (
    <View style={styles.senderLine}>
      <Text style={[ZelText.style(700, 12.5, ZelColors.navy), styles.shrink]} numberOfLines={1}>
        {chatSenderDisplayName(sender)}
      </Text>
      <ChatRoleBadge role={sender.role} />
    </View>
  );
}

/**
 * Chooses the quote's second line for a message that is not deleted. The preview comes first, so a
 * photo with a caption shows the caption, and one with an empty preview shows the general word for
 * a photo.
 */
function quotePreview(ref: ChatReplyRef): string {
  if (ref.preview !== '') return ref.preview;
  if (ref.kind === 'photo') return CHAT_TEXTS.photo;
  if (ref.kind === 'poll') return CHAT_TEXTS.poll;
  // Reached by any other kind with an empty preview, so the quote does not end up with a blank
  // line.
  return CHAT_TEXTS.message;
}

/**
 * The deleted flag is tested before the preview, so a reference that still carries its old text
 * does not show it. A missing sender name is replaced by the group's label. The mine flag changes
 * nothing but the background, to stand out from the bubble around it.
 */
export function ChatReplyQuote({ replyRef, mine }: { replyRef: ChatReplyRef; mine: boolean }) {
  return (
    <View style={[styles.quote, mine ? styles.quoteMine : styles.quoteOthers]}>
      <View style={styles.quoteBar} />
      <View style={styles.shrink}>
        <Text style={ZelText.style(700, 12, ZelColors.navy)} numberOfLines={1}>
          {replyRef.senderName ?? CHAT_TEXTS.groupInfo}
        </Text>
        <Text
          style={[
            ZelText.style(400, 12.5, ZelColors.secondaryText, 1.4),
            replyRef.deleted && styles.italic,
          ]}
          numberOfLines={2}
        >
          {replyRef.deleted ? CHAT_TEXTS.deleted : quotePreview(replyRef)}
        </Text>
      </View>
    </View>
  );
}

// Keyed by the service's status text: a Map, so no status reaches an object's prototype.
const POLL_CHIP: ReadonlyMap<string, { fill: string; text: string }> = new Map([
  ['open', { fill: ZelColors.successFill, text: ZelColors.success }],
  ['cancelled', { fill: ZelColors.committeeFill, text: ZelColors.danger }],
]);
/**
 * The fallback for each status that has no entry of its own in the map above, including ones this
 * code does not know.
 */
const GREY_CHIP = { fill: ZelColors.mutedFill, text: ZelColors.mutedText };

/**
 * Shows a poll as a summary without any press handler: caption and status, title, then the
 * deadline and audience when there are any, and a closing note. A status without a translated
 * label is shown as it arrived, so an unfamiliar one stays readable. The deadline's first word
 * depends on whether the poll is open.
 */
export function ChatPollCardView({ card }: { card: ChatPollCard }) {
  const chip = POLL_CHIP.get(card.status) ?? GREY_CHIP;
  // Collects the parts that apply and drops the rest before joining. A target label "Blok B" on a
  // secret poll gives "Untuk Blok B · pilihan rahasia"; with neither, the list is empty and the
  // line is left out.
  const audience = [
    card.targetLabel !== '' ? `Untuk ${card.targetLabel}` : undefined,
    card.isSecret ? 'pilihan rahasia' : undefined,
  ].filter((part) => part !== undefined);
  return (
    <View style={styles.poll}>
      <View style={styles.pollHead}>
        <Text style={ZelText.style(800, 11, ZelColors.faintText, undefined, 0.6)}>
          {CHAT_TEXTS.pollCaption}
        </Text>
        <View style={[styles.badge, { backgroundColor: chip.fill }]}>
          <Text style={ZelText.style(700, 10.5, chip.text)}>
            {POLL_STATUS.get(card.status) ?? card.status}
          </Text>
        </View>
      </View>
      <Text style={ZelText.style(700, 14.5, ZelColors.ink, 1.4)}>{card.title}</Text>
      {card.closesAt !== undefined && (
        <Text style={ZelText.style(500, 12, ZelColors.secondaryText)}>
          {`${card.status === 'open' ? 'Ditutup ' : 'Batas '}${chatDateTime(card.closesAt)}`}
        </Text>
      )}
      {audience.length > 0 && (
        <Text style={ZelText.style(500, 12, ZelColors.secondaryText)}>{audience.join(' · ')}</Text>
      )}
      <View style={styles.pollNote}>
        <Text style={ZelText.style(500, 11.5, ZelColors.mutedText, 1.4)}>
          {CHAT_TEXTS.pollNote}
        </Text>
      </View>
    </View>
  );
}

/**
 * A centred notice without sender, time or actions. Deletion is checked before the text, as in a
 * bubble, and a missing text becomes an empty string.
 */
export function ChatSystemLine({ message }: { message: ChatMessage }) {
  return (
    <View style={styles.systemRow}>
      <View style={styles.system}>
        <Text style={[ZelText.style(500, 12, ZelColors.mutedText, 1.45), styles.centerText]}>
          {message.deleted ? CHAT_TEXTS.deleted : (message.text ?? '')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label arrives ready to show; no date is worked out here.
 */
export function ChatDateSeparator({ label }: { label: string }) {
  return (
    <View style={styles.systemRow}>
      <View style={styles.dayPill}>
        <Text style={ZelText.style(700, 11.5, ZelColors.mutedText)}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * Both rules have flex 1, so they share the width left over by the text and keep it centred
 * whatever its length.
 */
export function ChatUnreadSeparator() {
  return (
    <View style={styles.unreadRow} accessibilityRole="text">
      <View style={styles.unreadLine} />
      <Text style={ZelText.style(700, 11.5, ZelColors.committeeText)}>{CHAT_TEXTS.unread}</Text>
      <View style={styles.unreadLine} />
    </View>
  );
}

/**
 * Some styles are shared: badge dresses both the role badge and the poll's status chip, and
 * systemRow centres both system lines and date pills, so a change shows in both places. The quote
 * hides its overflow to clip the bar to the rounded corners, and the bar stretches to the height
 * of the one or two preview lines beside it.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 6 },
  senderLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 3 },
  shrink: { flexShrink: 1 },
  italic: { fontStyle: 'italic' },
  quote: {
    flexDirection: 'row',
    borderRadius: 8,
    paddingVertical: 6,
    paddingRight: 8,
    marginBottom: 6,
    overflow: 'hidden',
  },
  quoteMine: { backgroundColor: ZelColors.whiteTranslucent },
  quoteOthers: { backgroundColor: ZelColors.noteFill },
  quoteBar: {
    width: 3,
    alignSelf: 'stretch',
    backgroundColor: ZelColors.midBlue,
    marginRight: 8,
    borderRadius: 2,
  },
  poll: {
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    borderRadius: 12,
    padding: 10,
    gap: 5,
    backgroundColor: ZelColors.white,
    marginBottom: 4,
  },
  pollHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pollNote: { backgroundColor: ZelColors.noteFill, borderRadius: 8, padding: 8, marginTop: 2 },
  systemRow: { alignItems: 'center', paddingVertical: 6 },
  system: {
    maxWidth: '86%',
    backgroundColor: ZelColors.mutedFill,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  centerText: { textAlign: 'center' },
  dayPill: {
    backgroundColor: ZelColors.mutedFill,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  unreadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  unreadLine: { flex: 1, height: 1, backgroundColor: ZelColors.gold },
});
