/*
 * Draws the bar of tabs at the bottom of the shell. It holds no state of its own: the parent
 * passes `current`, a press reports the tab's index through `onSelect`, and the highlight moves
 * only when the parent passes a new `current`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelIcon } from '../../widgets/ZelIcon';
import type { ShellTabIndex } from './shell-navigation';
import type { ShellTab } from './shell-tabs';

export const NAV_SELECTED = ZelColors.navy;
export const NAV_UNSELECTED = ZelColors.navUnselected;

function NavItem({
  tab,
  selected,
  onPress,
}: {
  tab: ShellTab;
  selected: boolean;
  onPress: () => void;
}) {
  // Selection shows in three ways at once: this colour, a thicker icon stroke (2 against 1.8) and
  // a bolder label (700 against 600).
  const color = selected ? NAV_SELECTED : NAV_UNSELECTED;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.item, pressedOpacity(pressed)]}
    >
      <ZelIcon type={tab.icon} size={22} color={color} strokeWidth={selected ? 2 : 1.8} />
      <Text style={ZelText.style(selected ? 700 : 600, 11.5, color)}>{tab.label}</Text>
    </Pressable>
  );
}

export interface BottomNavProps {
  tabs: readonly ShellTab[];
  /**
   * Compared with each tab's own `index`, not with its position in `tabs`.
   */
  current: ShellTabIndex;
  onSelect: (index: ShellTabIndex) => void;
}

export function BottomNav({ tabs, current, onSelect }: BottomNavProps) {
  // The bottom inset is added to the bar's own 6, so an inset of 34 gives a padding of 40 and
  // keeps the items above the system area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} accessibilityRole="tablist">
      {tabs.map((tab) => (
        <NavItem
          key={tab.index}
          tab={tab}
          selected={tab.index === current}
          onPress={() => onSelect(tab.index)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: ZelColors.white,
    borderTopWidth: 1,
    borderTopColor: ZelColors.topBarBorder,
    paddingTop: 6,
  },
  item: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
});
