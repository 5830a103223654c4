import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ZelColors } from '../theme/tokens';
import { OfflineBanner } from './OfflineBanner';
import { useOfflineStatus } from './offline-status';
import { ZelTopBar } from './ZelTopBar';
import { keyboardScroll } from './keyboard-scroll';

export interface ZelScaffoldProps {
  title: string;
  children: ReactNode;
  /** Puts the body in a padded vertical scroll view. */
  scrolls?: boolean;
  /** The body's scroll view, for a page that brings a part of itself into view. */
  scrollRef?: Ref<ScrollView>;
  /** Replaces closing the screen, for pages that must confirm or clean up first. */
  onBack?: () => void;
  trailing?: ReactNode;
}

export function ZelScaffold({
  title,
  children,
  scrolls = false,
  scrollRef,
  onBack,
  trailing,
}: ZelScaffoldProps) {
  // Read without the throwing hook, so the scaffold also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const offline = useOfflineStatus();
  const back = onBack ?? (() => navigation?.goBack());
  return (
    <View style={styles.page}>
      <ZelTopBar title={title} onBack={back} trailing={trailing} />
      <OfflineBanner {...offline} />
      {scrolls ? (
        <ScrollView
          ref={scrollRef}
          {...keyboardScroll(title)}
          style={styles.body}
          contentContainerStyle={[
            styles.scrollContent,
            { paddingBottom: 26 + (insets?.bottom ?? 0) },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.page },
  body: { flex: 1 },
  scrollContent: { paddingLeft: 18, paddingRight: 18, paddingTop: 16 },
});
