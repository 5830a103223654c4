/*
 * Runs the parcel form against an app state whose commands are replaced by spies, so that each
 * test decides what the service answers. Before every test the form is rendered afresh with one
 * unit to pick, C7/12, and an `addParcel` that succeeds. The tests then tap and type as a guard
 * would and check two things: the arguments that reach `addParcel` and the sentences shown
 * afterwards. Where the moment between a tap and its answer matters, a deferred promise holds the
 * answer back until the test resolves it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, ApiTransportException } from '../../api/errors';
import { WriteOutcome } from '../../data/write-outcome';
import { UnitOption } from '../../models/unit-option';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { deferred } from '../../util/testing/deferred';
import { createScreenState } from '../testing/screen-state';
import { PaketBaruScreen } from './PaketBaruScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The live camera is the camera widget's own business: here a shot is one tap.
jest.mock('../../widgets/CameraCapture', () => {
  // Jest lifts mock factories above the imports, so the factory fetches react-native itself
  // instead of using an imported name.
  const { Pressable: Shutter } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraCapture: ({ onCapture }: { onCapture: (photo: Uint8Array) => void }) => (
      <Shutter
        accessibilityRole="button"
        accessibilityLabel="Jepret"
        onPress={() => onCapture(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))}
      />
    ),
  };
});

describe('PaketBaruScreen', () => {
  let state: AppState;
  // Read through the mocked getter below, so a test can go offline after the form has been
  // rendered.
  let offline: boolean;
  let add: jest.SpyInstance;

  beforeEach(async () => {
    state = createScreenState();
    offline = false;
    jest.spyOn(state, 'offline', 'get').mockImplementation(() => offline);
    // The picker's search yields a single option; its label C7/12 is what `chooseUnit` taps and
    // what the form later passes to `addParcel`.
    jest.spyOn(state, 'searchUnits').mockResolvedValue([new UnitOption('C7 12', 'C7/12')]);
    add = jest.spyOn(state, 'addParcel').mockResolvedValue(WriteOutcome.sent);
    render(
      <AppScope state={state}>
        <PaketBaruScreen />
      </AppScope>,
    );
    // Lets the already resolved unit search reach the picker, so its option is on screen before a
    // test looks for it.
    await act(async () => undefined);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  // Finds the button by its idle label, so the lookup throws while a save is running and the label
  // reads "Menyimpan…".
  const saveButton = () => screen.getByRole('button', { name: 'Simpan & kirim notifikasi warga' });
  const chooseUnit = () => fireEvent.press(screen.getByRole('button', { name: 'C7/12' }));
  // The async `act` waits for the mocked answer and the render that follows, so callers can check
  // the result at once.
  const save = () => act(async () => fireEvent.press(saveButton()));

  it('cannot save without a unit, even with a courier and a note', () => {
    fireEvent.press(screen.getByRole('button', { name: 'JNE' }));
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Kardus');
    expect(saveButton()).toBeDisabled();
    chooseUnit();
    expect(saveButton()).toBeEnabled();
  });

  // Columns are the case name, the chips tapped in order, the name typed and the courier expected.
  // Tapping J&T twice selects and then clears it, hence null; under "Lainnya" a name of blanks
  // counts as no courier, while a real name loses its outer spaces.
  it.each([
    ['no chip', [], '', null],
    ['a chip', ['J&T'], '', 'J&T'],
    ['a chip tapped twice', ['J&T', 'J&T'], '', null],
    ['"Lainnya" without a name', ['Lainnya'], '   ', null],
    ['"Lainnya" with a name', ['Lainnya'], ' Kurir Toko Bangunan ', 'Kurir Toko Bangunan'],
  ])('sends the courier for %s', async (_case, chips, typed, courier) => {
    for (const chip of chips) fireEvent.press(screen.getByRole('button', { name: chip }));
    // The name field is on screen only while "Lainnya" is selected, so rows without typed text
    // must not look for it.
    if (typed !== '') fireEvent.changeText(screen.getByLabelText('Nama kurir'), typed);
    fireEvent.changeText(screen.getByLabelText('Keterangan'), '  Kardus sedang ');
    chooseUnit();
    await save();
    expect(add).toHaveBeenCalledWith(courier, 'Kardus sedang', null, 'C7/12');
  });

  it('refuses the photo at once while offline and opens no camera', () => {
    // Set after rendering on purpose: the form asks for the connection when the tile is tapped,
    // not when it is drawn.
    offline = true;
    const upload = jest.spyOn(state, 'uploadParcelPhoto');
    fireEvent.press(screen.getByRole('button', { name: 'Ambil foto paket (opsional)' }));
    expect(
      screen.getByText(
        'Foto gagal diunggah: sedang offline — paket tetap bisa dicatat tanpa foto.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Foto paket')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads the photo taken, cannot be tapped while uploading, and sends its file id', async () => {
    // Kept open so that the state between the shot and the file id can be examined.
    const uploaded = deferred<string>();
    const upload = jest.spyOn(state, 'uploadParcelPhoto').mockReturnValue(uploaded.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Ambil foto paket (opsional)' }));
    expect(screen.getByText('Foto paket')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Jepret' }));
    expect(upload).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The camera page closes as soon as the shot is handed over, before the upload has answered.
    expect(screen.queryByText('Foto paket')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mengunggah foto…' })).toBeDisabled();
    // With a unit chosen, the running upload is the one thing left that keeps the save button
    // disabled.
    chooseUnit();
    expect(saveButton()).toBeDisabled();
    await act(async () => uploaded.resolve('file-1'));
    expect(screen.getByText('Foto paket terlampir · ketuk untuk ulang')).toBeTruthy();
    await save();
    // The note was left untouched and arrives as an empty string, while an unselected courier
    // arrives as null.
    expect(add).toHaveBeenCalledWith(null, '', 'file-1', 'C7/12');
    expect(screen.getByText('Warga C7/12 menerima notifikasi beserta foto paket.')).toBeTruthy();
  });

  it.each([
    ['a refusal', new ApiException(413, 'too_large', 'Foto terlalu besar.'), 'Foto terlalu besar.'],
    [
      'a lost connection',
      new ApiTransportException('Tidak ada koneksi ke server.'),
      'Tidak ada koneksi ke server.',
    ],
  ])('tells why the photo failed after %s and still records the parcel', async (_c, error, why) => {
    // Either kind of error reaches the guard through its message alone, placed inside the form's
    // own sentence.
    jest.spyOn(state, 'uploadParcelPhoto').mockRejectedValue(error);
    fireEvent.press(screen.getByRole('button', { name: 'Ambil foto paket (opsional)' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Jepret' })));
    expect(
      screen.getByText(`Foto gagal diunggah: ${why} — paket tetap bisa dicatat tanpa foto.`),
    ).toBeTruthy();
    chooseUnit();
    await save();
    // The failed upload leaves no file id behind, so the parcel goes out with null in the photo's
    // place.
    expect(add).toHaveBeenCalledWith(null, '', null, 'C7/12');
  });

  it.each([
    [
      'queued',
      WriteOutcome.waiting,
      'Warga C7/12 akan menerima notifikasi saat perangkat kembali online.',
    ],
    ['sent', WriteOutcome.sent, 'Warga C7/12 menerima notifikasi paket (tanpa foto).'],
  ])('confirms a parcel %s without photo', async (_case, outcome, sentence) => {
    // Overrides the default success from `beforeEach`, so that one flow covers both the queued and
    // the sent wording.
    add.mockResolvedValue(outcome);
    chooseUnit();
    await save();
    expect(screen.getByText('Paket tercatat')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Selesai' })).toBeTruthy();
  });

  it('records once for a double tap and keeps the form filled after a refusal', async () => {
    const answer = deferred<WriteOutcome>();
    add.mockReturnValue(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Amplop');
    chooseUnit();
    fireEvent.press(saveButton());
    // By now the button carries its busy label, so the second tap has to look it up under that
    // name.
    fireEvent.press(screen.getByRole('button', { name: 'Menyimpan…' }));
    expect(add).toHaveBeenCalledTimes(1);
    // Unlike success, a refusal leaves the form mounted: the note is still there and the button is
    // enabled for another try.
    await act(async () => answer.resolve(WriteOutcome.failed('Unit tidak dikenal.')));
    expect(screen.getByText('Paket belum tercatat: Unit tidak dikenal.')).toBeTruthy();
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Amplop');
    expect(saveButton()).toBeEnabled();
  });
});
