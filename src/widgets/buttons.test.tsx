/*
 * Renders the button widgets and finds each by its accessible role and, mostly, its name, so a
 * control that loses either fails here as well. The three labelled buttons share one table of
 * factories, which runs the same tap and disabled checks over each kind. The back button and the
 * chip have tables of their own that pair a state with the colours it must show. Nothing carries
 * over between cases: each one renders afresh with its own mock handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ZelColors } from '../theme/tokens';
import { ZelBackButton } from './ZelBackButton';
import { ZelChip } from './ZelChip';
import { ZelOutlineButton } from './ZelOutlineButton';
import { ZelPrimaryButton } from './ZelPrimaryButton';
import { ZelSecondaryButton } from './ZelSecondaryButton';

/**
 * The handler is the only switch between the two shared cases: given, the button must be enabled;
 * left out, disabled.
 */
type Make = (onPress?: () => void) => ReactElement;

/**
 * Each row uses the same label, so one query by name serves all kinds. A new kind added here gets
 * both shared checks.
 */
const kinds: [string, Make][] = [
  ['primary', (onPress) => <ZelPrimaryButton label="Kirim kode OTP" onPress={onPress} />],
  ['outline', (onPress) => <ZelOutlineButton label="Kirim kode OTP" onPress={onPress} />],
  ['secondary', (onPress) => <ZelSecondaryButton label="Kirim kode OTP" onPress={onPress} />],
];

describe('buttons', () => {
  it.each(kinds)('%s button reacts to a tap when given an action', (_kind, make) => {
    const onPress = jest.fn();
    render(make(onPress));
    const button = screen.getByRole('button', { name: 'Kirim kode OTP' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(kinds)(
    '%s button without an action is disabled for taps and screen readers',
    (_k, make) => {
      render(make());
      const button = screen.getByRole('button', { name: 'Kirim kode OTP' });
      expect(button).toBeDisabled();
    },
  );

  it('a disabled primary button is drawn in navy at 45 %', () => {
    const { rerender } = render(<ZelPrimaryButton label="Lanjutkan" />);
    // The expected fill is written out with its alpha of 0.45, so a change to the disabled colour
    // must be repeated here by hand.
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: 'rgba(47, 74, 109, 0.45)' });
    // Rerendering keeps the mounted button, so this also proves that the fill follows a handler
    // that arrives later.
    rerender(<ZelPrimaryButton label="Lanjutkan" onPress={() => undefined} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: ZelColors.navy });
  });

  it('a primary button with an icon shows it before the label', () => {
    render(<ZelPrimaryButton label="Scan titik berikutnya" icon="scan" onPress={jest.fn()} />);
    // Lets the query match the icon even when it is hidden from screen readers.
    expect(screen.getByTestId('zel-icon-scan', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan titik berikutnya' })).toBeTruthy();
  });
});

describe('ZelBackButton', () => {
  it.each([
    [false, ZelColors.white],
    [true, ZelColors.whiteOnDark],
  ])('on dark %p is a 48-point "Kembali" button filled %p', (onDark, fill) => {
    const onPress = jest.fn();
    render(<ZelBackButton onPress={onPress} onDark={onDark} />);
    const button = screen.getByRole('button', { name: 'Kembali' });
    expect(button).toHaveStyle({ width: 48, height: 48, backgroundColor: fill });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ZelChip', () => {
  it.each([
    [true, ZelColors.lightNavy, ZelColors.navy],
    [false, ZelColors.white, ZelColors.mutedText],
  ])('selected %p: fill %p, text %p, and announced as such', (selected, fill, text) => {
    const onPress = jest.fn();
    render(<ZelChip label="Blok A" selected={selected} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Blok A' });
    // A minimum rather than a fixed height is checked, unlike the back button's exact 48 by 48.
    expect(chip).toHaveStyle({ backgroundColor: fill, minHeight: 48 });
    if (selected) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    expect(screen.getByText('Blok A')).toHaveStyle({ color: text });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalled();
  });
});
