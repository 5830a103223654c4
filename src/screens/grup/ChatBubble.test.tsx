/*
 * Renders single chat bubbles and checks which texts, tiles and highlights they show and which
 * callback a press reaches. `show` builds a message from a few fields, draws it for the guard
 * "ps-budi" and returns the mocked actions. The table covers the states of a message by listing
 * both the texts that must appear and those that must not. The tests after it look at deadlines,
 * failed sends, photo layout and mentions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiGateway } from '../../data/api-gateway';
import { ChatFileLoader } from '../../data/chat-files';
import { ChatMessage, type ChatMessageFields } from '../../models/chat';
import { ChatBubble, type ChatBubbleActions } from './ChatBubble';

/**
 * The bubble requires a loader, but no test here looks at a downloaded file: the photos used below
 * bring their bytes with them.
 */
const files = new ChatFileLoader(ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' }));
/**
 * 14:05 at UTC+7; this is where the "14:05" in the expected texts comes from.
 */
const at = Date.parse('2026-12-20T14:05:00+07:00');
const siti = {
  personId: 'ps-siti',
  name: 'Siti Rahmawati',
  unitLabel: 'A1/05',
  role: 'resident' as const,
};

/**
 * `mine` is given by the test and not worked out from the sender, so a message without a sender
 * can be drawn on either side.
 */
function show(fields: Partial<ChatMessageFields>, mine = false) {
  const actions: jest.Mocked<ChatBubbleActions> = {
    onLongPress: jest.fn(),
    onOpenPhoto: jest.fn(),
    onRetry: jest.fn(),
    onDiscard: jest.fn(),
    onPhotoExpired: jest.fn(),
  };
  // `fields` is spread last, so a test can replace the default id, kind or time; without them it
  // gets a text message "m1" sent at `at`.
  const message = new ChatMessage({ id: 'm1', kind: 'text', createdAt: at, ...fields });
  render(
    <ChatBubble
      message={message}
      mine={mine}
      maxWidth={300}
      files={files}
      myPersonId="ps-budi"
      actions={actions}
    />,
  );
  return actions;
}

// The fake clock stands one hour after `at`, at 15:05 on 20 December in UTC+7, so times of that
// day appear without a date whenever the suite is run.
describe('ChatBubble', () => {
  // Labels of other days carry their date: the bubble is read on the day of its messages.
  beforeEach(() => jest.useFakeTimers({ now: at + 3_600_000 }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, Partial<ChatMessageFields>, boolean, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'a sent message',
      { text: 'Halo', sender: siti },
      false,
      ['Siti Rahmawati · A1/05', 'Halo', '14:05'],
      ['Mengirim…'],
    ],
    [
      'a message being sent',
      { id: 'local:k', clientId: 'k', text: 'Halo', status: 'sending' },
      true,
      ['Mengirim…'],
      ['14:05', 'Coba lagi', 'Buang'],
    ],
    [
      'a failed message',
      {
        id: 'local:k',
        clientId: 'k',
        text: 'Halo',
        status: 'failed',
        error: 'Tidak terkirim — tidak ada koneksi.',
      },
      true,
      ['Tidak terkirim — tidak ada koneksi.', 'Buang', 'Coba lagi'],
      ['14:05'],
    ],
    [
      'a failed message without reason',
      { id: 'local:k', clientId: 'k', text: 'x', status: 'failed' },
      true,
      ['Gagal terkirim'],
      [],
    ],
    [
      'a deleted reply',
      {
        deleted: true,
        sender: siti,
        replyTo: { id: 'm0', preview: 'Ada paket', kind: 'text', deleted: false },
      },
      false,
      ['Pesan ini dihapus'],
      ['Ada paket'],
    ],
    [
      'a deleted poll',
      {
        kind: 'poll',
        deleted: true,
        sender: { personId: 'ps-h', name: 'Hendra', role: 'committee' },
        poll: { id: 'pl', title: 'Kerja bakti', status: 'open', isSecret: false, targetLabel: '' },
      },
      false,
      ['Pesan ini dihapus'],
      ['VOTING', 'Kerja bakti', 'Dibuka'],
    ],
    [
      'a reply to a photo of the group',
      { text: 'Siap', replyTo: { id: 'm0', preview: '', kind: 'photo', deleted: false } },
      true,
      ['Info grup', 'Foto', 'Siap'],
      [],
    ],
    [
      'a board member with a poll',
      {
        kind: 'poll',
        sender: { personId: 'ps-h', name: 'Hendra', role: 'committee' },
        poll: {
          id: 'pl',
          title: 'Kerja bakti',
          status: 'closed',
          isSecret: true,
          targetLabel: 'Kepala keluarga',
          closesAt: at,
        },
      },
      false,
      [
        'Pengurus',
        'VOTING',
        'Ditutup',
        'Kerja bakti',
        'Batas 14:05',
        'Untuk Kepala keluarga · pilihan rahasia',
        'Voting untuk warga — petugas tidak ikut memilih.',
      ],
      [],
    ],
  ])('%s', (_, fields, mine, shown, hidden) => {
    // The columns are the fields, whether the message is the guard's own, the texts expected and
    // the texts that must be absent. A deleted message, for example, must show neither its quote
    // nor its poll.
    show(fields, mine);
    // A string has to match the whole text of an element, so "Siti Rahmawati · A1/05" also checks
    // the separator and the unit.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The label of an own message names no sender, which is why those rows can do without one;
    // each row with `mine` false provides a sender for the name.
    expect(
      screen.getByLabelText(mine ? 'Pesan Anda' : `Pesan dari ${fields.sender?.name ?? ''}`),
    ).toBeTruthy();
  });

  it('dates a poll deadline of another day', () => {
    show({
      kind: 'poll',
      sender: { personId: 'ps-h', name: 'Hendra', role: 'committee' },
      poll: {
        id: 'pl',
        title: 'Kerja bakti',
        status: 'closed',
        isSecret: false,
        targetLabel: 'Semua warga',
        closesAt: at - 86_400_000,
      },
    });
    // 86,400,000 ms is one day, so the deadline falls on 19 December at the same time of day and
    // gets its date in front.
    expect(screen.getByText('Batas 19 Des, 14:05')).toBeTruthy();
  });

  it('offers retry and discard of a failed send by its client id', () => {
    // The id and the client id differ on purpose: the callbacks must get "k", the key of the send,
    // and not "local:k".
    const actions = show({ id: 'local:k', clientId: 'k', text: 'x', status: 'failed' }, true);
    fireEvent.press(screen.getByText('Coba lagi'));
    fireEvent.press(screen.getByText('Buang'));
    expect(actions.onRetry).toHaveBeenCalledWith('k');
    expect(actions.onDiscard).toHaveBeenCalledWith('k');
  });

  it.each([
    [1, [[280, 210]]],
    [
      3,
      [
        [138, 138],
        [138, 138],
        [138, 138],
      ],
    ],
  ])('lays %d local photos out as named tiles', (count, sizes) => {
    // `localPhotos` carry their bytes in the message, as for a photo still being sent. One photo
    // gets a wide tile of 280 by 210, three get squares of 138.
    const photos = Array.from({ length: count }, (_, i) => ({
      bytes: new Uint8Array([i]),
      name: `${i}.jpg`,
    }));
    const actions = show(
      { id: 'local:k', clientId: 'k', kind: 'photo', status: 'sending', localPhotos: photos },
      true,
    );
    // Each tile is a button a screen reader reads by its place ("Foto 2 dari 3").
    const tiles = sizes.map((_, i) =>
      screen.getByRole('button', { name: `Foto ${i + 1} dari ${count}` }),
    );
    expect(
      tiles.map((tile) => {
        // The style may be nested arrays, so it is flattened before the width and height are read.
        const style = StyleSheet.flatten(tile.props.style);
        return [style.width, style.height];
      }),
    ).toEqual(sizes);
    // The tile's name counts from 1 but the callback's index from 0: with three photos, pressing
    // "Foto 3 dari 3" must report 2.
    fireEvent.press(tiles.at(-1)!);
    expect(actions.onOpenPhoto).toHaveBeenCalledWith(expect.any(ChatMessage), count - 1);
  });

  it('highlights mentions of the guard and of others', () => {
    // Both names are in `mentions`, but only "ps-budi" is the person the bubble is drawn for, so
    // only that mention gets a background. The test checks that there is one, not its colour.
    show({
      text: 'Pak @Budi Santoso dan @Siti',
      mentions: [
        { personId: 'ps-budi', name: 'Budi Santoso' },
        { personId: 'ps-siti', name: 'Siti' },
      ],
    });
    expect(
      StyleSheet.flatten(screen.getByText('@Budi Santoso').props.style).backgroundColor,
    ).toBeDefined();
    // The other mention is still found as a text of its own, apart from the words around it,
    // though it has no background.
    expect(
      StyleSheet.flatten(screen.getByText('@Siti').props.style).backgroundColor,
    ).toBeUndefined();
  });
});
