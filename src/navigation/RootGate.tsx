import { LoginScreen } from '../screens/login/LoginScreen';
import { MainShell } from '../screens/shell/MainShell';
import { useAppState } from '../state/app-scope';
import { RestoringSplash } from './RestoringSplash';

/**
 * The home of the root stack, chosen afresh whenever the state changes: finishing a sign-in
 * swaps the login screen for the shell without any navigation.
 */
export function RootGate() {
  const state = useAppState();
  if (state.signedIn) return <MainShell />;
  if (state.restoring) return <RestoringSplash />;
  return <LoginScreen />;
}
