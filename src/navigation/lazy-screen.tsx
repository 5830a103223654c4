import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { CodeFailedPage } from './CodeFailedPage';

export const SCREEN_FAILED_TEXT = 'Periksa sinyal atau internet, lalu coba lagi.';

/**
 * A screen whose code is fetched and run the first time it is shown, so the first screen of a
 * cold start does not wait for it. `preload` starts that early, for screens that must appear
 * without a pause (the emergency ones) or are about to (the shell after a stored session).
 */
export interface LazyScreen<P extends object> {
  readonly Screen: ComponentType<P>;
  readonly preload: () => Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let Loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        Loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // The next showing tries again: a fetch that failed once is not the screen's end.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: a try after one gets a lazy of its own.
  let Lazy = lazy(preload);
  function Screen(props: P) {
    const [tries, setTries] = useState(0);
    // Once fetched it is drawn at once, without a frame of the placeholder.
    if (Loaded !== undefined) return <Loaded {...props} />;
    const retry = () => {
      Lazy = lazy(preload);
      setTries((n) => n + 1);
    };
    return (
      <FetchFailed key={tries} onRetry={retry}>
        <Suspense fallback={<View style={styles.page} />}>
          <Lazy {...props} />
        </Suspense>
      </FetchFailed>
    );
  }
  return { Screen, preload };
}

/** A screen whose code could not be fetched says so, instead of taking the whole app down. */
class FetchFailed extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <CodeFailedPage text={SCREEN_FAILED_TEXT} onRetry={this.props.onRetry} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.page },
});
