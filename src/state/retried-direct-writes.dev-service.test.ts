/*
 * Checks writes that go straight to the service when their answer is lost or the service refuses
 * them. The proxy drops an answer after the service stored the write, the guard repeats the
 * action, and the database must still hold one row. The last test starts a round through another
 * guard's gateway, so the app's own start is refused and has to load the running round.
 */
import { Seed } from '../../server/src/seed';
import { signedInGateway } from './testing/emergency-harness';
import { startAppStateHarness, type AppStateHarness } from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness({ proxied: true });
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

/**
 * The query has to name its count `n`, since that is the column read here.
 */
function count(sql: string, ...args: unknown[]): number {
  return (h.service.ctx.db.prepare(sql).get(...args) as { n: number }).n;
}

describe('a direct write whose answer was lost after the service stored it', () => {
  it('sends the handover again under the same key, so the service keeps one note', async () => {
    const note = 'Tamu di unit C7/12 belum keluar.';
    h.proxy!.loseNextAnswer('POST', '/v1/guard/shift/handover');
    // These calls resolve to a message on failure and to undefined on success. The first attempt
    // reports a failure although the note is stored.
    expect(await h.state.recordShiftHandover(note)).toEqual(expect.any(String));
    expect(await h.state.recordShiftHandover(note)).toBeUndefined();

    expect(count('SELECT COUNT(*) AS n FROM handovers WHERE note = ?', note)).toBe(1);
    // An edited note is another handover, with a key of its own.
    expect(await h.state.recordShiftHandover(`${note} Gerbang samping macet.`)).toBeUndefined();
    // One row for the repeated note and one for the edited note.
    expect(count('SELECT COUNT(*) AS n FROM handovers')).toBe(2);
  });

  it('starts the round again under the same key and shows the one round the service holds', async () => {
    h.proxy!.loseNextAnswer('POST', '/v1/guard/patrol-rounds');
    expect(await h.state.startRonda()).toEqual(expect.any(String));
    // The service already holds the round, but the app does not show one it got no answer for.
    expect(h.state.activeRound).toBeNull();

    expect(await h.state.startRonda()).toBeUndefined();
    const running = h.service.ctx.db
      .prepare("SELECT id FROM patrol_rounds WHERE status = 'in_progress'")
      .all() as { id: string }[];
    expect(running).toHaveLength(1);
    expect(h.state.activeRound?.id).toBe(running[0]!.id);
  });
});

describe('a start refused because a round is running', () => {
  it('loads that round instead of showing none', async () => {
    const dedi = await signedInGateway(h.service, Seed.phones.dedi);
    // Started outside the app state, which therefore does not know of the round until its own
    // start is refused.
    const started = await dedi.api.patrol.startPatrolRound(h.state.currentShiftId!, 'k-dedi-start');
    const roundId = (started.data as { id: string }).id;

    // The refusal is not reported as an error, because the guard ends up with a running round to
    // work on.
    expect(await h.state.startRonda()).toBeUndefined();
    expect(h.state.activeRound?.id).toBe(roundId);
  });
});
