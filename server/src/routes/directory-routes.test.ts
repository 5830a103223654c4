/*
 * Runs the directory routes as a signed-in guard of one seeded estate and compares the answers
 * with rows read straight from the service's database. It covers paging, search, phone masking
 * with its access log, private numbers and the boundary between estates.
 */
import { Seed } from '../seed';
import { withSignedInGuard } from '../testing';

/**
 * `phone` and `phone_masked` are optional because the routes differ in what they reveal: the list
 * gives masked numbers and an opened unit may give the full one.
 */
interface UnitItem {
  unit: { id: string; short_label: string; label: string };
  residents: { name: string; phone_masked?: string; phone?: string }[];
}

describe('unit contacts and the resident directory', () => {
  const budi = withSignedInGuard(Seed.phones.budi);
  const { get } = budi;

  it('pages through every unit of the estate exactly once', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const answer = await get(`/v1/guard/units?limit=20${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...(answer.body.data as UnitItem[]).map((item) => item.unit.id));
      cursor = answer.body.page.cursor;
      // The limit of 10 pages ends the loop if the cursor never becomes null; the page count below
      // then reports the failure.
      pages++;
    } while (cursor !== null && pages < 10);
    const total = budi.service.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM units WHERE complex_id = ?')
      .get(Seed.complexes.griyaAsri) as { n: number };
    // With 41 units, for example, pages of 20 make 3. The distinct ids must also equal the table's
    // count, so a skipped unit is noticed.
    expect(pages).toBe(Math.ceil(total.n / 20));
    expect(new Set(seen).size).toBe(total.n);
  });

  // Search ignores case and matches part of a name. `%` would match everything if it reached a SQL
  // LIKE unescaped, and the NUL cases show that the text after that character still counts.
  it.each([
    ['a house number', 'a1/05', ['A1/05']],
    ['a resident name', 'siti rahma', ['A1/05']],
    ['a wildcard character, taken literally', '%', []],
    ['a text behind a NUL, not every unit', '\u0000tidak ada', []],
    ['a number behind a NUL', '\u0000a1/05', ['A1/05']],
  ])('searches by %s', async (_label, q, labels) => {
    const answer = await get(`/v1/guard/units?q=${encodeURIComponent(q)}&limit=20`);
    expect((answer.body.data as UnitItem[]).map((item) => item.unit.short_label)).toEqual(labels);
  });

  it('shows masked numbers in lists and full ones only when a unit is opened, which is logged', async () => {
    const list = (await get('/v1/guard/units?q=A1/05')).body.data as UnitItem[];
    expect(list[0]!.residents[0]).toEqual(
      expect.objectContaining({ name: 'Siti Rahmawati', phone_masked: '0812-****-0003' }),
    );
    // The full number must be absent from the list, not merely accompanied by a masked one.
    expect(list[0]!.residents[0]!.phone).toBeUndefined();

    const opened = await get(`/v1/guard/units/${Seed.units.sitiHome}/contacts`);
    expect(opened.body.data.residents[0]).toMatchObject({
      phone: Seed.phones.siti,
      phone_display: '0812 0000 0003',
      tel_uri: `tel:${Seed.phones.siti}`,
      whatsapp_uri: 'https://wa.me/6281200000003',
      is_unit_responsible: true,
    });
    // The list request ran first, so a count of 1 shows that opening the unit wrote the row and
    // listing did not.
    const logged = budi.service.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM contact_access_log WHERE unit_id = ? AND membership_id = ?',
      )
      .get(Seed.units.sitiHome, Seed.memberships.budiGriya) as { n: number };
    expect(logged.n).toBe(1);
  });

  it('withholds the number of a resident who keeps it private', async () => {
    // Finds a suitable resident by the sharing flag instead of a fixed id, so it depends only on
    // the seed having one such resident in this estate.
    const hidden = budi.service.ctx.db
      .prepare(
        `SELECT m.unit_id FROM memberships m JOIN persons p ON p.id = m.person_id
          WHERE p.share_phone_with_guards = 0 AND m.complex_id = ? LIMIT 1`,
      )
      .get(Seed.complexes.griyaAsri) as { unit_id: string };
    const opened = await get(`/v1/guard/units/${hidden.unit_id}/contacts`);
    // A missing `tel_uri` marks a withheld number; other residents of the same unit may still
    // share theirs.
    const privateOnes = opened.body.data.residents.filter(
      (r: { tel_uri?: string }) => r.tel_uri === undefined,
    );
    expect(privateOnes.length).toBeGreaterThan(0);
    expect(privateOnes[0].phone_masked).toMatch(/\*\*\*\*/);
  });

  it('refuses a unit of another estate', async () => {
    const answer = await get('/v1/guard/units/un-taman-melati-1-04/contacts');
    // The answer is 404 and not 403, so it does not reveal that the unit belongs elsewhere.
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('unit_not_found');
  });

  it('answers the guard-post directory with unit labels for the picker', async () => {
    const answer = await get('/v1/guard-post/residents?q=C7&limit=20');
    const items = answer.body.data as UnitItem[];
    expect(items.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the length is checked first.
    expect(items.every((item) => item.unit.short_label.startsWith('C7/'))).toBe(true);
    expect(items[0]!.unit.label).toMatch(/^Blok C7 No\. \d+$/);
  });
});
