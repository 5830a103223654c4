import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { useReducedMotion } from '../hooks/use-reduced-motion';
import { useAppCommands } from '../state/app-scope';
import { buildZelTheme } from '../theme/theme';
import { ZelColors } from '../theme/tokens';
import {
  CHAT_PHOTO_ROUTE,
  GROUP_INFO_ROUTE,
  LOGIN_OTP_ROUTE,
  ROOT_GATE_ROUTE,
  SCAN_ROUTE,
  ShellRoutes,
  type RootStackParamList,
} from './root-routes';
import { RootGate } from './RootGate';
import { lazyScreen } from './lazy-screen';
import type { RouteStackObserver, StackRoute } from './route-stack-observer';
import { emergencyScreen, laterScreen, preloadUrgentScreens } from './urgent-screens';

// Every screen above the gate is fetched and run when first opened: the photo viewer on its
// own, the others with the rest of the code that comes after the first frame.
const ChatPhotoViewer = lazyScreen(() =>
  import('../screens/grup/ChatPhotoViewer').then((module) => module.ChatPhotoViewer),
).Screen;
const GrupChatScreen = laterScreen((code) => code.GrupChatScreen).Screen;
const GrupInfoScreen = laterScreen((code) => code.GrupInfoScreen).Screen;
const KontakWargaScreen = laterScreen((code) => code.KontakWargaScreen).Screen;
const OtpScreen = laterScreen((code) => code.OtpScreen).Screen;
const PaketBaruScreen = laterScreen((code) => code.PaketBaruScreen).Screen;
const NotifikasiScreen = laterScreen((code) => code.NotifikasiScreen).Screen;
const TamuScreen = laterScreen((code) => code.TamuScreen).Screen;
const DaftarSinkronisasiScreen = laterScreen((code) => code.DaftarSinkronisasiScreen).Screen;
const ScanScreen = laterScreen((code) => code.ScanScreen).Screen;
const SerahTerimaScreen = laterScreen((code) => code.SerahTerimaScreen).Screen;

const EmergencyScreen = emergencyScreen.Screen;

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Nuvaloka Satpam';
// One object for the app's life: a new theme would redraw every screen the container holds.
const zelTheme = buildZelTheme();
const documentTitle = { formatter: () => APP_TITLE };

function routesOf(state: { routes: readonly StackRoute[] } | undefined): readonly StackRoute[] {
  return state?.routes ?? [];
}

/**
 * A session's end leaves nothing of it on the stack: whatever screen was pushed above the gate
 * (with its sheets and dialogs) goes, and the gate under them shows the sign-in screen. A screen
 * left standing would take writes for nobody, or show one guard's records to the next.
 */
function useStackResetAtSessionEnd(
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const state = useAppCommands();
  useEffect(() => {
    let signedIn = state.signedIn;
    return state.subscribe(() => {
      const wasSignedIn = signedIn;
      signedIn = state.signedIn;
      if (!wasSignedIn || signedIn || !navigator.isReady()) return;
      navigator.reset({ index: 0, routes: [{ name: ROOT_GATE_ROUTE }] });
    });
  }, [state, navigator]);
}

export interface RootNavigatorProps {
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>;
  routes: RouteStackObserver;
}

/** The root stack: the gate at its bottom, the sign-in flow and every screen pushed above. */
export function RootNavigator({ navigator, routes }: RootNavigatorProps) {
  const reduced = useReducedMotion();
  const state = useAppCommands();
  useStackResetAtSessionEnd(navigator);
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      contentStyle: { backgroundColor: ZelColors.page },
      animation: reduced === false ? ('slide_from_right' as const) : ('none' as const),
      animationDuration: 200,
    }),
    [reduced],
  );
  return (
    <NavigationContainer
      ref={navigator}
      theme={zelTheme}
      documentTitle={documentTitle}
      onReady={() => {
        routes.didChangeRoutes(routesOf(navigator.getRootState()));
        preloadUrgentScreens();
        state.loadSignedInParts();
      }}
      onStateChange={(state) => routes.didChangeRoutes(routesOf(state))}
    >
      <Stack.Navigator initialRouteName={ROOT_GATE_ROUTE} screenOptions={screenOptions}>
        <Stack.Screen name={ROOT_GATE_ROUTE} component={RootGate} />
        <Stack.Screen name={LOGIN_OTP_ROUTE} component={OtpScreen} />
        <Stack.Screen name={ShellRoutes.groupChat} component={GrupChatScreen} />
        <Stack.Screen name={GROUP_INFO_ROUTE} component={GrupInfoScreen} />
        <Stack.Screen
          name={CHAT_PHOTO_ROUTE}
          component={ChatPhotoViewer}
          options={{ animation: 'fade' }}
        />
        <Stack.Screen name={ShellRoutes.visitors} component={TamuScreen} />
        <Stack.Screen name={ShellRoutes.residentContacts} component={KontakWargaScreen} />
        <Stack.Screen name={ShellRoutes.syncList} component={DaftarSinkronisasiScreen} />
        <Stack.Screen name={SCAN_ROUTE} component={ScanScreen} />
        <Stack.Screen name={ShellRoutes.handover} component={SerahTerimaScreen} />
        <Stack.Screen name={ShellRoutes.newParcel} component={PaketBaruScreen} />
        <Stack.Screen name={ShellRoutes.emergency} component={EmergencyScreen} />
        <Stack.Screen name={ShellRoutes.notifications} component={NotifikasiScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
