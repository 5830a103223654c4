import type { EmergencyContactRepository } from '../data/emergency-repository';
import type { GateRepository } from '../data/gate-repository';
import { KeptData } from '../data/kept-data';
import {
  activityCodec,
  contactCodec,
  gateBoardCodec,
  guardCodec,
  listOf,
  parcelCodec,
  patrolCodec,
  visitorCodec,
  type KeptCodec,
} from '../data/kept-records';
import type { ParcelRepository } from '../data/parcel-repository';
import type { PatrolRepository } from '../data/patrol-repository';
import type { VisitorRepository } from '../data/visitor-repository';
import { Guard } from '../models/guard';
import type { ActivityLog } from './activity-log';

/** The stores whose lists are kept, and the guard shown in the header. */
export interface KeptListsHost {
  readonly patrol: PatrolRepository;
  readonly parcelRepo: ParcelRepository;
  readonly visitorRepo: VisitorRepository;
  readonly gateRepo: GateRepository;
  readonly emergencyContactRepo: EmergencyContactRepository;
  readonly activity: ActivityLog;
  readonly guard: Guard;
  restoreGuard(guard: Guard): void;
  notify(): void;
}

/** When the lists were last all answered by the service. */
const liveCodec: KeptCodec<number> = {
  encode: (at) => at,
  decode: (value) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('not a time');
    return value;
  },
};

/**
 * One kept list: how to read it from its store, how to show an earlier run's copy, and the
 * values whose change makes it worth writing again (compared by identity: stores hand out a
 * new list for every change).
 */
interface ListKeeping<T> {
  readonly name: string;
  readonly codec: KeptCodec<T>;
  read(host: KeptListsHost): T;
  parts(host: KeptListsHost): readonly unknown[];
  /** Nothing worth keeping yet (the guard before their context came in). */
  absent?(host: KeptListsHost): boolean;
  restore(host: KeptListsHost, value: T): void;
}

function keeping<T>(list: ListKeeping<T>): ListKeeping<unknown> {
  return list as ListKeeping<unknown>;
}

const LISTS: readonly ListKeeping<unknown>[] = [
  keeping({
    name: 'patrol',
    codec: patrolCodec,
    read: (host) => host.patrol.snapshot,
    parts: (host) => {
      const p = host.patrol;
      return [p.checkpoints, p.activeRound, p.currentShift, p.lastRoundSummary];
    },
    restore: (host, value) => host.patrol.restore(value),
  }),
  keeping({
    name: 'gates',
    codec: gateBoardCodec,
    read: (host) => ({ gates: host.gateRepo.gates, log: host.gateRepo.log }),
    parts: (host) => [host.gateRepo.gates, host.gateRepo.log],
    restore: (host, value) => host.gateRepo.restore(value.gates, value.log),
  }),
  keeping({
    name: 'visitors',
    codec: listOf(visitorCodec),
    // The first page only: further pages are a guard's look further back, asked again at will.
    read: (host) => host.visitorRepo.firstPage,
    parts: (host) => [host.visitorRepo.firstPage],
    restore: (host, value) => host.visitorRepo.restore(value),
  }),
  keeping({
    name: 'parcels',
    codec: listOf(parcelCodec),
    read: (host) => host.parcelRepo.firstPage,
    parts: (host) => [host.parcelRepo.firstPage],
    restore: (host, value) => host.parcelRepo.restore(value, host.parcelRepo.staleParcels),
  }),
  keeping({
    name: 'stale_parcels',
    codec: listOf(parcelCodec),
    read: (host) => host.parcelRepo.staleParcels,
    parts: (host) => [host.parcelRepo.staleParcels],
    restore: (host, value) => host.parcelRepo.restore(host.parcelRepo.parcels, value),
  }),
  keeping({
    name: 'contacts',
    codec: listOf(contactCodec),
    read: (host) => host.emergencyContactRepo.contacts,
    parts: (host) => [host.emergencyContactRepo.contacts],
    restore: (host, value) => host.emergencyContactRepo.restore(value),
  }),
  keeping({
    name: 'activity',
    codec: listOf(activityCodec),
    read: (host) => host.activity.serviceEntries,
    parts: (host) => [host.activity.serviceEntries],
    restore: (host, value) => host.activity.restoreServiceEntries(value),
  }),
  keeping({
    name: 'guard',
    codec: guardCodec,
    read: (host) => host.guard,
    parts: (host) => [host.guard],
    absent: (host) => host.guard === Guard.placeholder,
    restore: (host, value) => host.restoreGuard(value),
  }),
];

const LIVE = 'live';

/**
 * The signed-in guard's lists kept on the device: shown at the next start before the service
 * answers, and written again as the stores change. Only ever read back for the session that kept
 * them, and removed when that session ends. Emergencies are never among them: an alert shows
 * only from a live answer.
 */
export class KeptLists {
  private _owner: string | null = null;
  private readonly _written = new Map<string, readonly unknown[]>();
  /** When the lists shown were last all answered by the service. */
  private _liveAt: number | null = null;
  private _showingKept = false;
  /** Grows as each session ends: a restore read for an ended one shows nothing. */
  private _closes = 0;

  constructor(
    private readonly _kept: KeptData,
    private readonly _host: KeptListsHost,
    private readonly _now: () => number,
  ) {}

  /**
   * The time of the last live answer while the lists shown are older than the service's (an
   * earlier run's, or the last refresh did not reach the service); null while they are live.
   */
  get keptAt(): number | null {
    return this._showingKept ? this._liveAt : null;
  }

  /**
   * The session `owner` is signed in: what it kept shows until the service answers, and its
   * lists are kept from now on. Lists of anyone else are removed unread.
   */
  async open(owner: string | null): Promise<void> {
    this._owner = null;
    this._written.clear();
    if (owner === null) return;
    const closes = this._closes;
    const kept = this._kept;
    const [live, ...lists] = await Promise.all([
      kept.read(LIVE, owner, liveCodec),
      ...LISTS.map((list) => kept.read(list.name, owner, list.codec)),
    ]);
    if (closes !== this._closes) return;
    const restored = lists.some((list) => list !== null);
    if (!restored) {
      await kept.clear();
      if (closes !== this._closes) return;
    }
    LISTS.forEach((list, index) => {
      const found = lists[index];
      if (found === null || found === undefined) return;
      list.restore(this._host, found.value);
      this._written.set(list.name, list.parts(this._host));
    });
    if (restored) {
      this._liveAt =
        live?.value ?? Math.min(...lists.map((list) => list?.keptAt ?? Number.POSITIVE_INFINITY));
      this._showingKept = true;
      this._host.notify();
    }
    this._owner = owner;
  }

  /** Writes every list whose store changed since it was last written; never waits for it. */
  keepChanged(): void {
    const owner = this._owner;
    if (owner === null) return;
    for (const list of LISTS) {
      const parts = list.parts(this._host);
      const written = this._written.get(list.name);
      if (written !== undefined && sameParts(written, parts)) continue;
      if (list.absent?.(this._host) === true) continue;
      this._written.set(list.name, parts);
      this._kept.keep(list.name, owner, list.codec, list.read(this._host));
    }
  }

  /** A refresh ended; `live` says whether every field list came from the service. */
  refreshed(live: boolean): void {
    if (live) {
      this._liveAt = this._now();
      this._showingKept = false;
      if (this._owner !== null) this._kept.keep(LIVE, this._owner, liveCodec, this._liveAt);
    } else {
      this._showingKept = this._liveAt !== null;
    }
    this.keepChanged();
  }

  /** The state is going away: nothing more is kept, what was asked for still goes out. */
  stop(): void {
    this._closes += 1;
    this._owner = null;
  }

  /** Answers once every list asked to be kept so far is on storage. */
  written(): Promise<void> {
    return this._kept.written();
  }

  /** The session ended: its lists are removed from the device (the stores empty themselves). */
  async close(): Promise<void> {
    this._closes += 1;
    this._owner = null;
    this._written.clear();
    this._liveAt = null;
    this._showingKept = false;
    await this._kept.clear();
  }
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, index) => part === b[index]);
}
