/*
 * Checks how components read the application state through the scope: which changes redraw them,
 * which do not, and what happens outside it. Small components count their draws or record what
 * they drew, since a needless redraw leaves no trace in the text on screen. Changes are made
 * inside `act`, so that React has finished redrawing before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createScreenState } from '../screens/testing/screen-state';
import { Notifier } from '../util/notifier';
import {
  AppScope,
  shallowEqual,
  useAppCommands,
  useAppSelector,
  useNotifierSelector,
} from './app-scope';
import type { AppState } from './app-state';

/**
 * Two independent fields, so that a test can change the one its component does not select.
 */
class Counter extends Notifier {
  count = 0;
  label = 'satu';
  change(changes: Partial<Pick<Counter, 'count' | 'label'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

describe('reading the state by selector', () => {
  let state: AppState;
  beforeEach(() => {
    state = createScreenState();
  });
  afterEach(() => state.dispose());

  it('redraws a screen only when what it selected changes', () => {
    let draws = 0;
    function Banner() {
      draws += 1;
      // The selector builds a new object each time it runs, so under the default `Object.is` every
      // notification would look like a change. `shallowEqual` compares the two entries instead.
      const shown = useAppSelector(
        (s) => ({ forced: s.forceOffline, name: s.guard.displayName }),
        shallowEqual,
      );
      return <Text>{shown.forced ? 'Mode offline' : shown.name}</Text>;
    }
    render(
      <AppScope state={state}>
        <Banner />
      </AppScope>,
    );
    expect(screen.getByText('Petugas')).toBeTruthy();
    // Notifies without changing either selected value, so the count has to stay at 1.
    act(() => state.notify());
    expect(draws).toBe(1);
    act(() => state.setOffline(true));
    expect(screen.getByText('Mode offline')).toBeTruthy();
    expect(draws).toBe(2);
  });

  it('follows a store that changes on its own, without the state being told', async () => {
    function Reach() {
      return <Text>{useAppSelector((s) => (s.offline ? 'offline' : 'online'))}</Text>;
    }
    render(
      <AppScope state={state}>
        <Reach />
      </AppScope>,
    );
    // Changes the sync store directly and calls no command of the state, so the redraw has to come
    // from the store's own announcement.
    await act(() => state.sync.setOnline(false));
    expect(screen.getByText('offline')).toBeTruthy();
  });

  it('hands out the commands without subscribing', () => {
    let draws = 0;
    function Switch() {
      draws += 1;
      const commands = useAppCommands();
      return <Text onPress={() => commands.setOffline(true)}>Paksa</Text>;
    }
    render(
      <AppScope state={state}>
        <Switch />
      </AppScope>,
    );
    act(() => {
      // The state really changes here and says so, yet the component is not drawn again:
      // `useAppCommands` only reads the context, whose value is still the same object.
      state.sync.setForcedOffline(true);
      state.notify();
    });
    expect(draws).toBe(1);
  });

  it('follows another notifier by its own selection', () => {
    const counter = new Counter();
    const drawn: string[] = [];
    function Shown() {
      const label = useNotifierSelector(counter, (c) => c.label);
      drawn.push(label);
      return <Text>{label}</Text>;
    }
    render(<Shown />);
    // A redraw for `count` would put a second "satu" into `drawn`, which the last check would
    // catch.
    act(() => counter.change({ count: 5 }));
    act(() => counter.change({ label: 'dua' }));
    expect(screen.getByText('dua')).toBeTruthy();
    expect(drawn).toEqual(['satu', 'dua']);
  });

  it('refuses a screen outside the scope', () => {
    // React reports an error thrown while rendering on the console as well; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      useAppCommands();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('useAppCommands must be used inside AppScope');
    jest.restoreAllMocks();
  });
});

describe('shallowEqual', () => {
  const same = { a: 1, b: 'x' };
  // In the missing key row both sides have two keys and the differing ones hold undefined, so
  // comparing key counts and values alone would call them equal. The NaN row rules out a plain
  // `===` on the entries.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same object', same, same, true],
    ['equal entries', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['equal arrays', [1, 'x'], [1, 'x'], true],
    ['a changed entry', { a: 1, b: 'x' }, { a: 2, b: 'x' }, false],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an extra key', { a: 1 }, { a: 1, b: 2 }, false],
    ['nested objects compared by identity', { a: { n: 1 } }, { a: { n: 1 } }, false],
    ['an array against an object', [1], { 0: 1 }, false],
    ['NaN entries', { a: NaN }, { a: NaN }, true],
    ['null against an object', null, {}, false],
  ])('%s → %p', (_case, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
