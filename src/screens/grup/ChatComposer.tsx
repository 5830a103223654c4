/*
 * Lets the guard write a chat message, and hands text, mentions, photos and the answered message
 * to the chat controller in one call. Text and mentions start from the controller's draft and are
 * saved back on each change, while photos live in this component alone. The caret position decides
 * whether an "@" query is open, the query decides the suggestions, and picking one rewrites the
 * text and places the cursor. An accepted send clears everything; a refused one leaves it as it
 * was and reports the reason. When the controller gives a reason for blocking, that reason takes
 * the place of the whole composer.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { ChatPickException } from '../../data/chat-photo-picker';
import type {
  ChatMember,
  ChatMention,
  ChatMessage,
  ChatPhotoSource,
  PickedPhoto,
} from '../../models/chat';
import { shallowEqual, useNotifierSelector } from '../../state/app-scope';
import {
  MAX_MESSAGE_LENGTH,
  MAX_PHOTOS_PER_MESSAGE,
  type ChatController,
} from '../../state/chat-controller';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { imageDataUri } from '../../util/image-data-uri';
import { ZelIcon, type ZelIconType } from '../../widgets/ZelIcon';
import { ChatReplyQuote, ChatRoleBadge } from './ChatBubbleParts';
import { insertMention, mentionQueryAt, mentionSuggestions } from './chat-rows';
import { CHAT_TEXTS } from './chat-texts';
import { ZelSpinner } from '../../widgets/ZelSpinner';

/** What the screen may do to the composer: put the cursor in its field. */
export interface ChatComposerHandle {
  /**
   * Does nothing while the composer is closed, because there is no field to focus then.
   */
  focus(): void;
}

export interface ChatComposerProps {
  ref?: Ref<ChatComposerHandle>;
  controller: ChatController;
  /**
   * Controls the notice above the field and nothing else; the send button stays active, and the
   * controller's answer decides whether a message goes out.
   */
  offline: boolean;
  /**
   * Owned by the parent. The composer shows it and sends it along, but can only ask for its
   * removal through onCancelReply.
   */
  replyTo: ChatMessage | undefined;
  /**
   * Called by the cross beside the quote, and also after each accepted send, even if no message
   * was being answered.
   */
  onCancelReply: () => void;
  onSent: () => void;
  /**
   * Receives the reason for a refused send, the notice about too many photos, and the message of a
   * failed pick.
   */
  onSnack: (text: string) => void;
}

/** Where the guard writes: text with "@" mentions, up to four photos, an answered message. */
export function ChatComposer({
  ref,
  controller,
  offline,
  replyTo,
  onCancelReply,
  onSent,
  onSnack,
}: ChatComposerProps) {
  // Undefined means that writing is allowed; any other value is the text shown in place of the
  // composer.
  const blocked = useNotifierSelector(controller, (c) => c.sendBlockedReason);
  // The selector builds a new object on each run, so it needs the shallow comparison: by identity,
  // each notification would look like a change.
  const { members, membersLoaded, myPersonId, draft } = useNotifierSelector(
    controller,
    (c) => ({
      members: c.members,
      membersLoaded: c.membersLoaded,
      myPersonId: c.overview?.me?.personId,
      draft: c.draft,
    }),
    shallowEqual,
  );
  // The draft is read here on the first render; one that arrives later is handled by the effect
  // below.
  const [text, setText] = useState(() => draft?.text ?? '');
  const [mentions, setMentions] = useState<readonly ChatMention[]>(() => draft?.mentions ?? []);
  // Not part of the draft, so photos that were picked are lost when the composer unmounts.
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  // Undefined means there is no single caret to complete a mention at: before the first event,
  // while a range is selected, or right after a mention was picked.
  const [caret, setCaret] = useState<number | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const [choosingSource, setChoosingSource] = useState(false);
  // Set to force the cursor to a place after an insertion; undefined leaves the cursor to the
  // native field.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const input = useRef<TextInput>(null);
  // True once the field holds something that a late draft must not overwrite. A ref is enough,
  // since it does not affect what is drawn.
  const touched = useRef(draft !== undefined);
  // Limits this composer to one request for the members, however many queries are typed before
  // they arrive.
  const asked = useRef(false);
  // Read after the wait in pick, which can outlast the composer.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Drafts read after the composer appeared still reach an untouched field.
  useEffect(() => {
    // After the first edit the draft that comes back is the one this composer saved itself;
    // applying it again could undo newer typing.
    if (touched.current || draft === undefined) return;
    touched.current = true;
    setText(draft.text);
    setMentions(draft.mentions);
  }, [draft]);

  // The ref is read at the moment of the call, so the handle can stay the same for the composer's
  // life although the field comes and goes.
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  // Worked out afresh on each render from text and caret, so there is no separate state that could
  // disagree with them.
  const query = caret === undefined ? undefined : mentionQueryAt(text, caret);
  useEffect(() => {
    // Compared with undefined rather than tested for truth, so an empty query would load the
    // members too.
    if (query !== undefined && !membersLoaded && !asked.current) {
      asked.current = true;
      void controller.loadMembers();
    }
  }, [query, membersLoaded, controller]);
  const suggestions = mentionSuggestions(members, query, myPersonId);

  // The common path for edits to text or mentions, from typing, picking or clearing. It marks the
  // field as touched and saves both values together, so the draft cannot pair new text with old
  // mentions.
  const change = useCallback(
    (next: string, nextMentions: readonly ChatMention[]) => {
      touched.current = true;
      setText(next);
      setMentions(nextMentions);
      controller.saveDraft({ text: next, mentions: nextMentions });
    },
    [controller],
  );

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // Releases the forced cursor after an insertion; if it stayed set, the field would be held at
    // that position.
    setSelection(undefined);
    // A caret at 7 arrives as start 7, end 7 and is kept. A selection from 3 to 7 gives undefined,
    // which closes the suggestions.
    setCaret(start === end ? start : undefined);
  };

  const pickMention = (member: ChatMember) => {
    const inserted = insertMention(text, caret ?? text.length, member.name);
    if (inserted === undefined) return;
    // One entry per person: naming someone twice puts the name in the text twice but leaves the
    // mention list unchanged.
    const nextMentions = mentions.some((m) => m.personId === member.personId)
      ? mentions
      : [...mentions, { personId: member.personId, name: member.name }];
    change(inserted.text, nextMentions);
    // Without a caret there is no query, so the suggestions close until the next typing or
    // selection event.
    setCaret(undefined);
    setSelection({ start: inserted.caret, end: inserted.caret });
    // The tapped suggestion took the focus: the guard goes on writing after the name.
    input.current?.focus();
  };

  const send = () => {
    // Answers at once with an error text or undefined. On an error nothing below runs, so text,
    // photos and the answered message stay ready for another try.
    const error = controller.send({ text, photos, mentions, replyTo });
    if (error !== undefined) {
      onSnack(error);
      return;
    }
    // Goes through change so that the saved draft is emptied too; clearing the state alone would
    // let the sent text come back the next time the composer opens.
    change('', []);
    setPhotos([]);
    setCaret(undefined);
    onCancelReply();
    onSent();
  };

  // Recomputed from the photos held: with three of four taken it is 1. It limits the picker and
  // appears in the gallery row's subtitle.
  const remaining = MAX_PHOTOS_PER_MESSAGE - photos.length;
  const addPhotos = () => {
    // Checked before the source sheet opens, so the picker is not asked for zero photos.
    if (remaining <= 0) {
      onSnack(CHAT_TEXTS.tooManyPhotos);
      return;
    }
    setChoosingSource(true);
  };
  // Closes the sheet, then shows a spinner in place of the photo button until the picker is done.
  // As the button is gone meanwhile, a second pick cannot be started from it.
  const pick = async (source: ChatPhotoSource) => {
    setChoosingSource(false);
    setPicking(true);
    try {
      const picked = await controller.photoPicker.pick(source, remaining);
      // The composer may have unmounted while the guard was choosing; the photos are then dropped.
      if (!mounted.current) return;
      // Counts against the photos held at the time of the update, not those seen when picking
      // began. With three held, at most 4 - 3 = 1 is added, even if the picker returns more.
      setPhotos((held) => [...held, ...picked.slice(0, MAX_PHOTOS_PER_MESSAGE - held.length)]);
    } catch (error) {
      // A pick exception carries a message meant for the guard. Any other error is thrown on
      // rather than shown as a snack.
      if (!(error instanceof ChatPickException)) throw error;
      if (mounted.current) onSnack(error.message);
    } finally {
      // Runs after success and failure alike, so a failed pick does not leave the spinner in place
      // of the button.
      if (mounted.current) setPicking(false);
    }
  };

  // Stands below all hooks, since React requires the same hooks on each render. The state also
  // survives: text and photos are back if the block is lifted while the composer is still mounted.
  if (blocked !== undefined) {
    return (
      <View style={styles.closed} testID="chat-composer-closed">
        <ZelIcon type="lock" size={18} color={ZelColors.mutedText} />
        <Text style={[ZelText.style(500, 13, ZelColors.mutedText, 1.45), styles.grow]}>
          {blocked}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.wrap}>
      {offline && (
        <Text style={[ZelText.style(600, 12, ZelColors.offlineText), styles.offline]}>
          {CHAT_TEXTS.composerOffline}
        </Text>
      )}
      {replyTo !== undefined && (
        <View style={styles.replyRow}>
          <View style={styles.grow}>
            <ChatReplyQuote
              mine={false}
              replyRef={{
                id: replyTo.id,
                senderName: replyTo.sender?.name ?? CHAT_TEXTS.groupInfo,
                preview: replyTo.preview,
                kind: replyTo.kind,
                deleted: replyTo.deleted,
              }}
            />
          </View>
          <RoundButton label={CHAT_TEXTS.cancelReply} icon="close" onPress={onCancelReply} />
        </View>
      )}
      {photos.length > 0 && (
        <ScrollView horizontal style={styles.thumbs} contentContainerStyle={styles.thumbsContent}>
          {photos.map((photo, i) => (
            <View key={`${photo.name}:${i}`} style={styles.thumb}>
              <Image
                source={{ uri: imageDataUri(photo.bytes), width: 200 }}
                resizeMode="cover"
                style={styles.thumbImage}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={CHAT_TEXTS.removePhoto}
                onPress={() => setPhotos((held) => held.filter((_, j) => j !== i))}
                style={styles.thumbRemoveArea}
              >
                <View style={styles.thumbRemove}>
                  <ZelIcon type="close" size={12} color={ZelColors.white} strokeWidth={2.4} />
                </View>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
      {suggestions.length > 0 && (
        <View style={styles.suggestions} testID="chat-mention-suggestions">
          {suggestions.map((member) => (
            <Pressable
              key={member.personId}
              style={styles.suggestion}
              onPress={() => pickMention(member)}
              accessibilityRole="button"
            >
              <Text style={[ZelText.style(600, 13.5), styles.grow]} numberOfLines={1}>
                {member.unitLabel ? `${member.name} · ${member.unitLabel}` : member.name}
              </Text>
              <ChatRoleBadge role={member.role} />
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.inputRow}>
        {picking ? (
          <View style={[styles.round, styles.roundLight]}>
            <ZelSpinner label="Memuat foto" color={ZelColors.navy} />
          </View>
        ) : (
          <RoundButton label={CHAT_TEXTS.addPhoto} icon="camera" onPress={addPhotos} />
        )}
        <TextInput
          ref={input}
          testID="chat-composer-field"
          value={text}
          onChangeText={(next) => {
            // Typing leaves the caret at the end unless a selection event says otherwise.
            setCaret(next.length);
            // The mentions pass through as they are; typing adds none, that happens in
            // pickMention.
            change(next, mentions);
          }}
          onSelectionChange={onSelectionChange}
          selection={selection}
          placeholder={CHAT_TEXTS.composerHint}
          placeholderTextColor={ZelColors.faintText}
          accessibilityLabel={CHAT_TEXTS.composerHint}
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          autoCapitalize="sentences"
          cursorColor={ZelColors.navy}
          style={[ZelText.style(400, 14.5, ZelColors.ink, 1.4), styles.field]}
        />
        <RoundButton label={CHAT_TEXTS.send} icon="send" onPress={send} filled />
      </View>
      <Modal
        transparent
        visible={choosingSource}
        animationType="fade"
        onRequestClose={() => setChoosingSource(false)}
        accessibilityLabel={CHAT_TEXTS.addPhoto}
      >
        <Pressable style={styles.scrim} onPress={() => setChoosingSource(false)}>
          <View style={styles.sheet}>
            <SourceRow
              icon="camera"
              label={CHAT_TEXTS.camera}
              onPress={() => void pick('camera')}
            />
            <SourceRow
              icon="image"
              label={CHAT_TEXTS.gallery}
              subtitle={CHAT_TEXTS.galleryLimit(remaining)}
              onPress={() => void pick('gallery')}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * One row of the source sheet. The subtitle is optional: the gallery row uses it for the number of
 * photos still allowed, and the camera row has none.
 */
function SourceRow({
  icon,
  label,
  subtitle,
  onPress,
}: {
  icon: ZelIconType;
  label: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.sourceRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <ZelIcon type={icon} color={ZelColors.navy} />
      <View>
        <Text style={ZelText.style(700, 15)}>{label}</Text>
        {subtitle !== undefined && (
          <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText)}>{subtitle}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Shows an icon without any text, so the label is what a screen reader has to go by. Leaving out
 * onPress disables the button, and filled marks the send button against the lighter ones.
 */
function RoundButton({
  label,
  icon,
  onPress,
  filled = false,
}: {
  label: string;
  icon: ZelIconType;
  onPress?: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.round, filled ? styles.roundFilled : styles.roundLight]}
    >
      <ZelIcon type={icon} size={20} color={filled ? ZelColors.white : ZelColors.navy} />
    </Pressable>
  );
}

/**
 * The press sizes of buttons, suggestion rows and the thumbnail's cross come from TOUCH_TARGET,
 * and a test measures the cross against it. The thumbnail strip has a fixed height and flexGrow 0,
 * as a scroll view would otherwise take up spare room. The field grows with its lines up to 130,
 * and inputRow aligns to the end so that the round buttons stay at the bottom beside a tall field.
 */
const styles = StyleSheet.create({
  wrap: {
    borderTopWidth: 1,
    borderTopColor: ZelColors.topBarBorder,
    backgroundColor: ZelColors.page,
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 10,
    gap: 8,
  },
  grow: { flex: 1 },
  offline: { paddingHorizontal: 4 },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: ZelColors.mutedFill,
  },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  thumbs: { height: 72, flexGrow: 0 },
  thumbsContent: { gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden' },
  thumbImage: { width: 72, height: 72 },
  // The cross is drawn small in the corner; its press area is a thumb's size.
  thumbRemoveArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'flex-end',
    padding: 4,
  },
  thumbRemove: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: ZelColors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  suggestions: {
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    borderRadius: 12,
    backgroundColor: ZelColors.white,
    overflow: 'hidden',
  },
  suggestion: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: ZelColors.divider,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    maxHeight: 130,
    borderWidth: 1.5,
    borderColor: ZelColors.outlineBorder,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 11,
    backgroundColor: ZelColors.white,
  },
  round: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundLight: { backgroundColor: ZelColors.lightNavy },
  roundFilled: { backgroundColor: ZelColors.navy },
  scrim: { flex: 1, backgroundColor: ZelColors.scrim, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: ZelColors.page,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingVertical: 10,
    paddingBottom: 24,
  },
  sourceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 20,
  },
});
