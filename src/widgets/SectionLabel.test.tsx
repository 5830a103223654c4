/*
 * Checks that a section label is exposed as a heading whose accessible name is the upper-cased
 * text.
 */
import { render, screen } from '@testing-library/react-native';

import { SectionLabel } from './SectionLabel';

describe('SectionLabel', () => {
  it('shows its text in upper case as a heading', () => {
    render(<SectionLabel text="Tugas cepat" />);
    expect(screen.getByRole('header', { name: 'TUGAS CEPAT' })).toBeTruthy();
  });
});
