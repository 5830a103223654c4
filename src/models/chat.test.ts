/*
 * Checks the chat records without any service or store: the short preview of a message, whether it
 * counts as the guard's own, its two kinds of copy, and the small helpers on senders, standing and
 * overview. Most tests lay a few changed fields over a minimal base, so a row shows just what
 * matters to its case.
 */
import {
  ChatMessage,
  chatSenderDisplayName,
  copyChatMe,
  isChatEnabled,
  type ChatMe,
  type ChatMessageFields,
} from './chat';

const base: ChatMessageFields = { id: 'm1', kind: 'text' };

describe('ChatMessage.preview', () => {
  it.each<[Partial<ChatMessageFields>, string]>([
    [{ text: '  Halo  ' }, 'Halo'],
    [{}, ''],
    [{ deleted: true, text: 'rahasia' }, 'Pesan ini dihapus'],
    [{ kind: 'photo' }, 'Foto'],
    [{ kind: 'photo', text: '   ' }, 'Foto'],
    [{ kind: 'photo', text: '  Lihat ini  ' }, 'Foto · Lihat ini'],
    [{ kind: 'poll' }, 'Voting:'],
    [
      {
        kind: 'poll',
        poll: { id: 'v', title: 'Iuran', status: 'open', isSecret: false, targetLabel: '' },
      },
      'Voting: Iuran',
    ],
    [{ kind: 'system', text: ' Grup dibuat ' }, 'Grup dibuat'],
  ])('of %j is %j', (fields, preview) => {
    // The row is spread last, so its kind replaces the base's text. A poll without a title gives
    // "Voting: ", and the final trim removes the space.
    expect(new ChatMessage({ ...base, ...fields }).preview).toBe(preview);
  });
});

describe('ChatMessage.isMine', () => {
  const sender = { personId: 'p1', name: 'Budi', role: 'guard' as const };
  it.each<[Partial<ChatMessageFields>, string | undefined, boolean]>([
    [{ status: 'failed' }, undefined, true],
    [{ status: 'sending' }, 'p2', true],
    [{ sender }, undefined, false],
    [{ sender }, 'p1', true],
    [{ sender }, 'p2', false],
    [{}, 'p1', false],
  ])('of %j for %j is %j', (fields, me, mine) => {
    // Status is looked at before any id, so a failed or sending message is the guard's own even
    // without a sender. Rows without a status default to sent and need both a sender and a
    // matching id.
    expect(new ChatMessage({ ...base, ...fields }).isMine(me)).toBe(mine);
  });
});

describe('ChatMessage copies', () => {
  const photo = { bytes: new Uint8Array([1]), name: 'a.jpg' };
  // Filled well beyond the required fields, so that a copy which loses or wrongly keeps one shows
  // up.
  const message = new ChatMessage({
    ...base,
    clientId: 'c1',
    kind: 'photo',
    text: 'x',
    photos: [{ fileId: 'f', url: 'u' }],
    mentions: [{ personId: 'p', name: 'n' }],
    replyTo: { id: 'm0', preview: 'p', kind: 'text', deleted: false },
    sender: { personId: 'p1', name: 'Budi', role: 'guard' },
    deletedByModerator: true,
    createdAt: 5,
    status: 'failed',
    error: 'gagal',
    localPhotos: [photo],
    uploadedFileIds: ['f'],
  });

  it('copyWith keeps what is not given and clearError wins over an error', () => {
    expect(message.copyWith({ status: 'sending' })).toMatchObject({
      status: 'sending',
      error: 'gagal',
    });
    // clearError is needed because an undefined error means "keep the old one"; given both, the
    // new text is dropped as well.
    expect(message.copyWith({ error: 'baru', clearError: true }).error).toBeUndefined();
    expect(message.copyWith({ uploadedFileIds: ['a', 'b'] }).uploadedFileIds).toEqual(['a', 'b']);
    // The constructor freezes each message, so a copy is as immutable as its source.
    expect(Object.isFrozen(message.copyWith({}))).toBe(true);
  });

  it('asDeleted keeps identity and drops content', () => {
    // The original had failed, but the tombstone is sent, as asDeleted passes no status and the
    // constructor fills in the default. Text, photos, mentions, error and upload data are left out
    // of the expected message for the same reason.
    expect(message.asDeleted()).toEqual(
      new ChatMessage({
        id: 'm1',
        clientId: 'c1',
        kind: 'photo',
        replyTo: message.replyTo,
        sender: message.sender,
        deletedByModerator: true,
        createdAt: 5,
        deleted: true,
        status: 'sent',
      }),
    );
  });
});

describe('small helpers', () => {
  it('displayName adds the unit only when known', () => {
    expect(chatSenderDisplayName({ personId: '', name: 'Sari', role: 'resident' })).toBe('Sari');
    expect(
      chatSenderDisplayName({ personId: '', name: 'Sari', unitLabel: 'B-3', role: 'resident' }),
    ).toBe('Sari · B-3');
  });

  const me: ChatMe = {
    personId: 'p',
    canSend: true,
    isMuted: false,
    isModerator: false,
    canPostPoll: false,
    notificationLevel: 'all',
    unreadCount: 4,
    unreadMentionCount: 1,
    lastReadMessageId: 'm1',
  };

  it('copyChatMe keeps the old last read id when none is given', () => {
    // An unread count of 0 must replace the 4: the copy falls back only on null or undefined, so
    // zero counts as given.
    expect(copyChatMe(me, { unreadCount: 0 })).toMatchObject({
      unreadCount: 0,
      unreadMentionCount: 1,
      lastReadMessageId: 'm1',
    });
  });

  it.each([
    [undefined, false],
    [{ enabled: true }, false],
    [{ enabled: true, group: { id: '', name: '', mode: 'open' as const, memberCount: 0 } }, false],
    [
      { enabled: false, group: { id: '', name: '', mode: 'open' as const, memberCount: 0 }, me },
      false,
    ],
    [
      { enabled: true, group: { id: '', name: '', mode: 'open' as const, memberCount: 0 }, me },
      true,
    ],
  ])('isChatEnabled(%j) is %j', (overview, enabled) => {
    // Only presence is tested, so a group with an empty id and no members still passes; a missing
    // group, a missing standing or a false enabled flag is each enough to refuse.
    expect(isChatEnabled(overview)).toBe(enabled);
  });
});
