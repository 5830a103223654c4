/*
 * Collects a reason and an optional note for one message and sends them through the controller.
 * The sheet is visible while it has a message, and it leaves closing to its parent: `onClose` gets
 * true after a successful report and false when the sheet is dismissed. A failure is shown inside
 * the sheet, with the input kept for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  CHAT_REPORT_REASON_LABELS,
  CHAT_REPORT_REASONS,
  type ChatMessage,
  type ChatReportReason,
} from '../../models/chat';
import type { ChatController } from '../../state/chat-controller';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { BottomSheet } from './ChatActionSheet';
import { RadioMark } from './RadioMark';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

/**
 * Both caps the input and forms the counter, so "berulang" reads 8/500.
 */
const NOTE_LIMIT = 500;

/**
 * Reports another member's message to the board, without the guard's name. The screen keys it
 * by the message, so each report starts afresh and no note outlives its sheet.
 */
export function ReportSheet({
  controller,
  message,
  onClose,
}: {
  controller: ChatController;
  message: ChatMessage | undefined;
  /** True after a successful report. */
  onClose: (reported: boolean) => void;
}) {
  // Undefined means nothing is chosen yet, which keeps the send button without a handler.
  const [reason, setReason] = useState<ChatReportReason | undefined>();
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Closing the sheet changes its key in the chat screen and so unmounts it, even with a report
  // under way. The late answer then finds false here and neither sets state nor calls `onClose` a
  // second time.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = async () => {
    // Narrows both values for the call below and stops a submit that has no reason or no message.
    if (reason === undefined || message === undefined) return;
    // Takes the handler off the button while the report runs, so a second press does not send it
    // twice. The old error goes at the same time.
    setSubmitting(true);
    setError(undefined);
    // The note is passed as typed, an empty string when none was written. The result is a failure
    // text or undefined.
    const failure = await controller.report(message, reason, note);
    if (!mounted.current) return;
    setSubmitting(false);
    // On failure only the error changes: the reason and the note stay, and the button is enabled
    // again.
    if (failure === undefined) onClose(true);
    else setError(failure);
  };

  // `keyboardShouldPersistTaps` lets a tap on a reason or the button count while the keyboard is
  // up, where it would otherwise just close the keyboard.
  return (
    <BottomSheet
      visible={message !== undefined}
      title="Laporkan pesan"
      onClose={() => onClose(false)}
    >
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        {...keyboardScroll('Laporkan pesan')}
      >
        <Text style={ZelText.style(800, 18)}>Laporkan pesan</Text>
        <Text style={ZelText.style(400, 13, ZelColors.secondaryText, 1.5)}>
          Laporan dikirim ke pengurus tanpa nama Anda.
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Alasan laporan">
          {CHAT_REPORT_REASONS.map((r) => (
            <Pressable
              key={r}
              testID={`report-${r}`}
              style={styles.reason}
              onPress={() => setReason(r)}
              accessibilityRole="radio"
              aria-checked={reason === r}
            >
              <RadioMark checked={reason === r} />
              <Text style={ZelText.style(600, 14.5)}>{CHAT_REPORT_REASON_LABELS[r]}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          value={note}
          onChangeText={setNote}
          placeholder="Catatan untuk pengurus (opsional)"
          placeholderTextColor={ZelColors.faintText}
          accessibilityLabel="Catatan untuk pengurus (opsional)"
          multiline
          numberOfLines={2}
          maxLength={NOTE_LIMIT}
          style={[ZelText.style(400, 14, ZelColors.ink, 1.4), styles.note]}
        />
        <Text style={[ZelText.style(500, 11.5, ZelColors.faintText), styles.counter]}>
          {`${note.length}/${NOTE_LIMIT}`}
        </Text>
        {error !== undefined && (
          <Text style={ZelText.style(600, 13, ZelColors.danger, 1.4)}>{error}</Text>
        )}
        <ZelPrimaryButton
          label={submitting ? 'Mengirim…' : 'Kirim laporan'}
          onPress={reason !== undefined && !submitting ? () => void submit() : undefined}
        />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, gap: 10 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  note: {
    borderWidth: 1.5,
    borderColor: ZelColors.outlineBorder,
    borderRadius: 12,
    padding: 12,
    minHeight: 64,
    backgroundColor: ZelColors.white,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end' },
});
