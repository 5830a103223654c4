/*
 * Lays out a page's top row: the back button, a one-line heading and an optional trailing element.
 * It holds no state and leaves the back action to its caller.
 */
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelBackButton } from './ZelBackButton';
import { headingProps } from './heading-props';

export interface ZelTopBarProps {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}

/** Sits below the status bar: the app draws edge to edge, so the bar pads itself by the inset. */
export function ZelTopBar({ title, onBack, trailing }: ZelTopBarProps) {
  // Null when no safe-area provider is above, in which case the inset counts as zero. A top inset
  // of 47 gives 8 + 47 = 55 points of padding.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: 8 + (insets?.top ?? 0) }]}>
      <ZelBackButton onPress={onBack} />
      <Text
        style={[ZelText.style(700, 16.5), styles.title]}
        numberOfLines={1}
        ellipsizeMode="tail"
        {...headingProps(1)}
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * The title's flex takes the width the other elements leave, which keeps trailing at the far end
 * and makes a long title end in an ellipsis.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 13,
    backgroundColor: ZelColors.page,
    borderBottomWidth: 1,
    borderBottomColor: ZelColors.topBarBorder,
  },
  title: { flex: 1, marginLeft: 12 },
});
