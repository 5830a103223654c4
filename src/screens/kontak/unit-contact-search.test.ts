/*
 * Tests the search on its own, with a page source made of deferred answers and timeouts moved by
 * hand, so waits and the order of answers are exact. Each call of the source adds an entry to
 * `asked`, and the test settles it by its index through `answer`, in whatever order the case
 * needs.
 */
import { UnitContact } from '../../models/unit-contact';
import { deferred, type Deferred } from '../../util/testing/deferred';
import { ManualTimeouts } from '../../util/testing/manual-timeouts';
import { UnitContactSearch, type UnitContactPage } from './unit-contact-search';

interface Asked {
  readonly query: string;
  readonly more: boolean;
  readonly answer: Deferred<UnitContactPage>;
}

function units(...labels: string[]): UnitContact[] {
  return labels.map((label) => new UnitContact(label, label, null, []));
}

/**
 * The defaults stand for a last page that loaded without failure.
 */
function page(labels: string[], hasMore = false, error: string | null = null): UnitContactPage {
  return { units: units(...labels), hasMore, error };
}

function labelsOf(search: UnitContactSearch): string[] {
  return search.results.map((unit) => unit.label);
}

describe('UnitContactSearch', () => {
  let asked: Asked[];
  let timers: ManualTimeouts;
  let search: UnitContactSearch;

  beforeEach(() => {
    asked = [];
    timers = new ManualTimeouts();
    // `submit` and `loadMore` call the source before they first wait, so `asked` can be checked
    // right after them without an await.
    search = new UnitContactSearch((query, more) => {
      const answer = deferred<UnitContactPage>();
      asked.push({ query, more, answer });
      return answer.promise;
    }, timers);
  });

  afterEach(() => search.dispose());

  // The two empty awaits give the search's own continuation its turn after the answer resolves. An
  // index that was not asked is skipped silently, so a wrong one shows up only in the later
  // expectations.
  const answer = async (index: number, value: UnitContactPage) => {
    asked[index]?.answer.resolve(value);
    await Promise.resolve();
    await Promise.resolve();
  };

  it('sends one search 350 ms after the last key, with the last text', () => {
    search.typed('C');
    timers.advance(200);
    search.typed('C7');
    // Now 549 ms after "C" but only 349 ms after "C7": a wait that the second key did not restart
    // would have sent by now.
    timers.advance(349);
    expect(asked).toHaveLength(0);
    timers.advance(1);
    expect(asked.map((a) => a.query)).toEqual(['C7']);
    expect(search.loading).toBe(true);
  });

  it('submitting searches at once and drops the waiting key', () => {
    search.typed('C7');
    void search.submit('C7/12');
    // Far beyond the 350 ms, so a timer left over from typing would have sent "C7" as a second
    // search.
    timers.advance(1000);
    expect(asked.map((a) => a.query)).toEqual(['C7/12']);
  });

  it('ignores an older answer that arrives after a newer one', async () => {
    void search.submit('C');
    void search.submit('C7');
    await answer(1, page(['C7/12']));
    // If it were taken, this answer would list two units and claim a further page; the checks
    // below rule out both.
    await answer(0, page(['C1', 'C2'], true));
    expect(labelsOf(search)).toEqual(['C7/12']);
    expect(search.hasMore).toBe(false);
    expect(search.loading).toBe(false);
  });

  it('pages on with the text of the list shown, not the one being typed, until the last page', async () => {
    void search.submit('');
    await answer(0, page(['A1', 'A2'], true));
    search.typed('C7');
    void search.loadMore();
    // Comes while the first call's page is still on its way, and must not ask for the same page
    // twice.
    void search.loadMore();
    expect(asked.slice(1).map((a) => [a.query, a.more])).toEqual([['', true]]);
    await answer(1, page(['A3']));
    expect(labelsOf(search)).toEqual(['A1', 'A2', 'A3']);
    expect(search.hasMore).toBe(false);
    // The last page has been reached, so the count stays at two: the search and its one further
    // page.
    void search.loadMore();
    expect(asked).toHaveLength(2);
  });

  it('drops a page still coming when a new search starts', async () => {
    void search.submit('A');
    await answer(0, page(['A1'], true));
    void search.loadMore();
    void search.submit('B');
    // Index 2 is the search for "B"; 0 was "A" and 1 its second page, which comes last and must
    // not be added to the new list.
    await answer(2, page(['B1']));
    await answer(1, page(['A2']));
    expect(labelsOf(search)).toEqual(['B1']);
  });

  it('shows the failure of a search and offers no more', async () => {
    void search.submit('A');
    await answer(0, page(['A1'], true));
    void search.submit('B');
    expect(search.error).toBeNull();
    // A failure arrives as a resolved page with its `error` set, not as a rejection, and the list
    // of "A" has to go with it.
    await answer(1, page([], false, 'Tidak ada koneksi — kontak warga butuh internet.'));
    expect(search.error).toBe('Tidak ada koneksi — kontak warga butuh internet.');
    expect(search.results).toEqual([]);
    expect(search.hasMore).toBe(false);
  });

  it('does nothing once disposed', async () => {
    search.typed('C7');
    void search.submit('A');
    // The submit has dropped the waiting key, so one request is out at this point. Its late answer
    // must leave the list empty.
    search.dispose();
    timers.advance(1000);
    await answer(0, page(['A1']));
    expect(asked).toHaveLength(1);
    expect(search.results).toEqual([]);
  });
});
