import type { JsonMap } from '../util/json';
import { fetchList, refill } from './repositories';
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
  it('replaces the contents of the same list object', async () => {
    harness.data('GET', GATES, [{ name: 'Utama' }]);
    const list = ['old'];
    await expect(
      refill(list, harness.gateway, (api) => api.access.listGates(), nameOf),
    ).resolves.toBe(true);
    expect(list).toEqual(['Utama']);
  });

  it('takes a list of 150,000 records', async () => {
    const many = Array.from({ length: 150_000 }, (_, i) => ({ name: String(i % 10) }));
    harness.data('GET', GATES, many);
    const list = ['old'];
    await expect(
      refill(list, harness.gateway, (api) => api.access.listGates(), nameOf),
    ).resolves.toBe(true);
    expect([list.length, list[0], list.at(-1)]).toEqual([150_000, '0', '9']);
  });

  it('keeps the list when the service could not be had', async () => {
    harness.drop('GET', GATES);
    const list = ['old'];
    await expect(
      refill(list, harness.gateway, (api) => api.access.listGates(), nameOf),
    ).resolves.toBe(false);
    expect(list).toEqual(['old']);
  });
});
