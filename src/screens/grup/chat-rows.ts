import type { ChatMember, ChatMention, ChatMessage } from '../../models/chat';
import { chatDay, chatDayLabel } from '../../util/chat-time';

/** One row of the bottom-up list: a message, the label of its day, or where the unread begin. */
export type ChatRow =
  | { readonly kind: 'message'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'unread'; readonly key: string };

/** A local echo and the stored message that replaces it are the same row. */
export function rowKeyOf(message: ChatMessage): string {
  return message.clientId ?? message.id;
}

/**
 * The rows from the newest message to the oldest. Above each message (after it in this order)
 * sits its day's label when the next older message lies on another Jakarta day or has no time,
 * and above the oldest one held; above the first message after `lastReadId` sits the unread mark.
 */
export function chatRows(
  messages: readonly ChatMessage[],
  now: number,
  lastReadId?: string,
): ChatRow[] {
  const rows: ChatRow[] = [];
  const unreadAt = lastReadId === undefined ? -1 : messages.findIndex((m) => m.id === lastReadId);
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    rows.push({ kind: 'message', key: rowKeyOf(message), message });
    if (unreadAt >= 0 && i === unreadAt + 1) rows.push({ kind: 'unread', key: 'unread' });
    const createdAt = message.createdAt;
    if (createdAt === undefined) continue;
    const older = messages[i - 1];
    if (
      older === undefined ||
      older.createdAt === undefined ||
      chatDay(older.createdAt) !== chatDay(createdAt)
    ) {
      rows.push({
        kind: 'day',
        key: `day:${rowKeyOf(message)}`,
        label: chatDayLabel(createdAt, now),
      });
    }
  }
  return rows;
}

/** A run of a message's text: plain, or a mention (of the guard, or of someone else). */
export interface MentionSpan {
  readonly text: string;
  readonly mention?: 'me' | 'other';
}

/** The text split into plain runs and the "@name" tags of its mentions, longest tag first. */
export function mentionSpans(
  text: string,
  mentions: readonly ChatMention[],
  myPersonId: string | undefined,
): MentionSpan[] {
  if (mentions.length === 0 || text === '') return [{ text }];
  const tags = mentions
    .filter((m) => m.name !== '')
    .map((m) => ({ tag: `@${m.name}`, me: m.personId === myPersonId }))
    .sort((a, b) => b.tag.length - a.tag.length);
  const spans: MentionSpan[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const found = text[i] === '@' ? tags.find((t) => text.startsWith(t.tag, i)) : undefined;
    if (found === undefined) {
      plain += text[i];
      i += 1;
      continue;
    }
    if (plain !== '') spans.push({ text: plain });
    plain = '';
    spans.push({ text: found.tag, mention: found.me ? 'me' : 'other' });
    i += found.tag.length;
  }
  if (plain !== '') spans.push({ text: plain });
  return spans;
}

const MAX_QUERY = 30;

/** The mention being typed before the caret ("" right after "@"), or nothing. */
export function mentionQueryAt(text: string, caret: number): string | undefined {
  if (caret < 0 || caret > text.length) return undefined;
  const before = text.slice(0, caret);
  const at = before.lastIndexOf('@');
  if (at < 0) return undefined;
  if (at > 0 && !/\s/.test(before[at - 1]!)) return undefined;
  const query = before.slice(at + 1);
  if (query.length > MAX_QUERY || query.includes('\n')) return undefined;
  if (query.endsWith(' ') && /\s/.test(query.trim())) return undefined;
  return query;
}

/** Up to five members other than the guard whose name or unit holds the query. */
export function mentionSuggestions(
  members: readonly ChatMember[],
  query: string | undefined,
  myPersonId: string | undefined,
): ChatMember[] {
  if (query === undefined) return [];
  const q = query.trim().toLowerCase();
  const found: ChatMember[] = [];
  for (const member of members) {
    if (found.length === 5) break;
    if (member.personId === myPersonId) continue;
    if (
      q === '' ||
      member.name.toLowerCase().includes(q) ||
      (member.unitLabel ?? '').toLowerCase().includes(q)
    ) {
      found.push(member);
    }
  }
  return found;
}

/** The text with the mention typed before `caret` replaced by "@name "; and the new caret. */
export function insertMention(
  text: string,
  caret: number,
  name: string,
): { text: string; caret: number } | undefined {
  const at = text.slice(0, caret).lastIndexOf('@');
  if (at < 0) return undefined;
  const inserted = `@${name} `;
  return { text: text.slice(0, at) + inserted + text.slice(caret), caret: at + inserted.length };
}

/** The two initials of a member's name (one for a single word). */
export function memberInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0]!.toUpperCase())
    .join('');
}

export type ChatActionId = 'reply' | 'copy' | 'delete' | 'report';

/** What the guard may do with a message from its sheet, in the sheet's order. */
export function chatActionsFor(
  message: ChatMessage,
  mine: boolean,
  sendBlocked: boolean,
): ChatActionId[] {
  if (message.status !== 'sent' || message.kind === 'system' || message.deleted) return [];
  const actions: ChatActionId[] = [];
  if (!sendBlocked) actions.push('reply');
  if ((message.text ?? '').trim() !== '') actions.push('copy');
  actions.push(mine ? 'delete' : 'report');
  return actions;
}

/**
 * Fetches a message again for fresh addresses when one of its photos reports an expired one:
 * once per message and set of photo addresses, however many of its tiles or pages report it and
 * however often. A fetch that did not get through counts as not asked, so the next report (the
 * guard tapping the photo again) asks again.
 */
export class ExpiredPhotoRefetches {
  private readonly _asked = new Set<string>();

  refetch(message: ChatMessage, fetchMessage: (id: string) => Promise<boolean>): void {
    const key = `${message.id}|${message.photos.map((p) => p.url).join('|')}`;
    if (this._asked.has(key)) return;
    this._asked.add(key);
    void fetchMessage(message.id).then((fetched) => {
      if (!fetched) this._asked.delete(key);
    });
  }
}
