/*
 * Runs the visitor and parcel stores against the development service, with a proxy between them
 * that can hold or fail chosen requests. The same paging tests run for both lists, each comparing
 * the ids a store shows with the ids read straight from the service's database. The proxy sets the
 * order in which a further page and a refresh land, which decides what the list may keep. The last
 * test follows visitors of a second page through direct and queued writes.
 */
import { Seed } from '../../server/src/seed';
import type { DevService } from '../../server/src/service';
import type { ApiGateway } from './api-gateway';
import { MORE_FAILED_PREFIX, type MorePages } from './next-pages';
import { until } from './testing/field-harness';
import type { HoldingProxy } from './testing/holding-proxy';
import {
  openFieldStores,
  serviceRow,
  withProxiedDevService,
  type FieldStores,
} from './testing/proxied-dev-service';

const dev = withProxiedDevService();
let service: DevService;
let proxy: HoldingProxy;
let gateway: ApiGateway;
let stores: FieldStores;

beforeEach(async () => {
  ({ service, proxy, gateway } = dev);
  stores = await openFieldStores(gateway, dev.folder);
});

/** What the visitor and the parcel store share as paged lists, and how the service orders them. */
interface PagedList {
  readonly path: string;
  readonly seed: string;
  /** The service's ids of the guard's estate, newest first, as it pages them. */
  readonly order: string;
  /**
   * Narrows a store to what the shared tests use, so that one test body serves both lists.
   */
  store(stores: FieldStores): {
    load(): Promise<boolean>;
    loadMore(): Promise<void>;
    readonly more: MorePages;
    readonly firstPage: readonly { readonly id: string }[];
  };
  ids(stores: FieldStores): string[];
}

const VISITORS: PagedList = {
  path: '/v1/guard/visitors',
  seed: 'seed-visitors',
  order: 'SELECT id FROM visitors WHERE complex_id = ? ORDER BY entered_at DESC, id DESC',
  store: (s) => s.visitors,
  ids: (s) => s.visitors.visitors.map((visitor) => visitor.id),
};

const PARCELS: PagedList = {
  path: '/v1/guard/parcels',
  seed: 'seed-parcels',
  order: 'SELECT id FROM parcels WHERE complex_id = ? ORDER BY received_at DESC, id DESC',
  store: (s) => s.parcels,
  ids: (s) => s.parcels.parcels.map((parcel) => parcel.id),
};

const LISTS: [string, PagedList][] = [
  ['visitors', VISITORS],
  ['parcels', PARCELS],
];

/** The service's list of the guard's estate as it stands now, newest first. */
function served(list: PagedList): string[] {
  // Queries the database on each call, so records seeded in the middle of a test are included in
  // what is expected next.
  return (service.ctx.db.prepare(list.order).all(Seed.complexes.griyaAsri) as { id: string }[]).map(
    (row) => row.id,
  );
}

/** Whether a request asks for a page after the first. */
const furtherPage = (url: URL) => url.searchParams.has('cursor');

describe.each(LISTS)('the %s list pages on', (_name, list) => {
  it('appends every page whole and in the service’s order until none is left', async () => {
    // A page holds 50 records: 160 on their own take four pages, the last with 10, and 2002 take
    // 41, the last with 2.
    service.sim.run(list.seed, { count: list === VISITORS ? 2002 : 160 });
    const store = list.store(stores);
    await store.load();
    expect(list.ids(stores)).toEqual(served(list).slice(0, 50));
    expect(store.more).toEqual({ kind: 'more' });

    // Starts at one because `load` has already taken the first page.
    let pages = 1;
    while (store.more.kind === 'more') {
      await store.loadMore();
      pages += 1;
    }

    expect(store.more).toEqual({ kind: 'end' });
    expect(list.ids(stores)).toEqual(served(list));
    // An exact count shows that the last page itself said nothing follows: no further request was
    // spent on an empty page.
    expect(pages).toBe(Math.ceil(served(list).length / 50));
    // What is kept on the device for the next start is the first page.
    expect(store.firstPage.map((record) => record.id)).toEqual(served(list).slice(0, 50));
    const asked = proxy.arrived('GET', list.path);
    await store.loadMore();
    // At the end there is no cursor left, so `ask` gives null and nothing is sent.
    expect(proxy.arrived('GET', list.path)).toBe(asked);
  });

  it.each([
    ['a refresh that landed', async () => list.store(stores).load()],
    [
      'the session’s end and the next session’s first page',
      async () => {
        stores[list === VISITORS ? 'visitors' : 'parcels'].endSession();
        await list.store(stores).load();
      },
    ],
  ])('a page asked before %s changes nothing when it comes', async (_label, interrupt) => {
    service.sim.run(list.seed, { count: 120 });
    const store = list.store(stores);
    await store.load();
    // Only requests with a cursor are held, so the first page loaded by `interrupt` gets through
    // while the older page waits.
    const release = proxy.hold('GET', list.path, { answer: true, when: furtherPage });
    const stale = store.loadMore();
    // The first load was request one; waiting for the second makes sure the page is really on its
    // way before anything interrupts it.
    await until(() => proxy.arrived('GET', list.path) === 2);
    // A tap while the page is on its way sends nothing more.
    await store.loadMore();
    expect(proxy.arrived('GET', list.path)).toBe(2);
    expect(store.more).toEqual({ kind: 'loading' });

    // New records arrive at the head: the newer first page ends at another record.
    service.sim.run(list.seed, { count: 3 });
    // Must finish before the release: taking the new first page restarts the trail, and only then
    // does the held answer count as stale.
    await interrupt();
    release();
    await stale;

    expect(list.ids(stores)).toEqual(served(list).slice(0, 50));
    expect(store.more).toEqual({ kind: 'more' });
    // The cursor is the newer page's: the next page follows it without a gap or a repeat.
    await store.loadMore();
    expect(list.ids(stores)).toEqual(served(list).slice(0, 100));
  });

  it('a page that came while a refresh was on its way is the service’s, not kept in front', async () => {
    service.sim.run(list.seed, { count: 120 });
    const store = list.store(stores);
    await store.load();
    // The opposite hold: the refresh waits while the further page passes, so the page lands first,
    // on the cursor of the old first page.
    const release = proxy.hold('GET', list.path, { when: (url) => !furtherPage(url) });
    const refresh = store.load();
    await until(() => proxy.arrived('GET', list.path) === 2);
    await store.loadMore();
    expect(list.ids(stores)).toEqual(served(list).slice(0, 100));

    release();
    await refresh;
    // The refresh replaces the list whole, so the 100 records shown shrink to the 50 of its own
    // answer.
    expect(list.ids(stores)).toEqual(served(list).slice(0, 50));
    expect(store.more).toEqual({ kind: 'more' });
  });

  it('a page that failed keeps the list, says why, and the same tap tries it again', async () => {
    service.sim.run(list.seed, { count: 70 });
    const store = list.store(stores);
    await store.load();
    const firstPage = list.ids(stores);
    proxy.failNext('GET', list.path);

    await store.loadMore();
    expect(list.ids(stores)).toEqual(firstPage);
    expect(store.more.kind).toBe('failed');
    // The pattern asks for at least one character after the prefix, so a failure without a reason
    // would not pass.
    expect(store.more.kind === 'failed' && store.more.message).toMatch(
      new RegExp(`^${MORE_FAILED_PREFIX}.+`),
    );

    // The failure left the cursor in place, so this call asks for the same page and brings the
    // records after the first 50.
    await store.loadMore();
    expect(list.ids(stores)).toEqual(served(list));
    expect(store.more).toEqual({ kind: 'end' });
  });
});

describe('a visitor of a further page', () => {
  // Reads the service's own row, to tell a mark that has arrived from one shown only in the store.
  const exitedAt = (id: string) =>
    serviceRow<{ exited_at: string | null }>(
      service,
      'SELECT exited_at FROM visitors WHERE id = ?',
      id,
    ).exited_at;

  it('is marked out directly and through the queue, and the guard’s waiting visitor stays in front', async () => {
    service.sim.run('seed-visitors', { count: 160 });
    const visitors = stores.visitors;
    await visitors.load();
    await visitors.loadMore();
    // Indexes 50 and 59 lie on the second page, which covers 50 to 99, so both visitors are known
    // only through `loadMore`.
    const [fiftyFirst, sixtieth] = [served(VISITORS)[50]!, served(VISITORS)[59]!];

    await visitors.markOut(fiftyFirst, '22:10');
    expect(exitedAt(fiftyFirst)).not.toBeNull();

    await stores.sync.setOnline(false);
    const waiting = await visitors.add('Tamu antre', '', '22:11', 'A1/05');
    await visitors.markOut(sixtieth, '22:12');
    // Offline the mark waits in the queue: the service's row is still empty, though the store
    // already shows 22:12.
    expect(exitedAt(sixtieth)).toBeNull();
    const shown = (id: string) => visitors.visitors.find((visitor) => visitor.id === id);
    expect([shown(fiftyFirst)?.exitedAt, shown(sixtieth)?.exitedAt]).toEqual(['22:10', '22:12']);

    // Further pages while offline, and a refresh: the visitor logged offline stays at the head.
    await visitors.loadMore();
    expect(visitors.visitors[0]).toBe(waiting);
    // Going offline holds back the writes here, not the paging: three pages of 50 and the waiting
    // visitor make 151 different ids.
    expect(new Set(VISITORS.ids(stores)).size).toBe(151);
    await visitors.load();
    expect(VISITORS.ids(stores)).toEqual([waiting.id, ...served(VISITORS).slice(0, 50)]);

    const outcome = await stores.sync.setOnline(true);
    // The two applied writes are the added visitor and the sixtieth's exit; the fifty-first's went
    // out directly, before the queue was used.
    expect([outcome.applied, outcome.rejected]).toEqual([2, 0]);
    expect(exitedAt(sixtieth)).not.toBeNull();
  });
});
