/*
 * Renders the app's navigation stack for a test over a state the caller supplies, and hands back
 * the rendered view together with the navigator ref and route observer wired into it.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/root-routes';
import { RootNavigator } from '../../navigation/RootNavigator';
import { RouteStackObserver } from '../../navigation/route-stack-observer';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';

/** The root stack over a given state, as the app draws it below its frame. */
export function renderRoot(state: AppState, onRouteLeft: () => void = () => undefined) {
  // Created anew on each call, so two renders share neither a navigator nor an observer.
  const navigator = createNavigationContainerRef<RootStackParamList>();
  const routes = new RouteStackObserver(onRouteLeft);
  const view = render(
    <SafeAreaProvider>
      <AppScope state={state}>
        <RootNavigator navigator={navigator} routes={routes} />
      </AppScope>
    </SafeAreaProvider>,
  );
  return { ...view, navigator, routes };
}
