import { createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiGateway } from './data/api-gateway';
import { PersistentTokenStore } from './data/session-store';
import { ShellRoutes, type RootStackParamList } from './navigation/root-routes';
import { RootNavigator } from './navigation/RootNavigator';
import { emergencyTakeoverScreen, fetchLaterCode } from './navigation/urgent-screens';
import { RouteStackObserver } from './navigation/route-stack-observer';
import { TakeoverLayer } from './navigation/TakeoverLayer';
import { createAppLifecycle } from './platform/lifecycle';
import { createPushPlatform } from './push/firebase-push-platform';
import { AppScope, shallowEqual, useAppSelector } from './state/app-scope';
import { AppState } from './state/app-state';
import { respondFromTakeover, routePendingPush, type PushRouter } from './state/push-routing';
import { ZelColors } from './theme/tokens';
import { useZelFonts } from './theme/use-zel-fonts';
import { OfflineStatusContext } from './widgets/offline-status';

/** What the root keeps for the life of the app. */
interface RootState {
  readonly state: AppState;
  readonly routes: RouteStackObserver;
  readonly navigator: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Before the first frame: push routing, push, then the session restore. */
  start(): void;
  /** When the tree is torn down: routing removed, then the state disposed. */
  end(): void;
  /** The takeover's respond action: the response goes out and the emergency screen opens. */
  respondFromTakeover(): void;
}

function createRootState(createState: () => AppState): RootState {
  const state = createState();
  let mounted = false;
  const navigator = createNavigationContainerRef<RootStackParamList>();
  const router: PushRouter = {
    afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
    get mounted() {
      return mounted;
    },
    get hasNavigator() {
      return navigator.isReady();
    },
    navigate: (route) => {
      // Only screens the stack holds can be opened.
      if (navigator.getRootState()?.routeNames.includes(route)) navigator.navigate(route as never);
    },
  };
  const routes: RouteStackObserver = new RouteStackObserver(() => routePending());
  const routePending = () => routePendingPush(state, routes, router);
  return {
    state,
    routes,
    navigator,
    start() {
      mounted = true;
      state.addListener(routePending);
      void state.push.start(createPushPlatform());
      void state.restoreSession();
    },
    end() {
      mounted = false;
      state.removeListener(routePending);
      state.dispose();
    },
    respondFromTakeover() {
      respondFromTakeover(state, routes, router.navigate);
    },
  };
}

function defaultAppState(): AppState {
  return new AppState({
    lifecycle: createAppLifecycle(),
    signedInCode: { fetch: () => fetchLaterCode().then((code) => code.buildSignedInParts) },
  });
}

/** Hands every page scaffold the offline status; only a change of it redraws the consumers. */
function OfflineStatusFromState({
  navigator,
  children,
}: {
  navigator: RootState['navigator'];
  children: ReactNode;
}) {
  const status = useAppSelector(
    (state) => ({ offline: state.offline, pendingSyncCount: state.pendingSyncCount }),
    shallowEqual,
  );
  const value = useMemo(
    () => ({
      ...status,
      openPending: () => {
        if (navigator.getRootState()?.routeNames.includes(ShellRoutes.syncList)) {
          navigator.navigate(ShellRoutes.syncList);
        }
      },
    }),
    [status, navigator],
  );
  return <OfflineStatusContext.Provider value={value}>{children}</OfflineStatusContext.Provider>;
}

const EmergencyTakeover = emergencyTakeoverScreen.Screen;

function TakeoverFromState({ root }: { root: RootState }) {
  const respond = useCallback(() => root.respondFromTakeover(), [root]);
  return (
    <TakeoverLayer visible={useAppSelector((state) => state.emergencyTakeoverVisible)}>
      <EmergencyTakeover onRespond={respond} />
    </TakeoverLayer>
  );
}

/**
 * Screen readers reach only the takeover while it covers the stack; in a browser the keyboard
 * does too, as the stack is inert under it.
 */
function HiddenUnderTakeover({ children }: { children: ReactNode }) {
  const covered = useAppSelector((state) => state.emergencyTakeoverVisible);
  return (
    <View
      style={styles.frame}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      {...(Platform.OS === 'web' ? ({ inert: covered } as object) : {})}
    >
      {children}
    </View>
  );
}

/**
 * The stack and the takeover above it. It reads nothing of the state itself, so a change
 * redraws only the parts below that show it.
 */
function RootFrame({ root }: { root: RootState }) {
  return (
    <OfflineStatusFromState navigator={root.navigator}>
      <View style={styles.frame}>
        <HiddenUnderTakeover>
          <RootNavigator navigator={root.navigator} routes={root.routes} />
        </HiddenUnderTakeover>
        <TakeoverFromState root={root} />
      </View>
    </OfflineStatusFromState>
  );
}

export interface ZelSatpamAppProps {
  /** Builds the one application state; tests hand in one wired to their own service. */
  createState?: () => AppState;
}

/** The root of the app: one application state for its whole life, and the screen stack. */
export function ZelSatpamApp({ createState = defaultAppState }: ZelSatpamAppProps) {
  const [root] = useState(() => createRootState(createState));
  const fontsReady = useZelFonts();

  // Before the first frame is shown, so a stored session shows the splash from the start.
  useLayoutEffect(() => {
    root.start();
    return () => root.end();
  }, [root]);

  return (
    <SafeAreaProvider style={styles.frame} initialMetrics={initialWindowMetrics}>
      <StatusBar style="auto" />
      <AppScope state={root.state}>
        {fontsReady ? <RootFrame root={root} /> : <View style={styles.waiting} />}
      </AppScope>
    </SafeAreaProvider>
  );
}

/** The opening of the stored session, and whether it has finished. */
interface SessionOpening {
  readonly done: Promise<void>;
  readonly finished: () => boolean;
}

/**
 * Draws nothing until the stored session is in the gateway, so no screen sees a guessed state.
 * A store that opened before the first render (the browser's is read at once) costs no pass.
 */
function AfterSessionOpened({
  opening,
  children,
}: {
  opening: SessionOpening;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(opening.finished);
  useEffect(() => {
    let live = true;
    void opening.done.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [opening]);
  return ready ? children : null;
}

async function openSessionIntoGateway(): Promise<void> {
  const gateway = ApiGateway.instance;
  gateway.tokenStore = await PersistentTokenStore.open();
}

/**
 * The entry point. The root is registered at once because the native side asks for it as soon
 * as the bundle has run, but it draws only after the session store is open.
 */
export function main(): Promise<void> {
  const opened = openSessionIntoGateway();
  let finished = false;
  const opening: SessionOpening = {
    done: opened.then(() => {
      finished = true;
    }),
    finished: () => finished,
  };
  registerRootComponent(function Root() {
    return (
      <AfterSessionOpened opening={opening}>
        <ZelSatpamApp />
      </AfterSessionOpened>
    );
  });
  return opened;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  waiting: { flex: 1, backgroundColor: ZelColors.page },
});
