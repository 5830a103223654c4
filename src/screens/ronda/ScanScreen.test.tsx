/*
 * Drives the scan of a single checkpoint with a test camera, from the sticker through the proof
 * photo, where one is required, to the result shown. Codes are fed in with show, spies on
 * resolveQr and recordCheckpoint give the answers, and the checks cover which calls go out and
 * what the guard reads. The cases separate scans that are sent, kept on the device for later, or
 * refused, along with camera failures in both stages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, ApiTransportException } from '../../api/errors';
import type { JsonMap } from '../../util/json';
import { WriteOutcome } from '../../data/write-outcome';
import type { Checkpoint } from '../../models/checkpoint';
import { StandInCamera } from '../../platform/camera-stand-in';
import { AppScope } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { CameraContext } from '../../widgets/camera-context';
import { createScreenState } from '../testing/screen-state';
import { checkpoints, roundInProgress, showPatrol } from './patrol-fixtures';
import { CheckpointScan } from './ScanScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * pos finishes without a photo, while masjid goes on to the photo stage, so the two cover both
 * paths; the second point isn't needed.
 */
const [pos, , masjid] = checkpoints(3) as [Checkpoint, Checkpoint, Checkpoint];
/**
 * The id is in upper case while the checkpoint's is cp-1, so the tests that accept this sticker
 * also show that case is ignored in the comparison.
 */
const POS_STICKER = 'zel://checkpoint/CP-1?token=gar-01';
const MASJID_STICKER = 'zel://checkpoint/cp-3?token=gar-03';
const PHOTO = Uint8Array.of(0xff, 0xd8, 1, 2, 0xff, 0xd9);
/**
 * Kept as pattern text so it can be built into the longer expressions below as well as used by
 * itself in stringMatching.
 */
const TIME = /\d\d:\d\d/.source;

const answerFor = (id: string) => ({ checkpoint: { id, name: 'x' } });

describe('CheckpointScan', () => {
  let state: AppState;
  let camera: StandInCamera;
  let onClose: jest.Mock;

  beforeEach(() => {
    state = createScreenState();
    camera = new StandInCamera();
    camera.picture = PHOTO;
    onClose = jest.fn();
    showPatrol(state, { round: roundInProgress, list: checkpoints(3) });
    jest.spyOn(state, 'offline', 'get').mockReturnValue(false);
  });

  afterEach(() => {
    state.dispose();
    jest.restoreAllMocks();
  });

  async function scan(checkpoint: Checkpoint) {
    render(
      <SafeAreaProvider>
        <AppScope state={state}>
          <CameraContext.Provider value={camera}>
            <CheckpointScan checkpoint={checkpoint} onClose={onClose} />
          </CameraContext.Provider>
        </AppScope>
      </SafeAreaProvider>,
    );
    // Camera lookup and access are answered asynchronously.
    await act(async () => undefined);
  }

  // The async act lets the promises started by a detection settle, so each show returns with the
  // screen's reaction already drawn.
  const show = async (text: string) => act(async () => camera.show(text));

  it('checks the sticker with the service, records it and says it was sent', async () => {
    const resolve = jest.spyOn(state.patrol, 'resolveQr').mockResolvedValue(answerFor('cp-1'));
    const record = jest.spyOn(state, 'recordCheckpoint').mockResolvedValue(WriteOutcome.sent);
    await scan(pos);
    expect(screen.getByText('SCAN TITIK RONDA')).toBeTruthy();
    expect(screen.getByText('Titik 1 · Samping gerbang depan')).toBeTruthy();

    await show(POS_STICKER);
    expect(resolve).toHaveBeenCalledWith('gar-01');
    // The token taken from the sticker is recorded along with the scan. The null is the photo,
    // which this point doesn't need.
    expect(record).toHaveBeenCalledWith(pos, expect.stringMatching(TIME), null, 'gar-01');
    expect(screen.getByText('TERCATAT')).toBeTruthy();
    expect(screen.getByText('Titik 1 selesai')).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`^Waktu scan \\(${TIME}\\) terkirim ke log patroli$`)),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lanjut ke titik berikutnya' }));
    expect(onClose).toHaveBeenCalled();
  });

  // The first two rows look alike but fail in different places: one on the id written in the
  // sticker, the other on the id the service returns, each with its own message. A bare word such
  // as gar-07 has no id to compare, so the service has to be asked about it.
  it.each<[string, string, () => void, string]>([
    [
      'another checkpoint’s sticker, before asking the service',
      MASJID_STICKER,
      () => undefined,
      'QR ini untuk titik lain, bukan Titik 1.',
    ],
    [
      'a code the service places at another checkpoint',
      'gar-07',
      () => jest.spyOn(state.patrol, 'resolveQr').mockResolvedValue(answerFor('cp-2')),
      'QR ini bukan untuk titik Titik 1.',
    ],
    [
      'a code the service refuses',
      'bukan-stiker',
      () =>
        jest
          .spyOn(state.patrol, 'resolveQr')
          .mockRejectedValue(
            new ApiException(
              404,
              'checkpoint_not_found',
              'QR tidak dikenali sebagai titik ronda perumahan ini.',
            ),
          ),
      'QR tidak dikenali sebagai titik ronda perumahan ini.',
    ],
  ])('refuses %s and records nothing', async (_label, sticker, prepare, message) => {
    // Spying twice on one method returns the same mock, so resolve also counts calls once prepare
    // has set an answer.
    const resolve = jest.spyOn(state.patrol, 'resolveQr');
    prepare();
    const record = jest.spyOn(state, 'recordCheckpoint');
    await scan(pos);
    await show(sticker);
    expect(screen.getByText('BELUM TERCATAT')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(
      screen.getByText('Titik ini belum tercatat. Pastikan stiker titik ronda tidak tertukar.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kirim ulang' })).toBeNull();
    expect(record).not.toHaveBeenCalled();
    if (sticker === MASJID_STICKER) expect(resolve).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan ulang' })));
    expect(screen.getByText('SCAN TITIK RONDA')).toBeTruthy();
  });

  it('ignores unreadable codes and every detection while the first one is checked', async () => {
    let answer: (value: JsonMap) => void = () => undefined;
    const resolve = jest
      .spyOn(state.patrol, 'resolveQr')
      .mockImplementation(() => new Promise((resolved) => (answer = resolved)));
    jest.spyOn(state, 'recordCheckpoint').mockResolvedValue(WriteOutcome.sent);
    await scan(pos);
    // A blank code and a sticker address without a token are passed over silently: the scanner
    // stays open, and neither adds to the resolveQr count below.
    await show('   ');
    await show('zel://checkpoint/cp-1');
    expect(screen.getByText('SCAN TITIK RONDA')).toBeTruthy();

    await show(POS_STICKER);
    expect(screen.getByText('Memeriksa QR titik ronda…')).toBeTruthy();
    // While the first check is pending, a different sticker must not replace it or be refused, and
    // a repeat of the same one must not ask twice.
    await show(MASJID_STICKER);
    await show(POS_STICKER);
    expect(resolve).toHaveBeenCalledTimes(1);
    await act(async () => answer(answerFor('cp-1')));
    expect(screen.getByText('TERCATAT')).toBeTruthy();
  });

  // An ApiTransportException counts like being offline: the service gave no verdict, so the scan
  // goes on and is kept for later. An ApiException, as in the refusals above, is a verdict and
  // stops it.
  it.each<[string, () => void]>([
    [
      'offline, without asking the service',
      () => jest.spyOn(state, 'offline', 'get').mockReturnValue(true),
    ],
    [
      'when the service cannot be reached',
      () =>
        jest
          .spyOn(state.patrol, 'resolveQr')
          .mockRejectedValue(new ApiTransportException('Tidak ada koneksi internet.')),
    ],
  ])(
    'accepts a bare-token code %s, takes the proof photo and says it waits',
    async (_label, prepare) => {
      const resolve = jest.spyOn(state.patrol, 'resolveQr');
      prepare();
      const record = jest.spyOn(state, 'recordCheckpoint').mockResolvedValue(WriteOutcome.waiting);
      await scan(masjid);
      await show('gar-03');
      expect(screen.getByText('FOTO BUKTI')).toBeTruthy();
      expect(screen.getByText('QR Titik 3 cocok')).toBeTruthy();
      expect(
        screen.getByText('Titik ini wajib foto bukti — ambil langsung dari kamera'),
      ).toBeTruthy();

      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Ambil foto bukti' })),
      );
      expect(record).toHaveBeenCalledWith(masjid, expect.stringMatching(TIME), PHOTO, 'gar-03');
      expect(
        screen.getByText(
          new RegExp(
            `^Tersimpan di perangkat · ${TIME} — scan & foto dikirim saat kembali online$`,
          ),
        ),
      ).toBeTruthy();
      if (_label.startsWith('offline')) expect(resolve).not.toHaveBeenCalled();
    },
  );

  it('resends a refused scan with the same photo; scanning again asks for a new photo', async () => {
    jest.spyOn(state.patrol, 'resolveQr').mockResolvedValue(answerFor('cp-3'));
    // Two different refusals in a row, so the second message proves that the resend really went
    // out and that its answer replaced the first.
    const record = jest
      .spyOn(state, 'recordCheckpoint')
      .mockResolvedValueOnce(WriteOutcome.failed('Foto bukti tidak ditemukan.'))
      .mockResolvedValueOnce(WriteOutcome.failed('Mulai putaran ronda terlebih dahulu.'));
    await scan(masjid);
    await show(MASJID_STICKER);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Ambil foto bukti' })),
    );
    expect(screen.getByText('Foto bukti tidak ditemukan.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kirim ulang' })));
    expect(record).toHaveBeenLastCalledWith(masjid, expect.any(String), PHOTO, 'gar-03');
    expect(screen.getByText('Mulai putaran ronda terlebih dahulu.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan ulang' })));
    await show(MASJID_STICKER);
    expect(screen.getByText('FOTO BUKTI')).toBeTruthy();
    // Scanning again reaches the photo stage without the old picture. The count is still one: the
    // resend took no photo, and the new one hasn't been taken yet.
    expect(camera.taken).toHaveLength(1);
  });

  it('says the round is finished when the last scan ended it', async () => {
    jest.spyOn(state.patrol, 'resolveQr').mockResolvedValue(answerFor('cp-1'));
    // Recording the scan also closes the round, as the last point would. activeRound turns null
    // only inside this call, so the screen has to read it after the write to choose the closing
    // text.
    jest.spyOn(state, 'recordCheckpoint').mockImplementation(async () => {
      jest.spyOn(state.patrol, 'activeRound', 'get').mockReturnValue(null);
      return WriteOutcome.sent;
    });
    await scan(pos);
    await show(POS_STICKER);
    expect(
      screen.getByText(new RegExp(`^Titik terakhir tercatat · ${TIME} — putaran selesai\\.$`)),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kembali ke ronda' })).toBeTruthy();
  });

  // Each breakCamera changes the test camera before rendering, since access and opening are tried
  // as soon as the scanner appears. Refused access and a failed opening share one message; a
  // missing camera has its own.
  it.each<[string, (camera: StandInCamera) => void, string]>([
    ['without a camera', (c) => (c.present = false), 'Tidak ada kamera tersedia di perangkat ini.'],
    [
      'with camera access refused',
      (c) => (c.accessGiven = false),
      'Tidak dapat membuka kamera — periksa izin aplikasi.',
    ],
    [
      'when the camera fails to open',
      (c) => (c.opens = false),
      'Tidak dapat membuka kamera — periksa izin aplikasi.',
    ],
  ])('%s, the scanner says why', async (_label, breakCamera, message) => {
    breakCamera(camera);
    jest.spyOn(state, 'offline', 'get').mockReturnValue(true);
    await scan(masjid);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('a camera lost before the proof photo is told in the photo stage', async () => {
    jest.spyOn(state, 'offline', 'get').mockReturnValue(true);
    await scan(masjid);
    // The camera is there for scanning and disappears before the code is shown, so the photo stage
    // has to find that out for itself by looking the camera up again.
    camera.present = false;
    await show(MASJID_STICKER);
    await act(async () => undefined);
    expect(screen.getByText('FOTO BUKTI')).toBeTruthy();
    expect(screen.getByText('Tidak ada kamera tersedia di perangkat ini.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ambil foto bukti' })).toBeNull();
  });
});
