/*
 * Turns chat rows into plain JSON objects with snake_case keys, fetching related rows from the
 * store as it goes. A message is the widest case: its poll, quoted reply, photos, mentions and
 * sender are looked up one by one, and the sender of the message and of the quoted reply go
 * through the same helper. Nothing is cached here, so counts and names reflect the store at the
 * moment of the call. Time is passed in as epoch milliseconds, so the caller's clock decides
 * whether a mute still holds.
 */
import type { ChatStore, UnreadCounts } from './chat-store';
import type { GroupRow, MemberRow, MessageRow, PhotoRow, PollRow } from './chat-types';

/** A JSON object as it goes on the wire. */
export type WireObject = { [key: string]: WireValue };
export type WireValue = string | number | boolean | null | WireValue[] | WireObject;

const PREVIEW_LIMIT = 120;

/** Builds the answer objects of the chat; photo addresses are minted fresh on every call. */
export class ChatWire {
  constructor(
    private readonly store: ChatStore,
    private readonly photoUrl: (photo: PhotoRow) => string,
  ) {}

  /**
   * A deleted row still gives a complete object: text becomes null, photos and mentions become
   * empty, while the id, sender, poll card and reply reference stay filled in.
   */
  message(row: MessageRow): WireObject {
    const deleted = row.deleted === 1;
    const poll = row.poll_id ? this.store.poll(row.poll_id) : undefined;
    // The quoted message is looked up within the same estate, and one that is not found gives a
    // null `reply_to`. `_replyRef` does not follow the quoted message's own reply, so a long chain
    // of replies costs one step only.
    const reply = row.reply_to_id ? this.store.message(row.complex_id, row.reply_to_id) : undefined;
    return {
      id: row.id,
      client_id: row.client_id,
      kind: row.kind,
      text: deleted ? null : row.text,
      photos: deleted
        ? []
        : this.store.photosOf(row.id).map((p) => ({ file_id: p.file_id, url: this.photoUrl(p) })),
      reply_to: reply ? this._replyRef(reply) : null,
      mentions: deleted ? [] : this.store.mentionsOf(row.id).map((m) => ({ ...m })),
      poll: poll ? pollCard(poll) : null,
      sender: this._sender(row),
      deleted,
      deleted_by_moderator: row.deleted_by_moderator === 1,
      created_at: row.created_at,
    };
  }

  /**
   * A row without a sender id gives null. When the id no longer matches a member, a placeholder
   * name and the plain resident role stand in, so old messages can still be shown.
   */
  private _sender(row: MessageRow): WireObject | null {
    if (row.sender_person_id === null) return null;
    const member = this.store.member({ complexId: row.complex_id, personId: row.sender_person_id });
    return {
      person_id: row.sender_person_id,
      name: member?.name ?? 'Mantan anggota',
      unit_label: member?.unit_label ?? null,
      role: member?.role ?? 'resident',
    };
  }

  private _replyRef(row: MessageRow): WireObject {
    const sender = this._sender(row);
    return {
      id: row.id,
      sender_name: sender ? sender['name']! : null,
      preview: row.deleted === 1 ? '' : this._preview(row),
      kind: row.kind,
      deleted: row.deleted === 1,
    };
  }

  private _preview(row: MessageRow): string {
    const text = (row.text ?? '').trim();
    let preview: string;
    switch (row.kind) {
      case 'photo':
        preview = text === '' ? 'Foto' : `Foto · ${text}`;
        break;
      case 'poll': {
        // A missing poll leaves the title empty, and the trim below then turns "Voting: " into
        // "Voting:".
        const title = row.poll_id ? (this.store.poll(row.poll_id)?.title ?? '') : '';
        preview = `Voting: ${title}`.trim();
        break;
      }
      default:
        preview = text;
    }
    // The ellipsis counts towards the limit: a text of 300 characters is cut to 119 plus "…",
    // which makes 120, while one of exactly 120 passes whole.
    return preview.length > PREVIEW_LIMIT ? `${preview.slice(0, PREVIEW_LIMIT - 1)}…` : preview;
  }

  group(group: GroupRow): WireObject {
    return {
      id: group.complex_id,
      name: group.name,
      mode: group.mode,
      member_count: this.store.memberCount(group.complex_id),
    };
  }

  me(group: GroupRow, member: MemberRow, now: number): WireObject {
    const muted = isMuted(member, now);
    const committee = member.role === 'committee';
    const counts: UnreadCounts = this.store.unreadCounts(
      { complexId: member.complex_id, personId: member.person_id },
      member.last_read_seq,
    );
    // In a `committee_only` group an unmuted resident gets `can_send` false and an unmuted
    // committee member gets true; a disabled group gives false to both. `muted_until` is sent only
    // while the mute holds, so a lapsed end time does not reach the client.
    return {
      person_id: member.person_id,
      role: member.role,
      can_send: group.enabled === 1 && !muted && (group.mode === 'open' || committee),
      is_muted: muted,
      muted_until: muted ? member.muted_until : null,
      is_moderator: committee,
      can_post_poll: group.enabled === 1 && committee,
      notification_level: member.notification_level,
      unread_count: counts.unread,
      unread_mention_count: counts.mentions,
      last_read_message_id: this.lastReadMessageId(member),
    };
  }

  readState(member: MemberRow): WireObject {
    const counts = this.store.unreadCounts(
      { complexId: member.complex_id, personId: member.person_id },
      member.last_read_seq,
    );
    return {
      last_read_message_id: this.lastReadMessageId(member),
      unread_count: counts.unread,
      unread_mention_count: counts.mentions,
    };
  }

  lastReadMessageId(member: MemberRow): string | null {
    return member.last_read_seq > 0
      ? (this.store.messageBySeq(member.last_read_seq)?.id ?? null)
      : null;
  }

  member(member: MemberRow): WireObject {
    return {
      person_id: member.person_id,
      name: member.name,
      unit_label: member.unit_label,
      role: member.role,
    };
  }
}

export function pollCard(poll: PollRow): WireObject {
  return {
    id: poll.id,
    title: poll.title,
    status: poll.status,
    closes_at: poll.closes_at,
    is_secret: poll.is_secret === 1,
    target_label: poll.target_label,
  };
}

/** A mute with an end time lapses by itself once that time has passed. */
export function isMuted(member: MemberRow, now: number): boolean {
  if (member.muted !== 1) return false;
  // The end itself is no longer muted: with `muted_until` at 10:00:00.000, a `now` of 09:59:59.999
  // is muted and 10:00:00.000 is not.
  return member.muted_until === null || Date.parse(member.muted_until) > now;
}
