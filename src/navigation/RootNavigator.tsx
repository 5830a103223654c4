import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { useReducedMotion } from '../hooks/use-reduced-motion';
import { EmergencyScreen } from '../screens/emergency/EmergencyScreen';
import { ChatPhotoViewer } from '../screens/grup/ChatPhotoViewer';
import { GrupChatScreen } from '../screens/grup/GrupChatScreen';
import { GrupInfoScreen } from '../screens/grup/GrupInfoScreen';
import { KontakWargaScreen } from '../screens/kontak/KontakWargaScreen';
import { OtpScreen } from '../screens/login/OtpScreen';
import { PaketBaruScreen } from '../screens/paket/PaketBaruScreen';
import { NotifikasiScreen } from '../screens/notifikasi/NotifikasiScreen';
import { TamuScreen } from '../screens/tamu/TamuScreen';
import { DaftarSinkronisasiScreen } from '../screens/sinkronisasi/DaftarSinkronisasiScreen';
import { ScanScreen } from '../screens/ronda/ScanScreen';
import { SerahTerimaScreen } from '../screens/shift/SerahTerimaScreen';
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
import type { RouteStackObserver, StackRoute } from './route-stack-observer';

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
      onReady={() => routes.didChangeRoutes(routesOf(navigator.getRootState()))}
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
