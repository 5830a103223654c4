/*
 * Pins down how the service's chat JSON becomes the app's models, above all what happens to fields
 * that are missing, empty or of the wrong type. Each test passes a plain object to one mapper and
 * compares the result. `toMatchObject` checks just the fields a case names, while `toEqual` also
 * fails on an unexpected extra field that has a value.
 */
import { ChatMessage } from '../models/chat';
import {
  chatMeFromWire,
  chatMemberFromWire,
  chatMessageFromWire,
  chatOverviewFromWire,
  chatReadFromWire,
} from './chat-mappers';

describe('chatMessageFromWire', () => {
  it('reads a full message', () => {
    // Of the five photo entries two survive. An empty id, a numeric id and a non-object are
    // dropped, while `f2` stays without an address. The second mention likewise stays, with an
    // empty name.
    const message = chatMessageFromWire({
      id: 'm1',
      client_id: 'c1',
      kind: 'photo',
      text: 'Lihat ini',
      photos: [
        { file_id: 'f1', url: 'https://x/f1' },
        { file_id: '', url: 'https://x/empty' },
        { file_id: 7, url: 'https://x/number' },
        { file_id: 'f2' },
        'not an object',
      ],
      reply_to: { id: 'm0', sender_name: 'Sari', preview: 'Halo', kind: 'poll', deleted: true },
      mentions: [{ person_id: 'p1', name: 'Sari' }, { person_id: 'p2' }],
      poll: { id: 'v1', title: 'Iuran', closes_at: '2024-05-05T17:30:00Z', is_secret: true },
      sender: { person_id: 'p9', name: 'Budi', unit_label: 'A-12', role: 'guard' },
      deleted_by_moderator: true,
      created_at: '2024-05-05T17:30:00.123Z',
    });
    // `Date.UTC` counts months from zero, so 4 is May. The poll had no status or target label and
    // gets `open` and an empty text. `deleted` stays false although `deleted_by_moderator` is
    // true: the two flags are read independently.
    expect(message).toMatchObject({
      id: 'm1',
      clientId: 'c1',
      kind: 'photo',
      text: 'Lihat ini',
      photos: [
        { fileId: 'f1', url: 'https://x/f1' },
        { fileId: 'f2', url: '' },
      ],
      replyTo: { id: 'm0', senderName: 'Sari', preview: 'Halo', kind: 'poll', deleted: true },
      mentions: [
        { personId: 'p1', name: 'Sari' },
        { personId: 'p2', name: '' },
      ],
      poll: {
        id: 'v1',
        title: 'Iuran',
        status: 'open',
        closesAt: Date.UTC(2024, 4, 5, 17, 30),
        isSecret: true,
        targetLabel: '',
      },
      sender: { personId: 'p9', name: 'Budi', unitLabel: 'A-12', role: 'guard' },
      deleted: false,
      deletedByModerator: true,
      createdAt: Date.UTC(2024, 4, 5, 17, 30, 0, 123),
      status: 'sent',
      localPhotos: [],
      uploadedFileIds: [],
    });
  });

  // Each pair holds the wire object and the fields it must produce. Empty `text` is kept as it is,
  // but an empty `client_id` counts as missing. A flag needs a real boolean, so `'true'` and 1
  // both give false. An unknown kind or role falls back to `text` or `resident`.
  it.each([
    [{}, { id: '', kind: 'text', text: undefined, clientId: undefined, deleted: false }],
    [{ kind: 'video' }, { kind: 'text' }],
    [
      { kind: 'system', text: '' },
      { kind: 'system', text: '' },
    ],
    [{ deleted: 'true' }, { deleted: false }],
    [{ deleted: 1 }, { deleted: false }],
    [{ client_id: '' }, { clientId: undefined }],
    [{ created_at: 'kemarin' }, { createdAt: undefined }],
    [{ created_at: 12345 }, { createdAt: undefined }],
    [{ sender: { role: 'admin' } }, { sender: { personId: '', name: '', role: 'resident' } }],
    [
      { text: 5, photos: 'x', mentions: {} },
      { text: undefined, photos: [], mentions: [] },
    ],
  ])('falls back leniently on %j', (wire, expected) => {
    expect(chatMessageFromWire(wire)).toMatchObject(expected);
  });
});

describe('chatOverviewFromWire and chatMeFromWire', () => {
  // Whole numbers sent as text are accepted. Fractions are cut toward zero, so -2.5 gives -2 and
  // not -3.
  it.each([
    ['7', 7],
    [7.9, 7],
    [-2.5, -2],
    ['x', 0],
    [null, 0],
  ])('reads unread_count %j as %d', (wire, expected) => {
    expect(chatMeFromWire({ unread_count: wire }).unreadCount).toBe(expected);
  });

  // `muted_until` is passed on as sent, without comparing it to the clock. The text `'true'` does
  // not make a moderator, and the absent poll permission and unread count become false and 0.
  it('reads the standing of the guard', () => {
    expect(
      chatMeFromWire({
        person_id: 'p1',
        can_send: true,
        is_muted: true,
        muted_until: '2024-01-01T00:00:00Z',
        is_moderator: 'true',
        notification_level: 'none',
        unread_mention_count: 2,
        last_read_message_id: '',
      }),
    ).toEqual({
      personId: 'p1',
      canSend: true,
      isMuted: true,
      mutedUntil: Date.UTC(2024, 0, 1),
      isModerator: false,
      canPostPoll: false,
      notificationLevel: 'none',
      unreadCount: 0,
      unreadMentionCount: 2,
      lastReadMessageId: undefined,
    });
  });

  // The level is matched with its exact case, so capitals fall back to `all` just as a missing
  // value does.
  it.each([
    ['mentions', 'mentions'],
    ['MENTIONS', 'all'],
    [undefined, 'all'],
  ])('reads notification level %j as %s', (wire, level) => {
    expect(chatMeFromWire({ notification_level: wire }).notificationLevel).toBe(level);
  });

  it('reads group, standing and last message', () => {
    const overview = chatOverviewFromWire({
      enabled: true,
      group: { id: 'cx-1', mode: 'committee_only', member_count: '12' },
      me: { person_id: 'p1' },
      last_message: { id: 'm9', text: 'Halo' },
    });
    // The missing name gets the default, and the member count arrives as text but is read as a
    // number.
    expect(overview.group).toEqual({
      id: 'cx-1',
      name: 'Grup Perumahan',
      mode: 'committeeOnly',
      memberCount: 12,
    });
    expect(overview.me?.personId).toBe('p1');
    expect(overview.lastMessage).toBeInstanceOf(ChatMessage);
    expect(overview.lastMessage?.id).toBe('m9');
  });

  // The default name stands in for a missing name, not for an empty one. `me: 'x'` is not an
  // object, so it is left out instead of becoming a standing full of defaults.
  it('keeps an empty group name and leaves out missing parts', () => {
    const overview = chatOverviewFromWire({ enabled: true, group: { name: '' }, me: 'x' });
    expect(overview.group?.name).toBe('');
    expect(overview.group?.mode).toBe('open');
    expect(overview.me).toBeUndefined();
    expect(overview.lastMessage).toBeUndefined();
  });
});

describe('chatReadFromWire and chatMemberFromWire', () => {
  it('reads the read state', () => {
    expect(chatReadFromWire({ last_read_message_id: 'm3', unread_count: 1 })).toEqual({
      lastReadMessageId: 'm3',
      unreadCount: 1,
      unreadMentionCount: 0,
    });
  });

  // The extra `phone` field must not reach the model; `toEqual` would fail if it were copied
  // along.
  it('reads a member and never a phone number', () => {
    expect(
      chatMemberFromWire({ person_id: 'p1', name: 'Sari', role: 'committee', phone: '+62' }),
    ).toEqual({ personId: 'p1', name: 'Sari', unitLabel: undefined, role: 'committee' });
  });
});
