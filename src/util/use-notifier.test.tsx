/*
 * Renders a component that reads a notifier through the hook and checks that a change reaches the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from './notifier';
import { useNotifier } from './use-notifier';

class Label extends Notifier {
  text = 'satu';
  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

function Shown({ label }: { label: Label }) {
  return <Text>{useNotifier(label).text}</Text>;
}

it('redraws when the notifier changes', () => {
  const label = new Label();
  render(<Shown label={label} />);
  expect(screen.getByText('satu')).toBeTruthy();
  // The label object stays the same, so the redraw comes from its raised `version`. `act` lets
  // React finish that redraw before the next check.
  act(() => label.set('dua'));
  expect(screen.getByText('dua')).toBeTruthy();
});
