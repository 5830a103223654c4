/*
 * Checks the badge's colours and corners by reading the styles of two elements: the text for its
 * colour, and the box around it for fill and radius. The expected pairs are written out from
 * ZelColors rather than taken from the badge's own table, so a wrong entry there fails.
 */
import { render, screen } from '@testing-library/react-native';

import { ZelColors } from '../theme/tokens';
import { StatusBadge, type StatusBadgeTone } from './StatusBadge';

function badgeOf(text: string) {
  // Climbs from the text's host element past the Text component to the View around it; another
  // wrapper inside the badge would make this return the wrong element.
  return screen.getByText(text).parent?.parent;
}

describe('StatusBadge', () => {
  it.each<[StatusBadgeTone, string, string]>([
    ['active', ZelColors.lightNavy, ZelColors.navy],
    ['done', ZelColors.successFill, ZelColors.success],
    ['over', ZelColors.mutedFill, ZelColors.mutedText],
  ])('%s reads in its colour pair', (tone, fill, text) => {
    render(<StatusBadge text="DI DALAM · TANDAI KELUAR" tone={tone} />);
    expect(screen.getByText('DI DALAM · TANDAI KELUAR')).toHaveStyle({ color: text });
    expect(badgeOf('DI DALAM · TANDAI KELUAR')).toHaveStyle({ backgroundColor: fill });
  });

  it.each([
    [true, 999],
    [false, 8],
  ])('pill %p rounds its corners to %p', (pill, radius) => {
    render(<StatusBadge text="Shift Malam" tone="done" pill={pill} />);
    expect(badgeOf('Shift Malam')).toHaveStyle({ borderRadius: radius });
  });

  it('lets a screen give its own colours', () => {
    // No tone is given, so without the overrides the badge would take the colours of 'active'.
    render(<StatusBadge text="SELESAI" fill="#000000" textColor="#FFFFFF" />);
    expect(screen.getByText('SELESAI')).toHaveStyle({ color: '#FFFFFF' });
    expect(badgeOf('SELESAI')).toHaveStyle({ backgroundColor: '#000000' });
  });
});
