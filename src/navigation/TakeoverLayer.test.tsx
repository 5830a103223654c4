/*
 * Takes one layer through hidden, shown, hidden, shown and unmounted, with the platform call
 * mocked. Comparing the whole call list each time catches a repeated or missing switch too.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showOverLockScreen } from '../platform/lock-screen';
import { TakeoverLayer } from './TakeoverLayer';

jest.mock('../platform/lock-screen', () => ({ showOverLockScreen: jest.fn() }));

const shown = jest.mocked(showOverLockScreen);

beforeEach(() => shown.mockClear());

it('shows the app over the lock screen only while the takeover is up', () => {
  const layer = (visible: boolean) => (
    <TakeoverLayer visible={visible}>
      <Text>SINYAL DARURAT</Text>
    </TakeoverLayer>
  );
  const view = render(layer(false));
  expect(shown).not.toHaveBeenCalled();

  view.rerender(layer(true));
  expect(shown.mock.calls).toEqual([[true]]);
  expect(view.getByText('SINYAL DARURAT')).toBeTruthy();

  view.rerender(layer(false));
  expect(shown.mock.calls).toEqual([[true], [false]]);

  view.rerender(layer(true));
  // Unmounting while visible must still send false, or the app would stay over the lock screen.
  view.unmount();
  expect(shown.mock.calls).toEqual([[true], [false], [true], [false]]);
});
