/*
 * Holds the overlays for acting on a chat message: a general bottom sheet, the list of actions
 * built on it, and a dialog that confirms a deletion. The action sheet and the dialog have no open
 * flag; they are visible while the parent passes a message and hide when it becomes undefined. A
 * tap is reported through a callback together with the message, and closing is left to the parent.
 * Work that must wait until a sheet is gone, such as moving the focus, belongs in `onHidden`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../models/chat';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { chatActionsFor, type ChatActionId } from './chat-rows';
import { ACTION_LABELS, CHAT_TEXTS } from './chat-texts';

/**
 * A sheet rising from the bottom over a dimmed screen; a tap outside dismisses it. `title` names
 * the sheet for screen readers. `onHidden` runs once it is gone, when the screen below has its
 * focus back (on the web the sheet hands the focus back to what had it before, so focusing
 * anything earlier is undone).
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  onHidden,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  /**
   * Reaches the caller by two ways: the modal's `onDismiss`, and on Android the hook below. It
   * also runs after a dismissal without a choice, so the caller has to know whether anything is
   * left to do.
   */
  onHidden?: () => void;
  children: ReactNode;
}) {
  useHiddenOnAndroid(visible, onHidden);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onHidden}
      accessibilityLabel={title}
    >
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Tutup"
        />
        <View style={styles.sheet}>{children}</View>
      </View>
    </Modal>
  );
}

/** Android's dialog tells nothing when it is gone; it is, the frame after it was hidden. */
function useHiddenOnAndroid(visible: boolean, onHidden: (() => void) | undefined): void {
  // Holds the visibility of the previous run of the effect. It starts with the current value, so a
  // sheet mounted hidden does not count as just hidden.
  const shown = useRef(visible);
  const latest = useRef(onHidden);
  // Without a dependency list this runs after each render, so the frame requested below calls the
  // newest callback and not the one from the render that hid the sheet. It stands before the other
  // effect because effects run in order.
  useEffect(() => {
    latest.current = onHidden;
  });
  useEffect(() => {
    const wasShown = shown.current;
    // Updated before the early return, as each change has to be remembered, including the opening
    // that leads to no call.
    shown.current = visible;
    // Only the step from shown to hidden goes on: true then false requests a frame, while a first
    // render with false stops here.
    if (Platform.OS !== 'android' || visible || !wasShown) return;
    const frame = requestAnimationFrame(() => latest.current?.());
    // If the sheet is shown again or unmounted before the frame comes, the call is dropped.
    return () => cancelAnimationFrame(frame);
  }, [visible]);
}

export function ChatActionSheet({
  message,
  mine,
  sendBlocked,
  onClose,
  onHidden,
  onAction,
}: {
  message: ChatMessage | undefined;
  mine: boolean;
  sendBlocked: boolean;
  onClose: () => void;
  onHidden?: () => void;
  /**
   * The sheet does not call `onClose` after an action; the parent hides it by clearing `message`.
   */
  onAction: (action: ChatActionId, message: ChatMessage) => void;
}) {
  // With no message the list is empty, so a row exists only when there is a message to act on.
  // That is what the `message!` in the row's press handler relies on.
  const actions = message === undefined ? [] : chatActionsFor(message, mine, sendBlocked);
  return (
    <BottomSheet
      visible={message !== undefined}
      title={CHAT_TEXTS.messageActions}
      onClose={onClose}
      onHidden={onHidden}
    >
      {actions.map((action) => (
        <Pressable
          key={action}
          testID={`chat-action-${action}`}
          style={styles.row}
          onPress={() => onAction(action, message!)}
          accessibilityRole="button"
        >
          <Text
            style={ZelText.style(
              700,
              15,
              action === 'delete' || action === 'report' ? ZelColors.danger : ZelColors.ink,
            )}
          >
            {ACTION_LABELS[action]}
          </Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * Asks before a message is deleted. Unlike the sheet it has no pressable backdrop, so a tap beside
 * the dialog does nothing; it is left by a button or by the system's close request, which counts
 * as cancelling. `message!` holds because the modal is visible only while a message is set.
 */
export function ChatDeleteDialog({
  message,
  onCancel,
  onConfirm,
}: {
  message: ChatMessage | undefined;
  onCancel: () => void;
  onConfirm: (message: ChatMessage) => void;
}) {
  return (
    <Modal
      transparent
      visible={message !== undefined}
      animationType="fade"
      onRequestClose={onCancel}
      accessibilityLabel={CHAT_TEXTS.deleteTitle}
    >
      <View style={[styles.scrim, styles.centered]}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={ZelText.style(800, 17)}>{CHAT_TEXTS.deleteTitle}</Text>
          <Text style={ZelText.style(400, 14, ZelColors.secondaryText, 1.5)}>
            {CHAT_TEXTS.deleteBody}
          </Text>
          <View style={styles.dialogButtons}>
            <DialogButton label={CHAT_TEXTS.cancel} onPress={onCancel} />
            <DialogButton
              label={CHAT_TEXTS.deleteAction}
              danger
              onPress={() => onConfirm(message!)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `danger` changes the colour of the label and nothing else.
 */
function DialogButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.dialogButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={ZelText.style(700, 14.5, danger ? ZelColors.danger : ZelColors.navy)}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `centered` has to follow `scrim` in a style array: both set `justifyContent`, and the later one
 * wins. `scrim` alone puts its content at the bottom, as the sheet needs.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: ZelColors.scrim, justifyContent: 'flex-end' },
  centered: { justifyContent: 'center', padding: 28 },
  sheet: {
    backgroundColor: ZelColors.page,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 10,
    paddingBottom: 26,
  },
  row: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 22 },
  dialog: { backgroundColor: ZelColors.page, borderRadius: 18, padding: 20, gap: 10 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  dialogButton: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
});
