/*
 * Renders three controls that are drawn small and measures where each one answers a press, which
 * must reach TOUCH_TARGET in width and in height. Every table row brings its own way to draw the
 * element and to find the control in it, and one shared test body measures them all.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { Visitor } from './models/visitor';
import { ConnectionCard } from './screens/home/ConnectionCard';
import { VisitorRow } from './screens/tamu/VisitorRow';
import { TOUCH_TARGET } from './theme/tokens';
import { OfflineBanner } from './widgets/OfflineBanner';
import { pressArea } from './widgets/testing/press-area';

/**
 * Entered and not yet left: the exit fields are null, and the third case looks up the button that
 * marks this visitor out.
 */
const inside = new Visitor({
  id: 'v1',
  name: 'Rina Kusuma',
  unitShortLabel: 'A1/05',
  vehiclePlate: null,
  enteredAt: '21:04',
  enteredInstant: null,
  exitedAt: null,
  exitedInstant: null,
});

// The controls drawn smaller than a thumb: each still offers a thumb-sized press area.
describe.each<[string, () => ReactElement, () => ReactTestInstance]>([
  [
    'the forced-offline switch',
    () => <ConnectionCard forceOffline={false} offline={false} onChange={() => {}} />,
    () => screen.getByRole('switch', { name: 'Paksa mode offline' }),
  ],
  [
    'the pending writes pill',
    () => <OfflineBanner offline pendingSyncCount={3} openPending={() => {}} />,
    () => screen.getByRole('button', { name: '3 tertunda, buka daftar sinkronisasi' }),
  ],
  [
    'the visitor’s mark-out badge',
    () => <VisitorRow visitor={inside} onMarkOut={() => {}} waiting={false} now={new Date(0)} />,
    () => screen.getByRole('button', { name: 'Rina Kusuma di dalam, tandai keluar' }),
  ],
])('%s', (_name, draw, control) => {
  it(`is pressed over at least ${TOUCH_TARGET} × ${TOUCH_TARGET}`, () => {
    // Drawing has to come first, because control() queries the screen that render fills.
    render(draw());
    const area = pressArea(control());
    expect(area.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(area.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
});
