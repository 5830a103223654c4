/*
 * Exercises the shell through what a user can see and press: the starting tab, switching, the way
 * back, and how long a tab's content stays mounted. It hands in three small tabs in place of the
 * app's own, so no real screen is drawn. Probe components report back to the tests, one by showing
 * the tab's visibility as text, the other by logging its mounts in a shared array.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { createScreenState } from '../testing/screen-state';
import { MainShell } from './MainShell';
import type { ShellTab } from './shell-tabs';
import { useTabShown } from './tab-shown';

function Shown() {
  return <Text>{useTabShown() ? 'Ronda terlihat' : 'Ronda tersembunyi'}</Text>;
}

// Jest hoists this call above the imports, so the factory loads what it needs itself through
// `requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Shared by all tests in the module, so `beforeEach` has to empty it before rendering.
 */
const mounts: string[] = [];

function Mounted({ name }: { name: string }) {
  // The effect depends on `name` alone, so a redraw adds nothing; a second entry would mean the
  // content was unmounted and mounted again.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}

const tabs: ShellTab[] = [
  {
    index: 0,
    label: 'Beranda',
    icon: 'home',
    title: undefined,
    // Reaches tab 1 through the `nav` object handed to `render`, a path separate from the bottom
    // navigation.
    render: (nav) => (
      <Pressable accessibilityRole="button" onPress={() => nav.goTab(1)}>
        <Text>Ke ronda</Text>
      </Pressable>
    ),
  },
  {
    index: 1,
    label: 'Ronda',
    icon: 'ronda',
    title: 'Ronda & patroli',
    render: () => (
      <>
        <Mounted name="Isi ronda" />
        <Shown />
      </>
    ),
  },
  {
    index: 2,
    label: 'Paket',
    icon: 'paket',
    title: 'Paket titipan',
    render: () => <Mounted name="Isi paket" />,
  },
];

describe('MainShell', () => {
  let state: AppState;

  beforeEach(() => {
    mounts.length = 0;
    state = createScreenState();
    render(
      <SafeAreaProvider>
        <AppScope state={state}>
          <MainShell tabs={tabs} />
        </AppScope>
      </SafeAreaProvider>,
    );
  });

  afterEach(() => state.dispose());

  it('starts on the home tab without a top bar', () => {
    expect(screen.getByRole('tab', { name: 'Beranda' })).toBeSelected();
    // The home tab's `title` is undefined, and the shell then draws a plain spacer instead of the
    // top bar.
    expect(screen.queryByRole('header', { name: 'Ronda & patroli' })).toBeNull();
  });

  it('switches tabs from a control and from the bottom navigation, and comes back from the top bar', () => {
    fireEvent.press(screen.getByRole('button', { name: 'Ke ronda' }));
    expect(screen.getByRole('tab', { name: 'Ronda' })).toBeSelected();
    expect(screen.getByRole('header', { name: 'Ronda & patroli' })).toBeTruthy();
    expect(screen.getByText('Isi ronda')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.getByRole('tab', { name: 'Beranda' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Ronda' }));
    expect(screen.getByRole('header', { name: 'Ronda & patroli' })).toBeTruthy();
  });

  it('tells a tab whether it shows', () => {
    // After the switch back the Ronda tab is still mounted but hidden, so the query has to ask for
    // hidden elements to find its text.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByRole('tab', { name: 'Ronda' }));
    expect(screen.getByText('Ronda terlihat')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Beranda' }));
    expect(screen.getByText('Ronda tersembunyi', hidden)).toBeTruthy();
  });

  it('draws a tab on its first visit only, and keeps it drawn from then on', () => {
    expect(screen.queryByText('Isi ronda')).toBeNull();
    expect(mounts).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Ronda' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Beranda' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Ronda' }));
    // Two visits but one mount: the tab was hidden in between, not removed. Paket was never
    // opened, so its content does not exist at all.
    expect(mounts).toEqual(['Isi ronda']);
    expect(screen.queryByText('Isi paket')).toBeNull();
  });
});
