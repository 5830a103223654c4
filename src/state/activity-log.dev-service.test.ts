/*
 * Runs the activity log against the harness's service instead of hand-made lists, to check that an
 * event both sides record ends up on screen once. Each test signs in afresh, sends commands
 * through the state, refreshes so that the service's list is taken over, and then reads the merged
 * texts. One test covers queued writes settled by a sync, the other commands answered online.
 */
import { Visitor } from '../models/visitor';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

const texts = () => h.state.activityLog.map((entry) => entry.text);
const count = (text: string) => texts().filter((t) => t === text).length;

/**
 * The service has no visitor with this id, so the exit is refused while the parcel queued before
 * it is applied.
 */
const GHOST = new Visitor({
  id: 'vs-does-not-exist',
  name: 'Hantu',
  unitShortLabel: 'A1-05',
  vehiclePlate: null,
  enteredInstant: null,
  exitedInstant: null,
  enteredAt: '08:00',
  exitedAt: null,
});

describe('the activity log after a sync', () => {
  it('leaves the service’s entry alone for an applied write and shows a refused one as refused', async () => {
    h.state.setOffline(true);
    expect(await h.state.addParcel('JNE', 'Kotak', null, 'A1-05')).toMatchObject({ queued: true });
    h.state.markVisitorOut(GHOST);
    await until(() => h.state.pendingSyncCount === 2, 'two queued writes');
    expect(texts()).toContain('Paket untuk A1-05 dicatat (menunggu sinyal)');

    h.state.setOffline(false);
    await until(() => texts().includes('1 data tersinkron ke server'), 'the flush');
    // The refusal is settled on its own answer, which may land after the flush's summary.
    await until(
      () => texts().some((t) => t.startsWith('Tamu Hantu keluar — ditolak')),
      'the refusal in the log',
    );
    // This list is asked for after both verdicts, so it removes the applied parcel's local entry
    // and the count of 1 below is the service's own line. The refused entry stays, as no list
    // replaces it.
    await h.state.refresh();

    expect(texts().filter((t) => t.includes('menunggu sinyal'))).toEqual([]);
    expect(count('Paket untuk A1-05 dicatat')).toBe(1);
    const refused = h.state.activityLog.find((e) => e.text.startsWith('Tamu Hantu keluar'));
    expect(refused).toMatchObject({ kind: 'danger' });
    expect(refused?.text).toMatch(/^Tamu Hantu keluar — ditolak: .+/);
  });

  it('does not double the service’s entries of commands sent online', async () => {
    expect(await h.state.recordShiftHandover('Lampu pos 2 mati')).toBeUndefined();
    const parcel = h.state.parcels.find((p) => !p.collected)!;
    expect(await h.state.markParcelCollected(parcel)).toMatchObject({ queued: false });

    await h.state.refresh();

    expect(texts()).not.toContain('Catatan serah terima shift terkirim');
    expect(count('Catatan serah terima shift dikirim oleh Budi Santoso')).toBe(1);
    expect(count(`Paket ${parcel.unitShortLabel} diambil warga`)).toBe(1);
  });
});
