import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState, type ContextType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShellRoutes, type ShellRouteName } from '../../navigation/root-routes';
import { shallowEqual, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { KeptDataNote } from '../../widgets/KeptDataNote';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { ZelTopBar } from '../../widgets/ZelTopBar';
import { BottomNav } from './BottomNav';
import type { ShellNavigation, ShellTabIndex } from './shell-navigation';
import { shellTabs, type ShellTab } from './shell-tabs';
import { TabShownContext } from './tab-shown';

type Navigation = NonNullable<ContextType<typeof NavigationContext>>;

/** Whether the shell's own screen is the one on top; outside a navigator it always is. */
function useScreenFocused(navigation: Navigation | undefined): boolean {
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return focused;
}

export interface MainShellProps {
  /** The shell's tabs; the app's own unless a test hands in others. */
  tabs?: readonly ShellTab[];
}

/**
 * Where a signed-in guard works: the tabs behind a bottom navigation, each keeping its state once
 * it has been opened.
 */
export function MainShell({ tabs = shellTabs }: MainShellProps) {
  const status = useAppSelector(
    (state) => ({
      offline: state.offline,
      pendingSyncCount: state.pendingSyncCount,
      keptDataLabel: state.keptDataLabel,
    }),
    shallowEqual,
  );
  const insets = useSafeAreaInsets();
  // Read without the throwing hook: outside a navigator nothing can be opened.
  const navigation = useContext(NavigationContext);
  const [current, setCurrent] = useState<ShellTabIndex>(0);
  const focused = useScreenFocused(navigation);
  // A tab is drawn from its first visit on and then kept, so sign-in draws the home tab alone.
  const [visited, setVisited] = useState<ReadonlySet<ShellTabIndex>>(() => new Set([0]));
  if (!visited.has(current)) setVisited(new Set(visited).add(current));

  const nav = useMemo<ShellNavigation>(
    () => ({
      goTab: (index) => {
        if (tabs.some((tab) => tab.index === index)) setCurrent(index);
      },
      hasTab: (index) => tabs.some((tab) => tab.index === index),
      canOpen: (route: ShellRouteName) =>
        navigation?.getState()?.routeNames.includes(route) ?? false,
      open: (route: ShellRouteName) => navigation?.navigate(route as never),
    }),
    [tabs, navigation],
  );

  // Built once per tab list, so a redraw of the shell (a tab switch, the banner) leaves each
  // tab's content alone: the tabs read the state they show themselves.
  const pages = useMemo(() => tabs.map((tab) => tab.render(nav)), [tabs, nav]);

  const shown = tabs.find((tab) => tab.index === current);
  return (
    <View style={styles.page}>
      {shown?.title === undefined ? (
        <View style={{ height: insets.top }} />
      ) : (
        <ZelTopBar title={shown.title} onBack={() => setCurrent(0)} />
      )}
      <OfflineBanner
        offline={status.offline}
        pendingSyncCount={status.pendingSyncCount}
        openPending={
          nav.canOpen(ShellRoutes.syncList) ? () => nav.open(ShellRoutes.syncList) : undefined
        }
      />
      <KeptDataNote label={status.keptDataLabel} />
      <View style={styles.tabs}>
        {tabs.map((tab, position) => (
          <View
            key={tab.index}
            style={[styles.tab, tab.index !== current && styles.hidden]}
            accessibilityElementsHidden={tab.index !== current}
            importantForAccessibility={tab.index === current ? 'auto' : 'no-hide-descendants'}
          >
            <TabShownContext.Provider value={focused && tab.index === current}>
              {visited.has(tab.index) ? pages[position] : null}
            </TabShownContext.Provider>
          </View>
        ))}
      </View>
      <BottomNav tabs={tabs} current={current} onSelect={setCurrent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.page },
  tabs: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
});
