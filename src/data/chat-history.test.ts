/*
 * Checks that the history stays sorted, unique by id and in step with its id index through single
 * inserts, bulk replacement, changes in place and clearing. The tests fill a new `ChatHistory`
 * with `message`, whose time is optional so that messages without `createdAt` are covered too.
 */
import { ChatMessage } from '../models/chat';
import { ChatHistory, compareChatMessages } from './chat-history';

const message = (id: string, createdAt?: number, text?: string) =>
  new ChatMessage({ id, kind: 'text', createdAt, text });

describe('ChatHistory', () => {
  // Times belong to a, b, c and d by position. Shuffled, a=3, b=1, c=4 and d=2 must come out as b,
  // d, a, c.
  it.each<[string, (number | undefined)[], string[]]>([
    ['in order', [1, 2, 3, 4], ['a', 'b', 'c', 'd']],
    ['reversed', [4, 3, 2, 1], ['d', 'c', 'b', 'a']],
    ['shuffled', [3, 1, 4, 2], ['b', 'd', 'a', 'c']],
    ['equal times by id', [5, 5, 5, 5], ['a', 'b', 'c', 'd']],
  ])('keeps messages sorted when they arrive %s', (_, times, expected) => {
    const history = new ChatHistory();
    ['a', 'b', 'c', 'd'].forEach((id, i) => history.upsert(message(id, times[i])));
    expect(history.messages.map((m) => m.id)).toEqual(expected);
    for (const id of expected) expect(history.get(id)?.id).toBe(id);
    expected.forEach((id, i) => expect(history.indexOf(id)).toBe(i));
  });

  it('replaces a held id in place, and moves it when its time changed', () => {
    const history = new ChatHistory();
    [message('a', 1), message('b', 2), message('c', 3)].forEach((m) => history.upsert(m));
    // Same id and same time compare as equal, so the new message takes over the slot of the old
    // one.
    history.upsert(message('b', 2, 'edited'));
    expect(history.messages.map((m) => [m.id, m.text])).toEqual([
      ['a', undefined],
      ['b', 'edited'],
      ['c', undefined],
    ]);
    // The time goes from 1 to 9, so `a` is taken out and inserted again at the end; the length
    // stays 3.
    history.upsert(message('a', 9));
    expect(history.messages.map((m) => m.id)).toEqual(['b', 'c', 'a']);
    expect(history.length).toBe(3);
  });

  it('finds messages without times too', () => {
    const history = new ChatHistory();
    // Untimed messages are placed by id alone, while `z` (1) goes before `m` (5) by time, against
    // their ids. The result is b, c, z, m.
    [message('m', 5), message('b'), message('z', 1), message('c')].forEach((m) =>
      history.upsert(m),
    );
    for (const m of history.messages)
      expect(history.indexOf(m.id)).toBe(history.messages.indexOf(m));
    expect(history.indexOf('missing')).toBe(-1);
  });

  it('replaceAll keeps one of each id, sorted; update changes messages where they are', () => {
    const history = new ChatHistory();
    history.replaceAll([message('b', 2), message('a', 1), message('b', 2, 'later')]);
    expect(history.messages.map((m) => [m.id, m.text])).toEqual([
      ['a', undefined],
      ['b', 'later'],
    ]);
    expect(history.update((m) => (m.id === 'a' ? m.asDeleted() : undefined))).toBe(true);
    expect(history.get('a')?.deleted).toBe(true);
    // `get` reads the id index and `first` the sorted array, so the two lines show that `update`
    // changed both.
    expect(history.first?.deleted).toBe(true);
    expect(history.update(() => undefined)).toBe(false);
    history.clear();
    expect([history.length, history.last, history.get('a')]).toEqual([0, undefined, undefined]);
  });

  it('orders by time, then by id', () => {
    expect(compareChatMessages(message('b', 1), message('a', 2))).toBeLessThan(0);
    expect(compareChatMessages(message('b', 2), message('a', 2))).toBeGreaterThan(0);
    // One missing time is enough to fall back to the ids.
    expect(compareChatMessages(message('a'), message('b', 1))).toBeLessThan(0);
    expect(compareChatMessages(message('a', 1), message('a', 1))).toBe(0);
  });
});
