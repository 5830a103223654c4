/*
 * Checks the text field through a small stateful wrapper: its label and hint, typing, the focus
 * border, and when it becomes multi-line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ZelColors } from '../theme/tokens';
import { ZelTextField } from './ZelTextField';

/**
 * Keeps the text in state because the field is controlled: what is typed shows only once
 * onChangeText has fed it back through value.
 */
function NoteField({ lines }: { lines?: number }) {
  const [note, setNote] = useState('');
  return (
    <ZelTextField
      label="Catatan"
      value={note}
      onChangeText={setNote}
      hint="Tulis catatan"
      lines={lines}
    />
  );
}

describe('ZelTextField', () => {
  it('shows its label and hint, takes typing, and marks focus with a navy border', () => {
    render(<NoteField />);
    expect(screen.getByText('Catatan')).toBeTruthy();
    const field = screen.getByLabelText('Catatan');
    expect(field).toHaveProp('placeholder', 'Tulis catatan');
    expect(field).toHaveStyle({ borderColor: ZelColors.hairline, borderWidth: 1.5, padding: 14 });

    fireEvent(field, 'focus');
    // The border grows by 0.5 and the padding shrinks by 0.5, so together they stay at 15.5.
    expect(field).toHaveStyle({ borderColor: ZelColors.navy, borderWidth: 2, padding: 13.5 });
    fireEvent.changeText(field, 'Lampu pos mati');
    expect(field).toHaveDisplayValue('Lampu pos mati');

    fireEvent(field, 'blur');
    expect(field).toHaveStyle({ borderColor: ZelColors.hairline, borderWidth: 1.5 });
  });

  // Passing undefined lets the default of 1 apply, and 1 is the largest count that stays
  // single-line.
  it.each([
    [undefined, false],
    [1, false],
    [4, true],
  ])('with %p lines it is multi-line: %p', (lines, multiline) => {
    render(<NoteField lines={lines} />);
    expect(screen.getByLabelText('Catatan')).toHaveProp('multiline', multiline);
  });
});
