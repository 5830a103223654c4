/*
 * Lays out the group conversation between a top bar and a composer, and owns the sheets, dialogs
 * and snack that act on a single message. The chat data lives in the controller: the screen reads
 * it through one selected view and sends commands back, so local state holds just the message each
 * overlay is about. A long press on a bubble sets the message for the action sheet, whose choice
 * hands that message on to the reply, delete or report state. Outcomes of these commands end in
 * the same snack. Opening and closing the controller is tied to the screen being mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatMessage } from '../../models/chat';
import { platformClipboard } from '../../platform/clipboard';
import {
  CHAT_PHOTO_ROUTE,
  GROUP_INFO_ROUTE,
  type RootStackParamList,
} from '../../navigation/root-routes';
import {
  shallowEqual,
  useAppCommands,
  useAppSelector,
  useNotifierSelector,
} from '../../state/app-scope';
import type { ChatController } from '../../state/chat-controller';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelTopBar } from '../../widgets/ZelTopBar';
import { SnackBar } from '../../widgets/SnackBar';
import { ChatActionSheet, ChatDeleteDialog } from './ChatActionSheet';
import type { ChatBubbleActions } from './ChatBubble';
import { ChatComposer, type ChatComposerHandle } from './ChatComposer';
import { ChatConversation, type ChatConversationHandle } from './ChatConversation';
import { chatActionsFor, ExpiredPhotoRefetches, rowKeyOf } from './chat-rows';
import { chatScreenState } from './chat-screen-state';
import { CHAT_TEXTS } from './chat-texts';
import { ReportSheet } from './ReportSheet';
import { ZelSpinner } from '../../widgets/ZelSpinner';

/** The estate group's conversation: newest at the bottom, older pages on scrolling up. */
export function GrupChatScreen() {
  const controller = useAppCommands().chat;
  // The selector builds a new object on each run, so its two fields are compared by shallowEqual;
  // by identity, the result would look changed each time.
  const offline = useAppSelector(
    (state) => ({ offline: state.offline, pendingSyncCount: state.pendingSyncCount }),
    shallowEqual,
  );
  const view = useNotifierSelector(controller, chatScreenState, shallowEqual);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [replyTo, setReplyTo] = useState<ChatMessage | undefined>();
  const [sheetFor, setSheetFor] = useState<ChatMessage | undefined>();
  const [deleting, setDeleting] = useState<ChatMessage | undefined>();
  const [reporting, setReporting] = useState<ChatMessage | undefined>();
  // `at` tells one showing from the next, so the same text shown twice in a row still counts as a
  // new snack.
  const [snack, setSnack] = useState<{ text: string; at: number } | undefined>();
  // Stays 0 until the body is laid out. The body is drawn only above 0, so bubbles are not
  // measured against a zero width first.
  const [width, setWidth] = useState(0);
  const conversation = useRef<ChatConversationHandle>(null);
  const composer = useRef<ChatComposerHandle>(null);
  // "Balas" puts the cursor in the composer once the sheet has gone.
  const focusComposerAfterSheet = useRef(false);
  // Holds the view of the last committed render, so callbacks can read current values without
  // listing the view as a dependency. The effect has no dependency array on purpose: it must run
  // after each render.
  const latest = useRef(view);
  useEffect(() => {
    latest.current = view;
  });
  // Turns false on unmount; the delete answer checks it, as that can arrive after the screen has
  // gone.
  const mounted = useOpenWhileShown(controller);

  // Counts up from the snack now showing: a first snack gets 1, another before it hides gets 2.
  // Once the snack is hidden the state is cleared, and the next one starts at 1 again. The updater
  // form keeps this callback free of dependencies, so it never changes identity.
  const show = useCallback(
    (text: string) => setSnack((shown) => ({ text, at: (shown?.at ?? 0) + 1 })),
    [],
  );

  const toBottom = useCallback(() => conversation.current?.toBottom(), []);
  const cancelReply = useCallback(() => setReplyTo(undefined), []);

  // Made once by the lazy initialiser and kept for the life of the screen, so what it remembers
  // about refetched messages survives redraws.
  const [refetches] = useState(() => new ExpiredPhotoRefetches());
  // Kept stable across redraws, since it is passed down to the conversation; a new chat view alone
  // does not rebuild it. That is why the long press reads `latest` and not `view`.
  const actions = useMemo<ChatBubbleActions>(
    () => ({
      onLongPress: (message) => {
        const mine = message.isMine(latest.current.myPersonId);
        // A message that allows no action at the moment opens no sheet, so the guard never sees an
        // empty one.
        if (chatActionsFor(message, mine, latest.current.sendBlocked).length > 0) {
          setSheetFor(message);
        }
      },
      onOpenPhoto: (message, index) =>
        navigation.navigate(CHAT_PHOTO_ROUTE, { messageKey: rowKeyOf(message), index }),
      onRetry: (clientId) => {
        // The answer comes back at once: a text when the retry is refused, undefined when there is
        // nothing to tell.
        const error = controller.retry(clientId);
        if (error !== undefined) show(error);
      },
      onDiscard: (clientId) => controller.discard(clientId),
      onPhotoExpired: (message) => {
        refetches.refetch(message, (id) => controller.refetchMessage(id));
      },
    }),
    [controller, navigation, show, refetches],
  );

  // Bubbles take 82% of the body up to 420: a width of 400 gives 328, while 600 would give 492 and
  // is cut to 420.
  const maxWidth = Math.min(width * 0.82, 420);

  // Picks one of four bodies, and the order matters. The spinner shows only while there is nothing
  // to read, so a reload keeps messages on screen. A load error takes over the body only when
  // there are no messages or the chat is not enabled, and it goes before the empty text, which
  // would otherwise hide the failure.
  const body = (() => {
    if (view.loading && !view.hasMessages) {
      return (
        <View style={styles.center}>
          <ZelSpinner label="Memuat pesan" color={ZelColors.navy} />
        </View>
      );
    }
    if (!view.hasMessages || !view.enabled) {
      if (view.loadError !== undefined) {
        return (
          <View style={styles.note}>
            <InfoNote text={view.loadError} />
            <ZelOutlineButton label={CHAT_TEXTS.retry} onPress={() => void controller.reload()} />
          </View>
        );
      }
      return <EmptyState message={view.enabled ? CHAT_TEXTS.noMessages : CHAT_TEXTS.notActive} />;
    }
    // Reached only with messages present and the chat enabled. The ref set here is what `toBottom`
    // uses after a send; with any other body it is null and the call does nothing.
    return (
      <ChatConversation
        ref={conversation}
        controller={controller}
        maxWidth={maxWidth}
        myPersonId={view.myPersonId}
        actions={actions}
        hasOlder={view.hasOlder}
        loadingOlder={view.loadingOlder}
        unreadFrom={view.unreadFrom}
        onOlderError={show}
      />
    );
  })();

  return (
    <View style={styles.page}>
      <ZelTopBar
        title={view.groupName}
        onBack={() => navigation.goBack()}
        trailing={
          view.enabled ? (
            <Pressable
              onPress={() => navigation.navigate(GROUP_INFO_ROUTE)}
              accessibilityRole="button"
              accessibilityLabel={CHAT_TEXTS.infoAction}
              style={styles.infoButton}
            >
              <ZelIcon type="info" color={ZelColors.navy} />
            </Pressable>
          ) : undefined
        }
      />
      <OfflineBanner {...offline} />
      {view.enabled && !offline.offline && (
        <StreamLine state={view.streamState} onReconnect={() => controller.reconnect()} />
      )}
      <View
        style={styles.body}
        testID="chat-body"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        {width > 0 && body}
      </View>
      {view.enabled && (
        <View style={{ paddingBottom: insets.bottom }}>
          <ChatComposer
            ref={composer}
            controller={controller}
            offline={offline.offline}
            replyTo={replyTo}
            onCancelReply={cancelReply}
            onSent={toBottom}
            onSnack={show}
          />
        </View>
      )}
      <ChatActionSheet
        message={sheetFor}
        mine={sheetFor?.isMine(view.myPersonId) ?? false}
        sendBlocked={view.sendBlocked}
        onClose={() => setSheetFor(undefined)}
        onHidden={() => {
          // Runs after the sheet has gone for whatever reason, so the flag separates a reply from
          // a plain close. It is cleared before focusing, so the next close does not bring the
          // cursor back.
          if (!focusComposerAfterSheet.current) return;
          focusComposerAfterSheet.current = false;
          composer.current?.focus();
        }}
        onAction={(action, message) => {
          // The sheet closes first for each action. The steps below use the `message` argument, so
          // clearing `sheetFor` takes nothing from them.
          setSheetFor(undefined);
          if (action === 'reply') {
            setReplyTo(message);
            focusComposerAfterSheet.current = true;
          }
          if (action === 'copy') {
            // A message without text is copied as an empty string, and spaces around the text are
            // dropped.
            void platformClipboard.setText((message.text ?? '').trim());
            show(CHAT_TEXTS.copied);
          }
          if (action === 'delete') setDeleting(message);
          if (action === 'report') setReporting(message);
        }}
      />
      <ChatDeleteDialog
        message={deleting}
        onCancel={() => setDeleting(undefined)}
        onConfirm={(message) => {
          setDeleting(undefined);
          // The dialog is already closed while the delete runs. It resolves to an error text or
          // undefined, and undefined shows the done text instead.
          void controller.delete(message).then((error) => {
            if (mounted.current) show(error ?? CHAT_TEXTS.deletedDone);
          });
        }}
      />
      <ReportSheet
        key={reporting?.id ?? 'none'}
        controller={controller}
        message={reporting}
        onClose={(reported) => {
          // Clearing the message also changes the sheet's key back to 'none', which discards its
          // reason and note.
          setReporting(undefined);
          if (reported) show(CHAT_TEXTS.reported);
        }}
      />
      <SnackBar
        message={snack?.text}
        shownAt={snack?.at ?? 0}
        onHidden={() => setSnack(undefined)}
      />
    </View>
  );
}

/** Opens the chat after the screen's first frame and closes it when the screen goes. */
function useOpenWhileShown(controller: ChatController): { readonly current: boolean } {
  const mounted = useRef(true);
  // A changed controller runs the cleanup and then this effect again, so `mounted` has to be set
  // back to true here.
  useEffect(() => {
    mounted.current = true;
    let opened = false;
    const frame = requestAnimationFrame(() => {
      opened = true;
      void controller.open();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      // If the screen goes before the frame fires, the frame is cancelled and open never ran, so
      // there is no close to match it.
      if (opened) controller.close();
    };
  }, [controller]);
  return mounted;
}

/**
 * One line under the top bar about the message stream. Connecting shows a spinner, stopped shows
 * an alert with a reconnect button, and other states draw nothing.
 */
function StreamLine({
  state,
  onReconnect,
}: {
  state: ReturnType<typeof chatScreenState>['streamState'];
  onReconnect: () => void;
}) {
  if (state !== 'connecting' && state !== 'stopped') return null;
  return (
    <View style={styles.stream} accessibilityLiveRegion="polite" testID="chat-stream-state">
      {state === 'connecting' ? (
        <ZelSpinner label="Menyambungkan" color={ZelColors.mutedText} />
      ) : (
        <ZelIcon type="alert" size={16} color={ZelColors.danger} />
      )}
      <Text style={[ZelText.style(600, 12, ZelColors.mutedText), styles.grow]}>
        {state === 'connecting' ? CHAT_TEXTS.streamConnecting : CHAT_TEXTS.streamStopped}
      </Text>
      {state === 'stopped' && (
        <Pressable onPress={onReconnect} accessibilityRole="button" hitSlop={8}>
          <Text style={ZelText.style(700, 12.5, ZelColors.navy)}>{CHAT_TEXTS.streamReconnect}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.page },
  body: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { padding: 18, gap: 12 },
  infoButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
  stream: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 7,
    backgroundColor: ZelColors.mutedFill,
  },
});
