/*
 * Runs a NotificationRepository against a harness's gateway and checks both the state it exposes
 * and the requests that reached the server. Before each test a new repository is built, the list
 * route answers two pages by cursor and the count route answers 2. Tests then replace a route with
 * a refusal, a dropped connection or other data. Loading before that replacement matters, because
 * it creates the state a failure must leave intact.
 */
import { NotificationRepository } from './notification-repository';
import { FieldHarness } from './testing/field-harness';

const LIST = '/v1/me/notifications';

function notification(id: string, read = false) {
  return {
    id,
    type: 'parcel_arrived',
    title: `Paket ${id}`,
    body: '',
    created_at: '2024-05-01T10:00:00Z',
    read_at: read ? '2024-05-01T11:00:00Z' : null,
  };
}

let harness: FieldHarness;
let repo: NotificationRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  repo = new NotificationRepository(harness.gateway);
  // A request without the cursor `c2` gets the first page, so a reload starts over at n1. The
  // second page ends the chain with a null cursor and `has_more` false.
  harness.route('GET', LIST, (seen, res) => {
    const cursor = seen.query.find(([key]) => key === 'cursor')?.[1];
    const body =
      cursor === 'c2'
        ? { data: [notification('n3')], page: { cursor: null, has_more: false } }
        : {
            data: [notification('n1'), notification('n2', true)],
            page: { cursor: 'c2', has_more: true },
          };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // The count spans both pages: n1 and n3 are unread, although the first page shows only n1.
  harness.data('GET', '/v1/me/notifications/count', { unread_count: 2 });
});

it('pages through the list with the cursor until no more is offered', async () => {
  await expect(repo.load()).resolves.toBe(true);
  expect([repo.items.map((n) => n.id), repo.cursor, repo.hasMore, repo.loaded]).toEqual([
    ['n1', 'n2'],
    'c2',
    true,
    true,
  ]);
  await expect(repo.loadMore()).resolves.toBe(true);
  expect([repo.items.map((n) => n.id), repo.hasMore]).toEqual([['n1', 'n2', 'n3'], false]);
  // `hasMore` is now false, so this call returns before asking and the server still has just two
  // list requests.
  await expect(repo.loadMore()).resolves.toBe(false);
  expect(harness.seen('GET', LIST)).toHaveLength(2);

  // A first page replaces the list instead of adding to it, so three items become two again.
  await repo.load();
  expect(repo.items.map((n) => n.id)).toEqual(['n1', 'n2']);
});

it.each<[string, (h: FieldHarness) => void, string]>([
  [
    'the service’s message',
    (h) => h.refuse('GET', LIST, 500, 'internal', 'Server sedang sibuk.'),
    'Server sedang sibuk.',
  ],
  ['no connection', (h) => h.drop('GET', LIST), 'Tidak ada koneksi, coba lagi'],
])('a failed load keeps the items and reports %s', async (_label, fail, message) => {
  await repo.load();
  fail(harness);
  await expect(repo.load()).resolves.toBe(false);
  expect(repo.error).toBe(message);
  expect(repo.items).toHaveLength(2);
  // The failed load left `hasMore` and the cursor `c2` in place, so this call does ask. It clears
  // the error first, so finding the message afterwards shows that it was set anew.
  await expect(repo.loadMore()).resolves.toBe(false);
  expect(repo.error).toBe(message);
});

it('reports the ended session without asking', async () => {
  harness.client.clearSession();
  await expect(repo.load()).resolves.toBe(false);
  expect(repo.error).toBe('Sesi berakhir, masuk lagi');
  // Nothing is loaded, so n1 is not known as read and the call gets as far as the session check.
  // For an item already read, null would come back before that check.
  await expect(repo.markRead('n1')).resolves.toBe('Sesi berakhir, masuk lagi');
  await expect(repo.markAllRead()).resolves.toBe('Sesi berakhir, masuk lagi');
  await expect(repo.loadUnreadCount()).resolves.toBe(false);
  expect(harness.server.requests).toHaveLength(0);
});

// Numbers lose their fraction and text must be a whole integer, so 3.9 gives 3 and `tujuh` gives
// 0. A missing or unreadable count still makes the load succeed.
it.each<[unknown, number]>([
  [7, 7],
  ['7', 7],
  [3.9, 3],
  [undefined, 0],
  ['tujuh', 0],
])('unread_count %p counts as %p', async (count, expected) => {
  harness.data(
    'GET',
    '/v1/me/notifications/count',
    count === undefined ? {} : { unread_count: count },
  );
  await expect(repo.loadUnreadCount()).resolves.toBe(true);
  expect(repo.unreadCount).toBe(expected);
});

it('keeps the old count when the count cannot be read', async () => {
  await repo.loadUnreadCount();
  harness.drop('GET', '/v1/me/notifications/count');
  await expect(repo.loadUnreadCount()).resolves.toBe(false);
  expect(repo.unreadCount).toBe(2);
});

describe('read marks', () => {
  beforeEach(async () => {
    await Promise.all([repo.load(), repo.loadUnreadCount()]);
    harness.data('POST', '/v1/me/notifications/n1/read', {});
    harness.data('POST', '/v1/me/notifications/n9/read', {});
    harness.data('POST', '/v1/me/notifications/read-all', {});
  });

  it('marks one read and lowers the count', async () => {
    await expect(repo.markRead('n1')).resolves.toBeNull();
    expect([repo.items[0]?.unread, repo.unreadCount]).toEqual([false, 1]);
  });

  it('sends nothing for one already read', async () => {
    // n2 carries a read time, so the mark ends before any request. The filter looks at POST alone
    // because the setup has already sent GETs.
    await expect(repo.markRead('n2')).resolves.toBeNull();
    expect(harness.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('still sends for one not loaded but leaves the count', async () => {
    // n9 is on neither page, so its read state is unknown here and lowering the count could make
    // it wrong.
    await expect(repo.markRead('n9')).resolves.toBeNull();
    expect(harness.seen('POST', '/v1/me/notifications/n9/read')).toHaveLength(1);
    expect(repo.unreadCount).toBe(2);
  });

  it('marks all read with an empty JSON body', async () => {
    await expect(repo.markAllRead()).resolves.toBeNull();
    expect(repo.items.every((n) => !n.unread)).toBe(true);
    // The count is set to 0, not lowered per item, which also covers n3 on the page not loaded.
    expect(repo.unreadCount).toBe(0);
    expect(harness.seen('POST', '/v1/me/notifications/read-all')[0]?.text).toBe('{}');
  });

  it.each<[string, (h: FieldHarness, path: string) => void, string]>([
    [
      'the service’s message',
      (h, path) => h.refuse('POST', path, 404, 'not_found', 'Notifikasi tidak ada.'),
      'Notifikasi tidak ada.',
    ],
    ['no connection', (h, path) => h.drop('POST', path), 'Tidak ada koneksi, coba lagi'],
  ])('a failed mark answers %s and changes nothing', async (_label, fail, message) => {
    // Local state changes only after the request succeeds, so a failure has nothing to roll back:
    // n1 stays unread and the count stays 2.
    fail(harness, '/v1/me/notifications/n1/read');
    fail(harness, '/v1/me/notifications/read-all');
    await expect(repo.markRead('n1')).resolves.toBe(message);
    await expect(repo.markAllRead()).resolves.toBe(message);
    expect([repo.items[0]?.unread, repo.unreadCount]).toEqual([true, 2]);
  });
});
