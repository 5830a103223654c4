/*
 * Checks that long lists redraw only the rows whose records are new or changed. Each list is
 * described by a `LongList` entry, and one suite runs for both. The screen is drawn with 50
 * records; the list is then swapped, the state notifies, and the time label calls made since are
 * counted.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Parcel } from '../models/parcel';
import type { Visitor } from '../models/visitor';
import { AppScope } from '../state/app-scope';
import type { AppState } from '../state/app-state';
import { testParcel, testVisitor } from './testing/record-fixtures';
import { createScreenState } from './testing/screen-state';
import { PaketTab } from './paket/PaketTab';
import { TamuScreen } from './tamu/TamuScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Each visitor row and parcel card works out its time label once per render: the calls count
// the rows drawn.
let mockRowsDrawn = 0;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The counter is touched when a label is asked for, by which time it has
// been initialised.
jest.mock('../util/record-time', () => {
  const actual = jest.requireActual<typeof import('../util/record-time')>('../util/record-time');
  return {
    ...actual,
    recordTimeLabel: (...args: Parameters<typeof actual.recordTimeLabel>) => {
      mockRowsDrawn += 1;
      return actual.recordTimeLabel(...args);
    },
  };
});

const visitor = (n: number, name = `Tamu ${n}`) => testVisitor({ id: `v${n}`, name });

const parcel = (n: number, note = `Paket ${n}`) => testParcel({ id: `p${n}`, note });

/**
 * What the suite needs to know of one list, so that visitors and parcels can share the same test.
 */
interface LongList {
  readonly screen: ReactElement;
  /** Records 1…n, and record `n` changed. */
  records(count: number): unknown[];
  changed(n: number): unknown;
  /**
   * Takes a function rather than an array, so each read of the getter sees the list of that
   * moment.
   */
  stub(state: AppState, list: () => unknown[]): void;
}

const LISTS: [string, LongList][] = [
  [
    'visitor list',
    {
      screen: <TamuScreen />,
      records: (count) => Array.from({ length: count }, (_, i) => visitor(i + 1)),
      changed: (n) => visitor(n, 'Tamu berganti'),
      stub: (state, list) => {
        jest.spyOn(state, 'visitors', 'get').mockImplementation(list as () => Visitor[]);
      },
    },
  ],
  [
    'parcel tab',
    {
      screen: <PaketTab onNew={undefined} />,
      records: (count) => Array.from({ length: count }, (_, i) => parcel(i + 1)),
      changed: (n) => parcel(n, 'Paket berganti'),
      stub: (state, list) => {
        jest.spyOn(state, 'parcels', 'get').mockImplementation(list as () => Parcel[]);
      },
    },
  ],
];

describe.each(LISTS)('the %s paged on', (_name, long) => {
  let state: AppState;
  let shown: unknown[];

  beforeEach(async () => {
    state = createScreenState();
    shown = long.records(50);
    long.stub(state, () => shown);
    render(<AppScope state={state}>{long.screen}</AppScope>);
    // Lets work started by mounting settle before anything is counted.
    await act(async () => undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  // Counts the rows drawn by one list change. The counter is zeroed first, which leaves out the
  // first drawing of 50 rows.
  const drawnAfter = (next: unknown[]) => {
    mockRowsDrawn = 0;
    act(() => {
      shown = next;
      state.notify();
    });
    return mockRowsDrawn;
  };

  it('draws a new page’s rows only, and a changed record’s row only', () => {
    // The first 50 records are the same objects as before and 51 to 100 are new, so 50 drawn rows
    // mean that none of the old ones was redrawn.
    const twoPages = [...shown, ...long.records(100).slice(50)];
    expect(drawnAfter(twoPages)).toBe(50);

    const oneChanged = twoPages.slice();
    // Index 59 holds record 60. The copy keeps the other 99 objects, so one row is all that may be
    // drawn.
    oneChanged[59] = long.changed(60);
    expect(drawnAfter(oneChanged)).toBe(1);
  });
});
