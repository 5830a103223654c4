import { LoginScreen } from '../screens/login/LoginScreen';
import { useAppSelector } from '../state/app-scope';
import { RestoringSplash } from './RestoringSplash';
import { shellScreen } from './urgent-screens';

const MainShell = shellScreen.Screen;

/**
 * The home of the root stack, chosen afresh whenever the sign-in changes: finishing a sign-in
 * swaps the login screen for the shell without any navigation.
 */
export function RootGate() {
  const page = useAppSelector((state) =>
    state.signedIn ? 'shell' : state.restoring ? 'restoring' : 'login',
  );
  if (page === 'shell') return <MainShell />;
  if (page === 'restoring') return <RestoringSplash />;
  return <LoginScreen />;
}
