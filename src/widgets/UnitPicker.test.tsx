/*
 * Drives the picker inside a small form that holds the chosen value, as a screen would. The app
 * state's searchUnits is replaced by a spy and the clock is faked, so the cases can count the
 * searches and step through the 350 ms wait exactly. Each case starts with the search made on
 * mount already answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { UnitOption } from '../models/unit-option';
import { AppScope } from '../state/app-scope';
import type { AppState } from '../state/app-state';
import { createScreenState } from '../screens/testing/screen-state';
import { UnitPicker } from './UnitPicker';

/**
 * The picker shows its chip only once the chosen value comes back as a prop, so the wrapper has to
 * store it; the line of text below makes that value readable.
 */
function Form({ onChanged }: { onChanged: (unit: string) => void }) {
  const [unit, setUnit] = useState('');
  return (
    <>
      <UnitPicker
        label="Nomor rumah"
        value={unit}
        onChanged={(chosen) => {
          onChanged(chosen);
          setUnit(chosen);
        }}
      />
      <Text>{`dipilih: ${unit}`}</Text>
    </>
  );
}

describe('UnitPicker', () => {
  let state: AppState;
  let search: jest.SpyInstance<Promise<UnitOption[]>, [string]>;
  let onChanged: jest.Mock;

  beforeEach(async () => {
    // Fake timers and the spy must both be in place before the render, because the picker searches
    // as soon as it mounts.
    jest.useFakeTimers();
    state = createScreenState();
    search = jest
      .spyOn(state, 'searchUnits')
      .mockImplementation(async (q) =>
        q === 'zz'
          ? []
          : [new UnitOption('Blok C7 No. 12', 'C7/12'), new UnitOption('Rumah Jaga', '')],
      );
    onChanged = jest.fn();
    render(
      <AppScope state={state}>
        <Form onChanged={onChanged} />
      </AppScope>,
    );
    // Lets the first search's promise settle, so its two options are on screen.
    await act(async () => undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const field = () => screen.getByLabelText('Nomor rumah');

  it('offers the first units at once and searches the trimmed text 350 ms after the last key', async () => {
    expect(search.mock.calls).toEqual([['']]);
    expect(screen.getByRole('button', { name: 'C7/12' })).toBeTruthy();
    // A unit without a short label is offered by its label.
    expect(screen.getByRole('button', { name: 'Rumah Jaga' })).toBeTruthy();
    // The first key waits 200 ms and is then replaced by the second, which restarts the wait. At
    // 349 ms there is still the mount's search alone; one more millisecond sends "C7", without the
    // trailing space.
    fireEvent.changeText(field(), 'C');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), 'C7 ');
    act(() => jest.advanceTimersByTime(349));
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([[''], ['C7']]);
  });

  it('chooses a unit from its chip, then offers to change it', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'C7/12' }));
    expect(onChanged).toHaveBeenCalledWith('C7/12');
    expect(screen.queryByLabelText('Nomor rumah')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ganti Nomor rumah' }));
    // Reopening the field searches again with no text, which gives the second blank query below.
    await act(async () => undefined);
    expect(field().props.value).toBe('');
    expect(search.mock.calls).toEqual([[''], ['']]);
    fireEvent.press(screen.getByRole('button', { name: 'Rumah Jaga' }));
    // This unit has no short label, so its full label is what reaches the form.
    expect(screen.getByText('dipilih: Rumah Jaga')).toBeTruthy();
  });

  it('takes the typed text on Enter when the directory does not know the house, never blanks', async () => {
    fireEvent.changeText(field(), 'zz');
    await act(async () => jest.advanceTimersByTime(350));
    expect(
      screen.getByText('Tidak ditemukan — tekan Enter untuk pakai teks ini langsung.'),
    ).toBeTruthy();
    // Three spaces trim to nothing, so Enter must leave the form as it is.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.changeText(field(), ' Pos 2 ');
    fireEvent(field(), 'submitEditing');
    expect(onChanged).toHaveBeenCalledWith('Pos 2');
    // The search still waiting for its 350 ms goes nowhere once a unit is chosen.
    await act(async () => jest.advanceTimersByTime(1000));
    // The two calls are the one on mount and the one for "zz"; neither the blanks nor " Pos 2 "
    // led to another.
    expect(search).toHaveBeenCalledTimes(2);
  });
});
