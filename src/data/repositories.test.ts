/*
 * Exercises the list helpers behind the field stores: fetching and mapping an answer, handing it
 * to a store, and replacing one record by id. The first two run against the gateway of a
 * `FieldHarness`, on which each test arranges the answer or failure for the gates listing before
 * making the call. `replaceById` needs no harness and works on a plain array.
 */
import type { JsonMap } from '../util/json';
import { AnswerOrder } from './answer-order';
import { fetchList, refill, replaceById } from './repositories';
import { FieldHarness } from './testing/field-harness';

const GATES = '/v1/guard/gates';
const nameOf = (object: JsonMap) => String(object.name);

let harness: FieldHarness;

FieldHarness.eachTest((started) => {
  harness = started;
});

describe('fetchList', () => {
  it('maps the object elements of the answer in order', async () => {
    harness.data('GET', GATES, [{ name: 'Utama' }, 'not an object', { name: 'Belakang' }]);
    await expect(
      fetchList(harness.gateway, (api) => api.access.listGates(), nameOf),
    ).resolves.toEqual(['Utama', 'Belakang']);
  });

  // Without a session the helper returns before it makes the request; the other two rows fail
  // inside the request and must arrive as one of the two service failures to become null.
  it.each([
    ['no session', (h: FieldHarness) => (h.client.tokens = null)],
    ['a refusal', (h: FieldHarness) => h.refuse('GET', GATES, 503, 'unavailable', 'Sibuk.')],
    ['a dropped connection', (h: FieldHarness) => h.drop('GET', GATES)],
  ])('answers null on %s', async (_, arrange) => {
    arrange(harness);
    await expect(
      fetchList(harness.gateway, (api) => api.access.listGates(), nameOf),
    ).resolves.toBeNull();
  });

  // The mapping runs inside the same `try` as the request, so only the `isServiceFailure` check
  // keeps this TypeError from looking like a service that could not be had.
  it('lets a fault of the mapping through', async () => {
    harness.data('GET', GATES, [{ name: 'Utama' }]);
    const broken = () => {
      throw new TypeError('mapper fault');
    };
    await expect(
      fetchList(harness.gateway, (api) => api.access.listGates(), broken),
    ).rejects.toThrow('mapper fault');
  });
});

describe('refill', () => {
  /** Refills a store's list the way the stores do, answering what it adopted. */
  async function refillList(list: readonly string[]) {
    // Starts as the old list, so if `adopt` is never called the caller sees the very list it
    // passed in.
    let adopted = list;
    const replaced = await refill(
      harness.gateway,
      new AnswerOrder(),
      (api) => api.access.listGates(),
      nameOf,
      (items) => (adopted = items),
    );
    return { replaced, adopted };
  }

  it('hands a new list object to the store', async () => {
    harness.data('GET', GATES, [{ name: 'Utama' }]);
    const old = ['old'];
    const { replaced, adopted } = await refillList(old);
    expect([replaced, adopted]).toEqual([true, ['Utama']]);
    expect(old).toEqual(['old']);
  });

  // Spreading this many items into the arguments of one call, such as `push(...items)`, can
  // overflow the engine's stack; handing over the array itself has no such limit. The last index
  // is 149,999, hence the final name "9".
  it('takes a list of 150,000 records', async () => {
    const many = Array.from({ length: 150_000 }, (_, i) => ({ name: String(i % 10) }));
    harness.data('GET', GATES, many);
    const { adopted } = await refillList(['old']);
    expect([adopted.length, adopted[0], adopted.at(-1)]).toEqual([150_000, '0', '9']);
  });

  it('keeps the list when the service could not be had', async () => {
    harness.drop('GET', GATES);
    const old = ['old'];
    await expect(refillList(old)).resolves.toEqual({ replaced: false, adopted: old });
  });
});

describe('replaceById', () => {
  const list = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
  ];

  it('answers a new list with the record changed, leaving the old one as it was', () => {
    const { list: next, updated } = replaceById(list, 'b', (item) => ({ ...item, n: 3 }));
    expect(next).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 3 },
    ]);
    expect(updated).toEqual({ id: 'b', n: 3 });
    // The update must land in a copy, because readers that kept the old list detect a change by
    // its identity.
    expect(list[1]).toEqual({ id: 'b', n: 2 });
  });

  it('keeps the same list and answers no record for an id a refresh removed', () => {
    expect(replaceById(list, 'gone', (item) => item)).toEqual({ list, updated: null });
  });
});
