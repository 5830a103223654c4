/*
 * Checks which message `withLastMessage` keeps, using a table of held message, arriving message
 * and expected id, plus the case without an overview.
 */
import { ChatMessage, type ChatOverview } from '../models/chat';
import { withLastMessage } from './chat-scope';

const overview = (lastMessage?: ChatMessage): ChatOverview => ({
  enabled: true,
  group: { id: 'cx', name: 'Grup', mode: 'open', memberCount: 2 },
  lastMessage,
});
/**
 * Without `createdAt` the times cannot be compared, and the arriving message wins. With b at 20
 * held and a at 10 arriving, 10 < 20 keeps b; equal times do not count as older.
 */
const at = (id: string, createdAt?: number) => new ChatMessage({ id, kind: 'text', createdAt });

describe('withLastMessage', () => {
  it.each<[string, ChatMessage | undefined, ChatMessage, string]>([
    ['a newer message replaces the last one', at('a', 10), at('b', 20), 'b'],
    ['an older message leaves the newer one', at('b', 20), at('a', 10), 'b'],
    ['a change to the last message replaces it', at('a', 10), at('a', 10), 'a'],
    ['a message without time replaces it', at('a', 10), at('b'), 'b'],
    ['the first message becomes the last', undefined, at('a', 10), 'a'],
  ])('%s', (_, last, message, expected) => {
    expect(withLastMessage(overview(last), message)?.lastMessage?.id).toBe(expected);
  });

  it('leaves a missing overview missing', () => {
    expect(withLastMessage(undefined, at('a', 10))).toBeUndefined();
  });
});
