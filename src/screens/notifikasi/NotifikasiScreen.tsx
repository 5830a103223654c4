/*
 * Shows the notifications held by the app state and starts the calls that load, extend or mark
 * them. The items live in the state and reach the screen through a selector; only the progress
 * flags and the load error are kept here. Each call answers with undefined or an error text, and
 * answers that arrive after unmounting are ignored. A load error replaces an empty list but goes
 * to the snack bar when there are rows to keep.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../hooks/use-mounted';
import type { AppNotification } from '../../models/app-notification';
import { ShellRoutes } from '../../navigation/root-routes';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { useSnackBar } from '../../widgets/SnackBar';
import { NotifRow } from './NotifRow';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

/**
 * Exported as one table, so the texts can be used elsewhere without being typed again.
 */
export const NOTIFICATION_TEXTS = {
  title: 'Notifikasi',
  markAll: 'Tandai dibaca',
  markingAll: 'Menandai…',
  allMarked: 'Semua notifikasi ditandai dibaca',
  loading: 'Memuat',
  empty: 'Belum ada notifikasi',
  more: 'Muat lebih banyak',
  loadingMore: 'Memuat…',
} as const;

/**
 * A text button whose missing `onPress` is its disabled state: it fades, ignores presses and is
 * announced as disabled. Callers pass undefined while their request runs.
 */
function TextAction({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      style={({ pressed }) => [
        styles.textAction,
        (pressed || onPress === undefined) && styles.faded,
      ]}
    >
      <Text style={ZelText.style(700, 13.5, ZelColors.navy)}>{label}</Text>
    </Pressable>
  );
}

/**
 * "/notifikasi": the guard's notifications a page at a time, pulled to refresh, read one by one
 * or all at once; an emergency notification leads on to the emergency screen.
 */
export function NotifikasiScreen() {
  const state = useAppCommands();
  // Read from the context directly, which gives undefined outside a navigator where
  // `useNavigation` would throw; `open` therefore checks it before use.
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();
  const { show, snackBar } = useSnackBar();
  // The selector builds a new object each time it runs, so it is compared field by field; compared
  // by identity it would look changed every time.
  const list = useAppSelector(
    (s) => ({
      items: s.notifications,
      hasMore: s.notificationsHaveMore,
      unread: s.unreadNotificationCount,
    }),
    shallowEqual,
  );
  // Starts true because the first load begins on mount, which shows the loader from the first draw
  // and not the empty text.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);

  // Common end of the first load and of a refresh. The list length is read from `state` at that
  // moment, not from the last render, as the load may just have changed it.
  const loaded = useCallback(
    (error: string | undefined) => {
      setLoading(false);
      setLoadError(error);
      if (error !== undefined && state.notifications.length > 0) show(error);
    },
    [state, show],
  );

  // The screen opens with the loader up, so the first load sets nothing before its answer.
  useEffect(() => {
    // Belongs to this run of the effect. If the effect runs again, the answer to the earlier load
    // is dropped, which a flag for the whole component could not tell apart.
    let live = true;
    void state.loadNotifications().then((error) => {
      if (live) loaded(error);
    });
    return () => {
      live = false;
    };
  }, [state, loaded]);

  // Clears the old error before loading, so an empty list goes from the error note back to the
  // loader.
  const refresh = async () => {
    setLoading(true);
    setLoadError(undefined);
    const error = await state.loadNotifications();
    if (mounted()) loaded(error);
  };

  // Appends through the state and leaves `loading` alone, so neither the loader nor the pull
  // spinner appears; only the button's label changes.
  const loadMore = async () => {
    if (loadingMore) return;
    setLoadingMore(true);
    const error = await state.loadMoreNotifications();
    if (!mounted()) return;
    setLoadingMore(false);
    if (error !== undefined) show(error);
  };

  // Success is confirmed as well as failure: an undefined answer falls through to the "all marked"
  // text.
  const markAll = async () => {
    setMarkingAll(true);
    const error = await state.markAllNotificationsRead();
    if (!mounted()) return;
    setMarkingAll(false);
    show(error ?? NOTIFICATION_TEXTS.allMarked);
  };

  // Marks an unread notification first and then moves on if it is an emergency. An already read
  // one sends nothing. A failed mark is shown but does not keep the guard from the emergency
  // screen; having left this screen during the call does.
  const open = async (notification: AppNotification) => {
    if (notification.unread) {
      const error = await state.markNotificationRead(notification.id);
      if (!mounted()) return;
      if (error !== undefined) show(error);
    }
    // The emergency route is opened only if the surrounding navigator knows it by name; otherwise
    // the tap ends here.
    if (
      notification.isEmergency &&
      navigation?.getState()?.routeNames.includes(ShellRoutes.emergency)
    ) {
      navigation.navigate(ShellRoutes.emergency as never);
    }
  };

  const { items } = list;
  // Either sign is enough. The count can be above zero when the unread ones lie on pages not yet
  // loaded, and a loaded item can be unread while the count reads 0.
  const somethingUnread = list.unread > 0 || items.some((item) => item.unread);
  // Taken once per render and passed to every row, so all labels are worked out against the same
  // moment.
  const now = new Date(state.now());
  // With no items the order of the branches matters: an error comes before the loader, and the
  // loader before the empty text, which therefore appears only after a load without error. With
  // items, loading shows as the pull spinner and the rows stay. A notification with an empty id
  // gets its position as key, so several of them do not clash.
  return (
    <View style={styles.page}>
      <ZelScaffold
        title={NOTIFICATION_TEXTS.title}
        trailing={
          items.length > 0 && somethingUnread ? (
            <TextAction
              label={markingAll ? NOTIFICATION_TEXTS.markingAll : NOTIFICATION_TEXTS.markAll}
              onPress={markingAll ? undefined : () => void markAll()}
            />
          ) : undefined
        }
      >
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.content}
          {...keyboardScroll('Daftar notifikasi')}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={loading && items.length > 0}
              onRefresh={() => void refresh()}
              colors={[ZelColors.navy]}
              tintColor={ZelColors.navy}
            />
          }
          testID="notification-list"
        >
          {loadError !== undefined && items.length === 0 ? (
            <InfoNote text={loadError} />
          ) : loading && items.length === 0 ? (
            <View style={styles.loader}>
              <NuvalokaLoader size={40} caption={NOTIFICATION_TEXTS.loading} />
            </View>
          ) : items.length === 0 ? (
            <EmptyState message={NOTIFICATION_TEXTS.empty} />
          ) : (
            <ZelCard padding={0} clip>
              {items.map((notification, index) => (
                <NotifRow
                  key={notification.id === '' ? `#${index}` : notification.id}
                  notification={notification}
                  now={now}
                  last={index === items.length - 1}
                  onOpen={(n) => void open(n)}
                />
              ))}
            </ZelCard>
          )}
          {list.hasMore && (
            <View style={styles.more}>
              <TextAction
                label={loadingMore ? NOTIFICATION_TEXTS.loadingMore : NOTIFICATION_TEXTS.more}
                onPress={loadingMore ? undefined : () => void loadMore()}
              />
            </View>
          )}
        </ScrollView>
      </ZelScaffold>
      {snackBar}
    </View>
  );
}

/**
 * `content` grows to at least the height of the list, so a short or empty one still fills the area
 * that can be pulled.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 16, paddingBottom: 26 },
  loader: { alignItems: 'center', paddingVertical: 40 },
  more: { alignItems: 'center', marginTop: 8 },
  textAction: { minHeight: 48, paddingHorizontal: 12, justifyContent: 'center' },
  faded: { opacity: 0.45 },
});
