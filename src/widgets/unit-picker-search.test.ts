/*
 * Tests the search with hand-driven time and answers. Each request is held in a list with its own
 * deferred promise, so a case decides when and in which order answers arrive. Fake timers move the
 * debounce without real waiting.
 */
import { UnitOption } from '../models/unit-option';
import { deferred, type Deferred } from '../util/testing/deferred';
import { ManualTimeouts } from '../util/testing/manual-timeouts';
import { UnitPickerSearch } from './unit-picker-search';

describe('UnitPickerSearch', () => {
  let asked: { query: string; answer: Deferred<UnitOption[]> }[];
  let timers: ManualTimeouts;
  let search: UnitPickerSearch;

  beforeEach(() => {
    asked = [];
    timers = new ManualTimeouts();
    search = new UnitPickerSearch((query) => {
      const answer = deferred<UnitOption[]>();
      asked.push({ query, answer });
      return answer.promise;
    }, timers);
  });

  afterEach(() => search.dispose());

  // Resolves the request at that index, then yields twice so the waiting search can store the
  // result before the assertions.
  const answer = async (index: number, labels: string[]) => {
    asked[index]?.answer.resolve(labels.map((label) => new UnitOption(`Rumah ${label}`, label)));
    await Promise.resolve();
    await Promise.resolve();
  };

  it('searches the trimmed text 350 ms after the last key', () => {
    search.typed(' C');
    timers.advance(300);
    // The second key at 300 ms restarts the wait, so the search runs at 650 ms and the one due at
    // 350 never does.
    search.typed(' C7 ');
    timers.advance(350);
    expect(asked.map((a) => a.query)).toEqual(['C7']);
    expect(search.searching).toBe(true);
  });

  it('keeps the newest answer only', async () => {
    void search.searchNow('C');
    void search.searchNow('C7');
    await answer(1, ['C7/12']);
    // The older answer comes last and must not replace the newer one.
    await answer(0, ['C1/01', 'C2/02']);
    expect(search.options.map((o) => o.shortLabel)).toEqual(['C7/12']);
    expect(search.searching).toBe(false);
  });

  it('forgets the matches, the waiting key and an answer on its way once a unit is chosen', async () => {
    void search.searchNow('C');
    search.typed('C7');
    search.clear();
    timers.advance(1000);
    await answer(0, ['C1/01']);
    expect(asked).toHaveLength(1);
    expect(search.options).toEqual([]);
    expect(search.searching).toBe(false);
  });
});
