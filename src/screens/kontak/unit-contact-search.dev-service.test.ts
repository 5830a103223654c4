/*
 * Runs the search over a real repository and the development service, through a proxy that can
 * fail, hold and count requests. Each test builds a new repository and search, so no cursor or
 * list carries over from the one before.
 */
import { UnitContactRepository } from '../../data/unit-contact-repository';
import { withProxiedDevService } from '../../data/testing/proxied-dev-service';
import { UnitContactSearch, unitContactSource } from './unit-contact-search';

const UNITS = '/v1/guard/units';
const dev = withProxiedDevService();

function labels(search: UnitContactSearch): string[] {
  return search.results.map((unit) => unit.label);
}

describe('the contact search against the development service', () => {
  let search: UnitContactSearch;

  beforeEach(() => {
    search = new UnitContactSearch(unitContactSource(new UnitContactRepository(dev.gateway)));
  });

  afterEach(() => search.dispose());

  it('pages the whole estate on with the list’s own search while another text is typed', async () => {
    await search.submit('');
    expect(search.results).toHaveLength(20);
    expect(search.hasMore).toBe(true);
    // This text is still waiting for its pause when the next page is asked for, so it must not
    // affect that page.
    search.typed('A1/05');
    await search.loadMore();
    // The second page of all units: more units, none of them from the first page.
    expect(search.results.length).toBeGreaterThan(20);
    expect(new Set(labels(search)).size).toBe(search.results.length);
  });

  it('offers no page of an earlier search after a search that failed', async () => {
    await search.submit('');
    expect(search.hasMore).toBe(true);
    // The first search left a further page open; the failure must withdraw it, or "more" would
    // continue a list no longer shown.
    dev.proxy.failNext('GET', UNITS, 1, 503);
    await search.submit('B');
    expect(search.error).not.toBeNull();
    expect(search.hasMore).toBe(false);
    // `loadMore` resolves whether or not it asks for anything, so only the proxy's count shows
    // that no request was sent.
    const asked = dev.proxy.arrived('GET', UNITS);
    await search.loadMore();
    expect(dev.proxy.arrived('GET', UNITS)).toBe(asked);
  });

  it('shows the newest search when an older answer comes last', async () => {
    const release = dev.proxy.hold('GET', UNITS, {
      answer: true,
      // The empty search carries no `q`, so this holds back the older request alone and lets
      // "A1/05" through.
      when: (url) => url.searchParams.get('q') === null,
    });
    // Shows that the older answer was still held when the newer one was in; without it the test
    // could pass although the answers never crossed.
    let olderDone = false;
    const older = search.submit('').then(() => (olderDone = true));
    await search.submit('A1/05');
    expect(olderDone).toBe(false);
    release();
    await older;
    expect(labels(search)).toEqual(['A1/05']);
    expect(search.hasMore).toBe(false);
  });
});
