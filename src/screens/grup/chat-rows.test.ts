/*
 * These cases pin the pure helpers behind the group chat's conversation: the order and keys of its
 * rows, the splitting, typing and inserting of mentions, initials, the actions of a message's
 * sheet, and the refetch of photos whose address expired. Most of them feed small literal inputs
 * through one function and compare the whole result, so order counts as much as content. Only the
 * refetch cases hold state between calls, which is why each builds its own ExpiredPhotoRefetches
 * and waits for promises between reports.
 */
import { ChatMessage, type ChatMember, type ChatMessageFields } from '../../models/chat';
import {
  ExpiredPhotoRefetches,
  chatActionsFor,
  chatRows,
  insertMention,
  memberInitials,
  mentionQueryAt,
  mentionSpans,
  mentionSuggestions,
} from './chat-rows';

const at = (iso: string) => Date.parse(iso);
/**
 * A plain text message unless `fields` says otherwise, since the spread comes last. The
 * chatActionsFor cases also rely on a message built without a status counting as 'sent'.
 */
const message = (fields: Partial<ChatMessageFields> & { id: string }) =>
  new ChatMessage({ kind: 'text', text: 'x', ...fields });

describe('chatRows', () => {
  const now = at('2024-05-06T10:00:00+07:00');

  // Messages go in oldest first and rows come out newest first. 'a' and 'b' are ten minutes apart
  // and both fall on 5 May in UTC (16:55 and 17:05), so only a day taken in Jakarta time puts a
  // label between them. 'c' shares the day of 'b' and gets none.
  it('puts a day label above the first message of each Jakarta day and above the oldest', () => {
    const rows = chatRows(
      [
        message({ id: 'a', createdAt: at('2024-05-05T23:55:00+07:00') }),
        message({ id: 'b', createdAt: at('2024-05-06T00:05:00+07:00') }),
        message({ id: 'c', createdAt: at('2024-05-06T00:06:00+07:00') }),
      ],
      now,
    );
    expect(
      rows.map((r) => (r.kind === 'message' ? r.message.id : r.kind === 'day' ? r.label : '*')),
    ).toEqual(['c', 'b', 'Hari ini', 'a', 'Kemarin']);
  });

  // 'k' gets a day label because the message before it has no time. 'b' follows the last read 'a',
  // so it carries the unread mark, which is added before the missing time skips its day label.
  it('keys a local echo by its client id, marks where the unread begin, and skips untimed days', () => {
    const rows = chatRows(
      [
        message({ id: 'a', createdAt: at('2024-05-06T08:00:00+07:00') }),
        message({ id: 'b' }),
        message({ id: 'local:k', clientId: 'k', status: 'sending', createdAt: now }),
      ],
      now,
      'a',
    );
    expect(rows.map((r) => r.key)).toEqual(['k', 'day:k', 'b', 'unread', 'a', 'day:a']);
  });
});

describe('mentionSpans', () => {
  const budi = { personId: 'p-budi', name: 'Budi' };
  const budiS = { personId: 'p-bs', name: 'Budi Santoso' };

  it.each<[string, string, ReturnType<typeof mentionSpans>]>([
    ['no mentions', 'halo', [{ text: 'halo' }]],
    [
      'the longer name wins at the same place, both highlighted',
      'Pak @Budi Santoso dan @Budi.',
      [
        { text: 'Pak ' },
        { text: '@Budi Santoso', mention: 'me' },
        { text: ' dan ' },
        { text: '@Budi', mention: 'other' },
        { text: '.' },
      ],
    ],
    ['case matters', 'halo @budi', [{ text: 'halo @budi' }]],
  ])('%s', (_, text, spans) => {
    expect(mentionSpans(text, text === 'halo' ? [] : [budi, budiS], 'p-bs')).toEqual(spans);
  });
});

describe('mention query and suggestions', () => {
  // An undefined caret stands for the end of the text. One blank after a word keeps the mention
  // open, as the name may have a second word; a blank after two words ends it.
  it.each<[string, string, number | undefined, string | undefined]>([
    ['"@" at the very start', '@', undefined, ''],
    ['inside an e-mail address', 'budi@rumah', undefined, undefined],
    ['a name of 31 characters', `@${'a'.repeat(31)}`, undefined, undefined],
    ['one word and a blank', 'hai @Budi ', undefined, 'Budi '],
    ['two words and a blank', 'hai @Budi Santoso ', undefined, undefined],
    ['a line feed', '@Bu\ndi', undefined, undefined],
    ['caret in the middle', '@Bu sesuatu', 3, 'Bu'],
    ['caret out of range', '@Bu', 9, undefined],
  ])('%s', (_, text, caret, query) => {
    expect(mentionQueryAt(text, caret ?? text.length)).toBe(query);
  });

  // Seven members besides 'me', two more than the limit, with 'me' first so that skipping it shows
  // in the result.
  const members: ChatMember[] = [
    { personId: 'me', name: 'Saya Satpam', role: 'guard' },
    ...Array.from({ length: 7 }, (_, i) => ({
      personId: `p${i}`,
      name: `Warga ${i}`,
      unitLabel: i === 3 ? 'C7/12' : undefined,
      role: 'resident' as const,
    })),
  ];

  // An empty query, right after "@", matches everyone, while undefined means no mention is being
  // typed and suggests nobody.
  it('suggests up to five others, matching name or unit without regard to case', () => {
    expect(mentionSuggestions(members, '', 'me').map((m) => m.personId)).toEqual([
      'p0',
      'p1',
      'p2',
      'p3',
      'p4',
    ]);
    expect(mentionSuggestions(members, 'c7', 'me').map((m) => m.personId)).toEqual(['p3']);
    expect(mentionSuggestions(members, undefined, 'me')).toEqual([]);
  });

  it('replaces only the part between "@" and the caret', () => {
    expect(insertMention('Tolong @Wa cek ya', 10, 'Warga 1')).toEqual({
      text: 'Tolong @Warga 1  cek ya',
      caret: 16,
    });
    expect(insertMention('tanpa', 3, 'X')).toBeUndefined();
  });

  it.each([
    ['Budi', 'B'],
    ['  siti  rahma wati ', 'SR'],
  ])('initials of %j are %s', (name, initials) => {
    expect(memberInitials(name)).toBe(initials);
  });
});

describe('chatActionsFor', () => {
  // The two booleans are `mine` and `sendBlocked`. Being blocked removes only the reply, and a
  // text of blanks removes the copy. The failed echo is the guard's own yet offers nothing,
  // because its status is checked first.
  it.each<[string, ChatMessage, boolean, boolean, string[]]>([
    ['own message', message({ id: 'a' }), true, false, ['reply', 'copy', 'delete']],
    ["another's message while muted", message({ id: 'a' }), false, true, ['copy', 'report']],
    [
      'a photo without text',
      message({ id: 'a', kind: 'photo', text: ' ' }),
      false,
      false,
      ['reply', 'report'],
    ],
    ['a deleted message', message({ id: 'a', deleted: true }), false, false, []],
    ['a local echo', message({ id: 'local:k', clientId: 'k', status: 'failed' }), true, false, []],
    ['a system line', message({ id: 'a', kind: 'system' }), false, false, []],
  ])('%s', (_, m, mine, blocked, actions) => {
    expect(chatActionsFor(m, mine, blocked)).toEqual(actions);
  });
});

describe('ExpiredPhotoRefetches', () => {
  const photos = (url: string) => [
    { fileId: 'f1', url: `${url}/1` },
    { fileId: 'f2', url: `${url}/2` },
  ];

  it('asks once per message and set of addresses, however many tiles report it and how often', async () => {
    const refetches = new ExpiredPhotoRefetches();
    const asked: string[] = [];
    const fetchMessage = async (id: string) => {
      asked.push(id);
      return true;
    };
    const old = message({ id: 'm1', kind: 'photo', photos: photos('/lama') });
    for (let i = 0; i < 3; i += 1) refetches.refetch(old, fetchMessage);
    // Lets the first fetch settle, so the next report meets a finished success and not one still
    // under way; both must keep the key.
    await Promise.resolve();
    refetches.refetch(old, fetchMessage);
    // New addresses make a new key for the same message, and 'm2' has its own key despite sharing
    // the old addresses.
    refetches.refetch(message({ id: 'm1', kind: 'photo', photos: photos('/baru') }), fetchMessage);
    refetches.refetch(message({ id: 'm2', kind: 'photo', photos: photos('/lama') }), fetchMessage);
    expect(asked).toEqual(['m1', 'm1', 'm2']);
  });

  it('asks again at the next report when the fetch did not get through', async () => {
    const refetches = new ExpiredPhotoRefetches();
    const answers = [false, true];
    const fetchMessage = jest.fn(async () => answers.shift()!);
    const old = message({ id: 'm1', kind: 'photo', photos: photos('/lama') });
    for (let report = 0; report < 3; report += 1) {
      refetches.refetch(old, fetchMessage);
      // The failed fetch gives up its key only once its promise is handled. Without this wait all
      // three reports would come while the first is pending, and only one fetch would be made.
      await new Promise(process.nextTick);
    }
    expect(fetchMessage).toHaveBeenCalledTimes(2);
  });
});
