/*
 * Exercises the composer through its rendered field and buttons, against a real chat controller
 * whose send is replaced by a recorder. The set-up function fills in the overview and members,
 * stubs the photo picker and hands back everything the tests inspect. Refusals are produced by
 * setting an error on a shared answer object, which the replaced send reads at the moment of the
 * call. The cases cover mention suggestions, sending, refused sends, the photo limit and the
 * closed state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiGateway } from '../../data/api-gateway';
import { ChatDrafts } from '../../data/chat-drafts';
import { ChatFileLoader } from '../../data/chat-files';
import { ChatRepository } from '../../data/chat-repository';
import {
  ChatMessage,
  type ChatMember,
  type ChatOverview,
  type PickedPhoto,
} from '../../models/chat';
import type { PrivateFiles } from '../../platform/private-files-types';
import { ChatController, type ChatSendInput } from '../../state/chat-controller';
import { TOUCH_TARGET } from '../../theme/tokens';
import { pressArea } from '../../widgets/testing/press-area';
import { enabledChat } from '../testing/home-fixtures';
import { ChatComposer } from './ChatComposer';

/**
 * One guard and six residents, with ids r0 to r5 and units B0/00 to B5/05. Joko is therefore r1,
 * and Bambang is the one whose unit starts with B3.
 */
const members: ChatMember[] = [
  { personId: 'p1', name: 'Budi Santoso', role: 'guard' },
  ...['Sari', 'Joko', 'Dewi', 'Bambang', 'Sri', 'Andi'].map((name, i) => ({
    personId: `r${i}`,
    name,
    unitLabel: `B${i}/0${i}`,
    role: 'resident' as const,
  })),
];

/**
 * Each index gives a distinct photo: photo(2) ends in byte 2 and is named p2.jpg.
 */
function photo(i: number): PickedPhoto {
  return { bytes: new Uint8Array([0xff, 0xd8, i]), name: `p${i}.jpg` };
}

/**
 * Renders the composer once and returns the controller, the stubs and the lists they fill. With no
 * arguments chat is open, the picker returns nothing and no message is being answered.
 */
function setUp(
  overview: ChatOverview = enabledChat,
  picked: PickedPhoto[] = [],
  replyTo?: ChatMessage,
) {
  const gateway = ApiGateway.resetForTests({ baseUrl: 'http://127.0.0.1:9' });
  // Honours the limit it is given: five prepared photos and a limit of 4 yield four. The photo
  // test depends on this when it asks again with a limit of 1.
  const pick = jest.fn(async (_source: string, max: number) => picked.slice(0, max));
  const controller = new ChatController({
    files: new ChatFileLoader(gateway),
    gateway,
    isOffline: () => false,
    onLinkDown: () => {},
    repository: new ChatRepository(gateway),
    photoPicker: { pick },
    // No draft file yet, and drafts go nowhere: the composer starts empty.
    drafts: new ChatDrafts({
      exists: async () => false,
      writeText: async () => {},
      rename: async () => {},
    } as unknown as PrivateFiles),
  });
  // Set before rendering, so the first render already sees them. Marking the members as loaded
  // also keeps the composer from requesting them when an "@" is typed.
  controller.overview = overview;
  controller.members = members;
  controller.membersLoaded = true;
  const sent: ChatSendInput[] = [];
  // An object rather than a plain variable, so a test can change the error after rendering. The
  // cast is needed because the type would otherwise be inferred as undefined alone.
  const answer = { error: undefined as string | undefined };
  // Records the input even when the answer is a refusal; undefined means accepted.
  jest.spyOn(controller, 'send').mockImplementation((input) => {
    sent.push(input);
    return answer.error;
  });
  const snacks: string[] = [];
  const onSent = jest.fn();
  const onCancelReply = jest.fn();
  render(
    <ChatComposer
      controller={controller}
      offline={false}
      replyTo={replyTo}
      onCancelReply={onCancelReply}
      onSent={onSent}
      onSnack={(text) => snacks.push(text)}
    />,
  );
  return { controller, sent, answer, snacks, onSent, onCancelReply, pick };
}

/**
 * A function, because the field has to be looked up again after an update to read its current
 * props.
 */
const field = () => screen.getByTestId('chat-composer-field');
/** The names the suggestions show, one a button. */
const suggestions = () => {
  // The list is not rendered at all without suggestions, so its absence is reported as an empty
  // array instead of failing the query.
  const list = screen.queryByTestId('chat-mention-suggestions');
  if (list === null) return [];
  return within(list)
    .getAllByRole('button')
    .map((button) => String(within(button).getAllByText(/./)[0]!.props.children).split(' · ')[0]);
};

describe('ChatComposer', () => {
  // The first column is just the title. In the mail address the "@" follows a letter and opens no
  // mention; in the last row the blank after the second word has ended it. Of the seven members, a
  // bare "@" offers five.
  it.each<[string, string, string[]]>([
    ['"@" at the start', '@', ['Sari', 'Joko', 'Dewi', 'Bambang', 'Sri']],
    ['a unit in lower case', 'tolong @b3', ['Bambang']],
    ['an e-mail address', 'budi@rumah', []],
    ['two words and a blank', 'hai @Budi Santoso ', []],
  ])('suggests for %s', (_, text, names) => {
    setUp();
    // No selection event follows, so the composer takes the caret to be at the end of the text.
    fireEvent.changeText(field(), text);
    expect(suggestions()).toEqual(names);
  });

  it('inserts a picked mention and sends it with the text, then clears the field', () => {
    const { sent, onSent } = setUp();
    fireEvent.changeText(field(), 'Pak @Jo');
    fireEvent.press(screen.getByRole('button', { name: /^Joko/ }));
    // The insertion adds a blank after the name, so the guard can go on writing at once.
    expect(field().props.value).toBe('Pak @Joko ');
    // Replaces the whole value, which shows that a picked mention outlives later typing.
    fireEvent.changeText(field(), 'Pak @Joko paket sudah tiba');
    fireEvent.press(screen.getByLabelText('Kirim'));
    // A partial match, since the input also carries the photos and the answered message.
    expect(sent).toEqual([
      expect.objectContaining({
        text: 'Pak @Joko paket sudah tiba',
        mentions: [{ personId: 'r1', name: 'Joko' }],
      }),
    ]);
    expect(field().props.value).toBe('');
    expect(onSent).toHaveBeenCalled();
  });

  it('inserts a mention at the caret in the middle of the text and puts the cursor after it', () => {
    setUp();
    // The mock field's methods are shared by every field.
    const focus = jest.spyOn(TextInput.prototype as { focus(): void }, 'focus');
    fireEvent.changeText(field(), 'Pak @Jo paket sudah tiba');
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 7, end: 7 } } });
    expect(suggestions()).toEqual(['Joko']);
    fireEvent.press(screen.getByRole('button', { name: /^Joko/ }));
    // Two blanks are expected: one inserted with the name and one that was already in the text.
    expect(field().props.value).toBe('Pak @Joko  paket sudah tiba');
    expect(field().props.selection).toEqual({ start: 10, end: 10 });
    expect(focus).toHaveBeenCalled();
  });

  it('keeps text, photos and the answered message after a refused send and shows why', async () => {
    const answered = new ChatMessage({ id: 'm9', kind: 'text', text: 'Ada paket?' });
    const { answer, snacks, onCancelReply, onSent } = setUp(enabledChat, [photo(0)], answered);
    // Set after rendering, which works because the replaced send reads it when called.
    answer.error = 'Sedang offline — pesan grup hanya bisa dikirim saat ada internet.';
    fireEvent.press(screen.getByLabelText('Tambah foto'));
    // The asynchronous act lets the picker's promise settle, so the thumbnail is there before the
    // test goes on.
    await act(async () => fireEvent.press(screen.getByLabelText('Galeri')));
    fireEvent.changeText(field(), 'Foto pos');
    fireEvent.press(screen.getByLabelText('Kirim'));
    expect(snacks).toEqual([answer.error]);
    expect(field().props.value).toBe('Foto pos');
    expect(screen.getAllByLabelText('Hapus foto')).toHaveLength(1);
    expect(screen.getByText('Ada paket?')).toBeTruthy();
    // The answered message belongs to the parent, so keeping it means that the composer does not
    // ask for its removal.
    expect(onCancelReply).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
  });

  it('asks the gallery for the photos still allowed, and refuses a fifth', async () => {
    // Five photos are on offer, one more than a message may hold.
    const { pick, snacks } = setUp(enabledChat, [0, 1, 2, 3, 4].map(photo));
    fireEvent.press(screen.getByLabelText('Tambah foto'));
    expect(screen.getByText('Maksimal 4 foto')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Galeri')));
    expect(pick).toHaveBeenLastCalledWith('gallery', 4);
    expect(screen.getAllByLabelText('Hapus foto')).toHaveLength(4);
    // The cross on a thumbnail is drawn small; the thumb gets its full press area.
    const remove = pressArea(screen.getAllByLabelText('Hapus foto')[0]!);
    expect(Math.min(remove.width, remove.height)).toBeGreaterThanOrEqual(TOUCH_TARGET);
    fireEvent.press(screen.getAllByLabelText('Hapus foto')[0]!);
    fireEvent.press(screen.getByLabelText('Tambah foto'));
    // Four were held and one was removed, so 4 - 3 = 1 may still be added.
    expect(screen.getByText('Maksimal 1 foto')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Galeri')));
    expect(pick).toHaveBeenLastCalledWith('gallery', 1);
    fireEvent.press(screen.getByLabelText('Tambah foto'));
    // An exact list: the earlier presses, made while there was room, must not have produced a
    // message.
    expect(snacks).toEqual(['Maksimal 4 foto per pesan.']);
  });

  it('shows only the reason when the guard may not send', () => {
    // Copies the fixture with changed rights, so the shared object stays as it was for other
    // tests.
    setUp({ ...enabledChat, me: { ...enabledChat.me!, canSend: false, isMuted: true } });
    expect(screen.getByTestId('chat-composer-closed')).toBeTruthy();
    expect(
      screen.getByText('Anda dibisukan pengurus — pesan grup tetap bisa dibaca.'),
    ).toBeTruthy();
    // The field must be gone from the tree, not merely disabled.
    expect(screen.queryByTestId('chat-composer-field')).toBeNull();
  });
});
