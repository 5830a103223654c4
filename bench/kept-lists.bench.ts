// The lists kept on the device for a large estate (2,000 visitors, 500 parcels, 200 stale ones,
// 40 checkpoints in a round, 30 gates with 500 log lines, 200 activity entries) on a real
// temp-dir folder: what keeping them all costs, what keeping one changed list costs, what
// reading them back at start costs, and how big the files get. Figures are printed, never
// asserted.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EmergencyContactRepository } from '../src/data/emergency-repository';
import { GateRepository } from '../src/data/gate-repository';
import { KeptData, keptFilesStorage } from '../src/data/kept-data';
import { ParcelRepository } from '../src/data/parcel-repository';
import { PatrolRepository } from '../src/data/patrol-repository';
import type { FieldGateway, FieldSync } from '../src/data/repositories';
import { VisitorRepository } from '../src/data/visitor-repository';
import { ActivityEntry } from '../src/models/activity-log';
import { Checkpoint } from '../src/models/checkpoint';
import { EmergencyContact } from '../src/models/emergency';
import { Gate, GateLogEntry } from '../src/models/gate';
import { Guard } from '../src/models/guard';
import { Parcel } from '../src/models/parcel';
import { PatrolRound } from '../src/models/patrol-round';
import { ShiftInfo } from '../src/models/shift-info';
import { Visitor } from '../src/models/visitor';
import { privateFiles } from '../src/platform/private-files';
import { ActivityLog } from '../src/state/activity-log';
import { KeptLists, type KeptListsHost } from '../src/state/kept-lists';
import { formatRuns, measureRuns, runsOf } from './runs';

const RUNS = 7;
/**
 * Writing and reading back open the lists under this same owner, so the last measurement can find
 * what the earlier ones left on disk.
 */
const OWNER = 'sess-bench';

/**
 * The repositories here are only built and filled through `restore`, so the stubs carry a single
 * member each. The casts hide that from the type checker: calling any other method on them would
 * throw.
 */
const noSync = { registerReplayStep: () => undefined } as unknown as FieldSync;
const noGateway = { isAuthenticated: false } as unknown as FieldGateway;

/**
 * Two-digit clock part that wraps at 60, so 67 becomes "07". Hours are reduced modulo 24 by the
 * callers first.
 */
function two(n: number): string {
  return String(n % 60).padStart(2, '0');
}

/**
 * Everything derives from `n`, so each run encodes the same data, with a mix of present and null
 * fields. Visitor 1 has plate "B 1001 XY", enters at 01:01 and leaves at 03:08; visitor 0 has
 * neither a plate nor an exit.
 */
function visitor(n: number): Visitor {
  return new Visitor({
    id: `vs-${n}`,
    name: `Tamu Nomor ${n}`,
    unitShortLabel: `C${n % 12}/${n % 40}`,
    vehiclePlate: n % 3 === 0 ? null : `B ${1000 + (n % 9000)} XY`,
    enteredAt: `${two(n % 24)}:${two(n)}`,
    enteredInstant: new Date(Date.UTC(2026, 11, 20, n % 24, n % 60)),
    exitedAt: n % 4 === 0 ? null : `${two((n + 2) % 24)}:${two(n + 7)}`,
    exitedInstant: n % 4 === 0 ? null : new Date(Date.UTC(2026, 11, 20, (n + 2) % 24, n % 60)),
  });
}

/**
 * `daysAtPost` is null for the ordinary list and a number for the stale one. Every fifth parcel is
 * collected, and even numbers have a courier and a photo.
 */
function parcel(n: number, daysAtPost: number | null): Parcel {
  return new Parcel({
    id: `pc-${n}`,
    unitShortLabel: `A${n % 9}/${n % 30}`,
    note: 'Paket kardus sedang, titip di pos',
    receivedAt: `${two(n % 24)}:${two(n)}`,
    receivedInstant: new Date(Date.UTC(2026, 11, 20, n % 24, n % 60)),
    collected: n % 5 === 0,
    destinationUnitId: `unit-${n % 400}`,
    courier: n % 2 === 0 ? 'JNE' : null,
    photoUrl: n % 2 === 0 ? `https://files.example/parcels/${n}.jpg` : null,
    daysAtPost,
  });
}

/**
 * Numbers 0 to 19 are scanned, which agrees with the 40 and 20 given to the PatrolRound in
 * `largeEstate`.
 */
function checkpoint(n: number): Checkpoint {
  return new Checkpoint({
    id: `cp-${n}`,
    name: `Titik ${n}`,
    locationNote: 'Dekat tiang lampu',
    requiresPhoto: n % 3 === 0,
    scannedAt: n < 20 ? `21:${two(n)}` : null,
  });
}

/** Stores filled as a large estate's loads would leave them. */
function largeEstate(): KeptListsHost {
  const patrol = new PatrolRepository(noSync, noGateway);
  const checkpoints = Array.from({ length: 40 }, (_, n) => checkpoint(n));
  patrol.restore({
    checkpoints,
    activeRound: new PatrolRound('round-1', 3, 40, 20, checkpoints),
    currentShift: new ShiftInfo('shift-1', 'Malam', '19:00:00', '07:00:00'),
    lastRoundSummary: null,
    scanWrites: new Map(),
  });
  const visitorRepo = new VisitorRepository(noSync, noGateway);
  visitorRepo.restore(Array.from({ length: 2_000 }, (_, n) => visitor(n)));
  const parcelRepo = new ParcelRepository(noSync, noGateway);
  // The stale parcels reuse ids pc-0 to pc-199 from the first list and carry 3 to 12 days.
  parcelRepo.restore(
    Array.from({ length: 500 }, (_, n) => parcel(n, null)),
    Array.from({ length: 200 }, (_, n) => parcel(n, 3 + (n % 10))),
  );
  const gateRepo = new GateRepository(noSync, noGateway);
  gateRepo.restore(
    Array.from(
      { length: 30 },
      (_, n) => new Gate(`gate-${n}`, `Gerbang ${n}`, 'Utama', true, false),
    ),
    Array.from(
      { length: 500 },
      (_, n) =>
        new GateLogEntry(
          `Gerbang ${n % 30} · dibuka oleh Budi`,
          `${two(n % 24)}:${two(n)}`,
          new Date(Date.UTC(2026, 11, 20, n % 24, n % 60)),
        ),
    ),
  );
  const emergencyContactRepo = new EmergencyContactRepository(noGateway);
  emergencyContactRepo.restore(
    Array.from(
      { length: 12 },
      (_, n) =>
        new EmergencyContact({
          label: `Kontak ${n}`,
          categoryLabel: 'Keamanan',
          phone: `+62812000000${n}`,
          telUri: `tel:+62812000000${n}`,
          isWhatsapp: n % 2 === 0,
        }),
    ),
  );
  const activity = new ActivityLog();
  activity.restoreServiceEntries(
    Array.from(
      { length: 200 },
      (_, n) =>
        new ActivityEntry({
          text: `Titik ${n % 40} tercatat oleh Budi Santoso`,
          time: `${two(n % 24)}:${two(n)}`,
          kind: 'success',
          occurredAt: new Date(1_766_000_000_000 + n * 60_000),
          mirrored: false,
        }),
    ),
  );
  // Held in a local variable so that `restoreGuard` can replace it and the getter then returns the
  // replacement.
  let guard = new Guard('Budi Santoso', 'BS', 'Satpam', 'Griya Asri', 'SHIFT MALAM', '19.00–07.00');
  return {
    patrol,
    visitorRepo,
    parcelRepo,
    gateRepo,
    emergencyContactRepo,
    activity,
    get guard() {
      return guard;
    },
    restoreGuard: (restored) => {
      guard = restored;
    },
    notify: () => undefined,
  };
}

function figure(label: string, value: string, unit: string): void {
  console.log(`${label.padEnd(52)} ${value.padStart(22)} ${unit}`);
}

/**
 * The order of the measurements matters: the first writes every list, the second rewrites the
 * visitors, and the third reads back the files those two left. Sizes are taken last, just before
 * the folder is removed.
 */
async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'kept-bench-'));
  const files = privateFiles(root);
  const host = largeEstate();
  const data = new KeptData(keptFilesStorage(files));
  // Replaced in every run of the first measurement; the instance from its final run is the one the
  // visitor measurement goes on using.
  let kept = new KeptLists(data, host, Date.now);

  const keepAll = await measureRuns(RUNS, async () => {
    // Emptying the store and opening a new KeptLists, both before the clock starts, makes each run
    // write every list again instead of only what changed since the run before.
    await data.clear();
    kept = new KeptLists(data, host, Date.now);
    await kept.open(OWNER);
    const start = performance.now();
    kept.keepChanged();
    // `keepChanged` is not awaited, so the file work is covered only by waiting for `written`
    // before the clock is read.
    await kept.written();
    return performance.now() - start;
  });
  figure('keep every list (encode + write + rename)', formatRuns(keepAll), 'ms');

  let round = 0;
  const onTurn: number[] = [];
  const keepVisitors = await measureRuns(RUNS, async () => {
    round += 1;
    // A new visitor, number 10,001 in the first run and 10,002 in the next, takes the place of the
    // first one. The list therefore differs each time but stays at 2,000, the count the read-back
    // checks.
    host.visitorRepo.restore([visitor(10_000 + round), ...host.visitorRepo.visitors.slice(1)]);
    const start = performance.now();
    kept.keepChanged();
    // Time until `keepChanged` returns, which is the part that blocks the JavaScript thread; the
    // total below also includes waiting for the write.
    onTurn.push(performance.now() - start);
    await kept.written();
    return performance.now() - start;
  });
  figure('keep the visitors after one changed (2,000)', formatRuns(keepVisitors), 'ms');
  figure('  of which on the caller’s turn', formatRuns(runsOf(onTurn)), 'ms');

  const readBack = await measureRuns(RUNS, async () => {
    const fresh = largeEstate();
    // Emptied so that the count checked afterwards can only come from the files. Building the
    // estate stays outside the timed part.
    fresh.visitorRepo.restore([]);
    const start = performance.now();
    // A new KeptData as well as a new KeptLists, so nothing held in memory by the writing
    // instances can stand in for a read.
    await new KeptLists(new KeptData(keptFilesStorage(files)), fresh, Date.now).open(OWNER);
    // The clock stops before the check, and a wrong count aborts the bench instead of printing a
    // figure for an incomplete read.
    const took = performance.now() - start;
    if (fresh.visitorRepo.visitors.length !== 2_000) throw new Error('visitors not read back');
    return took;
  });
  figure('read every list back at start (read + decode)', formatRuns(readBack), 'ms');

  let total = 0;
  for (const name of await readdir(join(root, 'kept'))) {
    const size = (await stat(join(root, 'kept', name))).size;
    total += size;
    // Bytes to KiB with one decimal: 1,536 bytes print as 1.5.
    figure(`  ${name}`, (size / 1024).toFixed(1), 'KiB');
  }
  figure('all kept files', (total / 1024).toFixed(1), 'KiB');
  await rm(root, { recursive: true, force: true });
}

// A rejection is left unhandled, so Node exits with a non-zero status, which `bench/index.ts`
// counts as a failed benchmark.
void main();
