/*
 * Pins down the set of icon names and checks that an icon is drawn yet hidden from assistive
 * technology.
 */
import { render, screen } from '@testing-library/react-native';

import { ZelIcon } from './ZelIcon';
import { zelIconTypes } from './zel-icon-paths';

describe('ZelIcon', () => {
  it('offers the icons the screens name', () => {
    // Both lists are sorted, so order does not matter, but adding, removing or renaming an icon
    // fails until this list follows. The spread sorts a copy, as sort would otherwise reorder the
    // shared array.
    expect([...zelIconTypes].sort()).toEqual(
      [
        'alert',
        'back',
        'bell',
        'blocked',
        'camera',
        'chat',
        'check',
        'clock',
        'close',
        'down',
        'gerbang',
        'handover',
        'home',
        'image',
        'info',
        'lock',
        'paket',
        'phone',
        'plus',
        'ronda',
        'scan',
        'search',
        'send',
        'tamu',
        'wifiOff',
      ].sort(),
    );
  });

  it('is hidden from screen readers, leaving the label to its control', () => {
    render(<ZelIcon type="phone" size={20} />);
    // The default query skips hidden elements and finds nothing; the next one includes them, which
    // proves the icon is there and not simply missing.
    expect(screen.queryByTestId('zel-icon-phone')).toBeNull();
    expect(screen.getByTestId('zel-icon-phone', { includeHiddenElements: true })).toBeTruthy();
  });
});
