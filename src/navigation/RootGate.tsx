import { LoginScreen } from '../screens/login/LoginScreen';
import { useAppSelector } from '../state/app-scope';
import { PartsFailedScreen } from './PartsFailedScreen';
import { PREPARING_CAPTION, RestoringSplash } from './RestoringSplash';
import { shellScreen } from './urgent-screens';

const MainShell = shellScreen.Screen;

/**
 * The home of the root stack, chosen afresh whenever the sign-in changes: finishing a sign-in
 * swaps the login screen for the shell without any navigation.
 */
export function RootGate() {
  const page = useAppSelector((state) => {
    if (!state.signedIn) return state.restoring ? 'restoring' : 'login';
    // The shell and everything it reads come with the signed-in parts.
    switch (state.signedInPartsStatus) {
      case 'ready':
        return 'shell';
      case 'failed':
        return 'failed';
      default:
        return 'preparing';
    }
  });
  if (page === 'shell') return <MainShell />;
  if (page === 'restoring') return <RestoringSplash />;
  if (page === 'preparing') return <RestoringSplash caption={PREPARING_CAPTION} />;
  if (page === 'failed') return <PartsFailedScreen />;
  return <LoginScreen />;
}
