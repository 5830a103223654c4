import { StyleSheet, View } from 'react-native';

import type { MorePages } from '../data/next-pages';
import { TOUCH_TARGET } from '../theme/tokens';
import { InlineError } from './InlineError';
import { ZelOutlineButton } from './ZelOutlineButton';

export const LOAD_MORE_TEXTS = { more: 'Muat lebih banyak', loading: 'Memuat…' } as const;

export interface LoadMoreButtonProps {
  /** What lies past the list's last record; nothing is drawn at its end. */
  more: MorePages;
  onPress: () => void;
}

/** The end of a paged list: the next page on a tap, why the last one failed, a retry. */
export function LoadMoreButton({ more, onPress }: LoadMoreButtonProps) {
  if (more.kind === 'end') return null;
  const loading = more.kind === 'loading';
  return (
    <View style={styles.more}>
      {more.kind === 'failed' && <InlineError message={more.message} />}
      <ZelOutlineButton
        label={loading ? LOAD_MORE_TEXTS.loading : LOAD_MORE_TEXTS.more}
        minHeight={TOUCH_TARGET}
        busy={loading}
        onPress={loading ? undefined : onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  more: { gap: 8, marginTop: 12 },
});
