import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import { ZelSatpamApp } from './main';
import { ActivityEntry } from './models/activity-log';
import { Gate } from './models/gate';
import { HomeTab } from './screens/home/HomeTab';
import { AppScope } from './state/app-scope';
import type { AppState } from './state/app-state';
import { enabledChat, medicalAlert } from './screens/testing/home-fixtures';
import { createScreenState } from './screens/testing/screen-state';
import { ManualTimers } from './state/testing/manual-timers';
import { PANIC_TICK_MS } from './state/emergency-watch';
import { QueuedAction, type WriteOwner } from './models/queued-action';
import { DaftarSinkronisasiScreen } from './screens/sinkronisasi/DaftarSinkronisasiScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** Renders of each counted component since the last `resetRenders`. */
const mockRenders = new Map<string, number>();

/** The module at `path` with its component `name` replaced by one that counts its own renders. */
function mockCounting(path: string, name: string): object {
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const real = actual[name] as ComponentType<object>;
  const counted = (props: object) => {
    mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
    return (real as (props: object) => React.ReactNode)(props);
  };
  Object.defineProperty(counted, 'name', { value: name });
  return { ...actual, [name]: counted };
}

jest.mock('./navigation/RootNavigator', () =>
  mockCounting('./navigation/RootNavigator', 'RootNavigator'),
);
jest.mock('./navigation/RootGate', () => mockCounting('./navigation/RootGate', 'RootGate'));
jest.mock('./screens/shell/MainShell', () =>
  mockCounting('./screens/shell/MainShell', 'MainShell'),
);
jest.mock('./screens/home/HomeTab', () => mockCounting('./screens/home/HomeTab', 'HomeTab'));
jest.mock('./screens/home/HomeHeader', () =>
  mockCounting('./screens/home/HomeHeader', 'HomeHeader'),
);
jest.mock('./screens/home/EmergencyArea', () =>
  mockCounting('./screens/home/EmergencyArea', 'EmergencyArea'),
);
jest.mock('./screens/home/PanicCountdown', () =>
  mockCounting('./screens/home/PanicCountdown', 'PanicCountdown'),
);
jest.mock('./screens/home/AlarmReadinessCard', () =>
  mockCounting('./screens/home/AlarmReadinessCard', 'AlarmReadinessCard'),
);
jest.mock('./screens/home/PatrolCard', () =>
  mockCounting('./screens/home/PatrolCard', 'PatrolCard'),
);
jest.mock('./screens/home/QuickTasks', () =>
  mockCounting('./screens/home/QuickTasks', 'QuickTasks'),
);
jest.mock('./screens/home/ActivityCard', () =>
  mockCounting('./screens/home/ActivityCard', 'ActivityCard'),
);
jest.mock('./screens/home/ConnectionCard', () =>
  mockCounting('./screens/home/ConnectionCard', 'ConnectionCard'),
);
// Gate cards are counted one by one, by the gate they show.
jest.mock('./screens/gerbang/GateCard', () => {
  const actual = jest.requireActual<typeof import('./screens/gerbang/GateCard')>(
    './screens/gerbang/GateCard',
  );
  return {
    ...actual,
    GateCard: (props: Parameters<typeof actual.GateCard>[0]) => {
      const name = `GateCard ${props.gate.id}`;
      mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
      return actual.GateCard(props);
    },
  };
});
// Sync list rows likewise, by the write they show: the real row's memo is kept, around a
// content that counts itself (a row that is no memo fails to draw at all here).
jest.mock('./screens/sinkronisasi/SyncEntryRow', () => {
  const actual = jest.requireActual<typeof import('./screens/sinkronisasi/SyncEntryRow')>(
    './screens/sinkronisasi/SyncEntryRow',
  );
  const counted = (props: Parameters<typeof actual.SyncEntryRowContent>[0]) => {
    const name = `SyncEntryRow ${props.entry.operationId}`;
    mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
    return actual.SyncEntryRowContent(props);
  };
  const memoized = actual.SyncEntryRow as unknown as { readonly type: unknown };
  return { ...actual, SyncEntryRow: { ...memoized, type: counted } };
});
// Each activity row works out its time label once per render: counting the calls counts rows.
jest.mock('./screens/home/home-texts', () => {
  const actual = jest.requireActual<typeof import('./screens/home/home-texts')>(
    './screens/home/home-texts',
  );
  return {
    ...actual,
    activityTimeLabel: (...args: Parameters<typeof actual.activityTimeLabel>) => {
      mockRenders.set('ActivityRow', (mockRenders.get('ActivityRow') ?? 0) + 1);
      return actual.activityTimeLabel(...args);
    },
  };
});
jest.mock('./push/firebase-push-platform', () => {
  const { UnavailablePushPlatform } = jest.requireActual<
    typeof import('./push/unavailable-push-platform')
  >('./push/unavailable-push-platform');
  return { createPushPlatform: () => new UnavailablePushPlatform('no push in tests') };
});

const HOME_CARDS = [
  'HomeHeader',
  'EmergencyArea',
  'AlarmReadinessCard',
  'PatrolCard',
  'QuickTasks',
  'ActivityCard',
  'ConnectionCard',
];

/** Counts of every component rendered since the mark, and how many commits React made. */
function rendersSince(commits: { count: number }) {
  const counts = Object.fromEntries([...mockRenders].filter(([, n]) => n > 0));
  return { ...counts, commits: commits.count };
}

function resetRenders(commits: { count: number }) {
  mockRenders.clear();
  commits.count = 0;
}

/** The whole app over a signed-in state whose service is out of reach, at rest on home. */
async function renderSignedInApp(state: AppState) {
  const commits = { count: 0 };
  state.session.signedIn = true;
  render(
    <Profiler id="app" onRender={() => (commits.count += 1)}>
      <ZelSatpamApp createState={() => state} />
    </Profiler>,
  );
  // Whatever the first frame started (the readiness check, the first restore) settles first.
  await act(async () => {});
  expect(screen.getByText('Ronda malam ini')).toBeTruthy();
  resetRenders(commits);
  return commits;
}

/** The home tab alone with every screen and tab there, so the chat tile shows. */
async function renderHomeWithEverything(state: AppState) {
  const commits = { count: 0 };
  const nav = { goTab: () => {}, hasTab: () => true, canOpen: () => true, open: () => {} };
  render(
    <Profiler id="home" onRender={() => (commits.count += 1)}>
      <AppScope state={state}>
        <HomeTab nav={nav} />
      </AppScope>
    </Profiler>,
  );
  await act(async () => {});
  resetRenders(commits);
  return commits;
}

function notifyChat(state: AppState) {
  (state.chat as unknown as { notifyListeners(): void }).notifyListeners();
}

describe('what redraws when the state changes', () => {
  let state: AppState;
  let timers: ManualTimers;

  beforeEach(() => {
    timers = new ManualTimers();
    state = createScreenState({ timers });
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('a notify that changes nothing shown redraws nothing, the root frame included', async () => {
    const commits = await renderSignedInApp(state);
    act(() => state.notify());
    expect(rendersSince(commits)).toEqual({ commits: 0 });
  });

  it('a chat message that changes nothing on home redraws no home card', async () => {
    state.chat.overview = enabledChat;
    state.chat.overviewLoaded = true;
    let commits = await renderSignedInApp(state);
    act(() => notifyChat(state));
    expect(rendersSince(commits)).toEqual({ commits: 0 });
    screen.unmount();

    commits = await renderHomeWithEverything(state);
    act(() => notifyChat(state));
    expect(rendersSince(commits)).toEqual({ commits: 0 });
    // A new unread count redraws the tile row and nothing else.
    act(() => {
      state.chat.overview = { ...enabledChat, me: { ...enabledChat.me!, unreadCount: 4 } };
      notifyChat(state);
    });
    expect(screen.getByLabelText('4 pesan belum dibaca')).toBeTruthy();
    const counts = rendersSince(commits);
    expect(HOME_CARDS.filter((card) => card in counts)).toEqual(['QuickTasks']);
  });

  it('a countdown tick redraws only the countdown text', async () => {
    jest.spyOn(state, 'emergencyStatus', 'get').mockReturnValue('baru');
    jest.spyOn(state, 'activeEmergency', 'get').mockReturnValue(medicalAlert);
    state.emergency.startPanicCountdown(60);
    const commits = await renderSignedInApp(state);
    expect(screen.getByText('Ibu Sari · Blok C2 No. 7 · 60 dtk sebelum eskalasi')).toBeTruthy();

    act(() => timers.fire(PANIC_TICK_MS));
    expect(screen.getByText('Ibu Sari · Blok C2 No. 7 · 59 dtk sebelum eskalasi')).toBeTruthy();
    expect(rendersSince(commits)).toEqual({ PanicCountdown: 1, commits: 1 });
  });

  it('a new activity entry draws its own row only', async () => {
    // The rows compare their day with today's: the test's entries and today are one evening.
    jest.useFakeTimers({
      now: new Date(2026, 11, 20, 22, 0),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
      ],
    });
    const entry = (text: string) =>
      new ActivityEntry({
        text,
        time: '21:00',
        kind: 'info',
        occurredAt: new Date(2026, 11, 20, 21, 0),
        mirrored: false,
      });
    let log = [1, 2, 3, 4, 5].map((n) => entry(`Entri ${n}`));
    jest.spyOn(state, 'activityLog', 'get').mockImplementation(() => log);
    const commits = await renderSignedInApp(state);
    act(() => {
      log = [entry('Gerbang Utama dibuka dari aplikasi'), ...log];
      state.notify();
    });
    expect(screen.getByText('Gerbang Utama dibuka dari aplikasi')).toBeTruthy();
    expect(rendersSince(commits)).toEqual({ ActivityCard: 1, ActivityRow: 1, commits: 1 });
  });

  it('a gate command on its way redraws its own card and the new activity row only', async () => {
    state.gateRepo.restore(
      [
        new Gate('g1', 'Gerbang Utama', 'Jl. Melati', true, false),
        new Gate('g2', 'Gerbang Belakang', 'Jl. Kenanga', true, true),
        new Gate('g3', 'Pintu Servis', 'Dekat pos', true, false),
      ],
      [],
    );
    state.sync.setOwner({
      sessionId: 's1',
      membershipId: 'm1',
      guardName: null,
      complexName: null,
    });
    const commits = await renderSignedInApp(state);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Gerbang' })));
    resetRenders(commits);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'BUKA Gerbang Utama' }));
    });
    // The command is on its way: its card rests, and the activity log has its entry.
    const counts: Record<string, number> = rendersSince(commits);
    expect(Object.keys(counts).filter((name) => name.startsWith('GateCard'))).toEqual([
      'GateCard g1',
    ]);
    // The new entry's row only, drawn and at most once more as its entry settles.
    expect(counts.ActivityRow).toBeLessThanOrEqual(2);
    expect(
      screen.getAllByText(/^Gerbang Utama dibuka/, { includeHiddenElements: true }),
    ).toHaveLength(1);
  });
});

describe('what the sync list redraws while it is open', () => {
  const OWNER: WriteOwner = {
    sessionId: 's1',
    membershipId: 'm1',
    guardName: null,
    complexName: null,
  };
  const WRITES = 20;
  let state: AppState;

  const write = (n: number) =>
    new QueuedAction({
      operationId: `op-${n}`,
      operation: 'close_gate',
      clientRecordedAt: new Date(2026, 11, 20, 21, n),
      payload: { gate_id: `g${n}` },
      subject: `Gerbang ${n}`,
      owner: OWNER,
    });

  /** The rows drawn since the mark, by write, and whether anything else was drawn at all. */
  function rowsSince(commits: { count: number }) {
    const counts: Record<string, number> = rendersSince(commits);
    return Object.fromEntries(Object.entries(counts).filter(([name]) => name !== 'commits'));
  }

  beforeEach(async () => {
    state = createScreenState();
    jest.spyOn(state, 'now').mockReturnValue(new Date(2026, 11, 20, 22, 40).getTime());
    state.sync.setOwner(OWNER);
    for (let n = 1; n <= WRITES; n += 1) await state.sync.queue.enqueue(write(n));
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  it('a write settled, refused, added or dismissed redraws only its own row', async () => {
    const commits = { count: 0 };
    render(
      <Profiler id="sync-list" onRender={() => (commits.count += 1)}>
        <AppScope state={state}>
          <DaftarSinkronisasiScreen />
        </AppScope>
      </Profiler>,
    );
    await act(async () => {});
    expect(screen.getByText(`MENUNGGU DIKIRIM · ${WRITES}`)).toBeTruthy();
    resetRenders(commits);
    const queue = state.sync.queue;

    act(() => void queue.applyResult('op-5', 'applied'));
    expect(screen.getByText(`MENUNGGU DIKIRIM · ${WRITES - 1}`)).toBeTruthy();
    expect(screen.queryByTestId('sync-entry-op-5')).toBeNull();
    expect(rowsSince(commits)).toEqual({});
    expect(commits.count).toBe(1);

    resetRenders(commits);
    act(() => void queue.applyResult('op-9', 'rejected', { code: 'x', reason: 'Gerbang rusak.' }));
    expect(screen.getByText('DITOLAK SERVER · 1')).toBeTruthy();
    expect(rowsSince(commits)).toEqual({ 'SyncEntryRow op-9': 1 });

    resetRenders(commits);
    await act(async () => queue.enqueue(write(WRITES + 1)));
    expect(screen.getByText(`MENUNGGU DIKIRIM · ${WRITES - 1}`)).toBeTruthy();
    expect(rowsSince(commits)).toEqual({ [`SyncEntryRow op-${WRITES + 1}`]: 1 });

    resetRenders(commits);
    act(() => void queue.dismiss('op-9'));
    expect(screen.queryByText(/DITOLAK SERVER/)).toBeNull();
    expect(rowsSince(commits)).toEqual({});
  });
});
