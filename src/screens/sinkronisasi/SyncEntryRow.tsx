import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SyncListEntry } from '../../state/sync-list';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { StatusBadge } from '../../widgets/StatusBadge';
import { ZelSecondaryButton } from '../../widgets/ZelSecondaryButton';

export const PHOTO_TO_UPLOAD = 'Foto belum terunggah';

function badgeOf(entry: SyncListEntry) {
  if (entry.status === 'rejected') {
    return (
      <StatusBadge text="DITOLAK" fill={ZelColors.mutedFill} textColor={ZelColors.errorText} />
    );
  }
  return <StatusBadge text="MENUNGGU" tone="over" />;
}

export interface SyncEntryRowProps {
  entry: SyncListEntry;
  madeAt: string;
  /** Given for a rejected write: takes it off the list. */
  onDismiss?: (operationId: string) => void;
}

/** One write of the sync list: what, for what, when, and what still holds it back. */
export function SyncEntryRowContent({ entry, madeAt, onDismiss }: SyncEntryRowProps) {
  const details = [`Dibuat ${madeAt}`, ...(entry.photoToUpload ? [PHOTO_TO_UPLOAD] : [])];
  return (
    <View style={styles.row} testID={`sync-entry-${entry.operationId}`}>
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text style={ZelText.style(700, 14.5, ZelColors.ink, 1.35)}>{entry.what}</Text>
          {entry.subject !== null && (
            <Text style={ZelText.style(500, 13, ZelColors.secondaryText, 1.45)}>
              {entry.subject}
            </Text>
          )}
        </View>
        {badgeOf(entry)}
      </View>
      <Text style={ZelText.tabular(500, ZelColors.faintText, 12.5)}>{details.join(' · ')}</Text>
      {entry.reason !== null && (
        <Text style={ZelText.style(600, 13, ZelColors.errorText, 1.5)}>{entry.reason}</Text>
      )}
      {onDismiss !== undefined && (
        <View style={styles.action}>
          <ZelSecondaryButton
            label="Hapus dari daftar"
            onPress={() => onDismiss(entry.operationId)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * A change of the queue redraws the rows of the writes it changed only: the others keep their
 * entry, label and dismiss action.
 */
export const SyncEntryRow = memo(SyncEntryRowContent);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  titles: { flex: 1 },
  action: { alignSelf: 'flex-start', marginTop: 4 },
});
