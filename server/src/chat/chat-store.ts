/*
 * Keeps the chat's groups, members, messages, polls, photos and reports in SQLite. Nearly all
 * statements are prepared once in the constructor and looked up by name; small private helpers run
 * them and hand rows, lists or change counts to the public methods. Messages are ordered by seq,
 * which paging, read marks and unread counts all rely on. Writing or deleting a message touches
 * several tables, so both run in a transaction. Inserts of members, messages, polls and photos
 * read the row back, so the caller gets what the database holds, including columns the insert left
 * out.
 */
import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

import type {
  ChatActor,
  ChatGroupMode,
  ChatMessageKind,
  ChatNotificationLevel,
  ChatPollStatus,
  ChatReportReason,
  ChatRole,
  GroupRow,
  MemberRow,
  MessageRow,
  PhotoRow,
  PollRow,
} from './chat-types';
import { searchText } from '../visible-text';

/**
 * Rows run oldest first whichever way the page was read, so a caller can join pages without
 * sorting them.
 */
export interface MessagePage {
  rows: MessageRow[];
  /** More messages lie beyond the page in the direction it was read. */
  hasMore: boolean;
}

/**
 * Optional single values that are left out are stored as null, and a missing list counts as an
 * empty one. The order of the photo and mention lists is kept as their position, starting at 0. A
 * message with a null sender belongs to nobody and so counts as unread for every member who has
 * not read past it.
 */
export interface NewMessage {
  complexId: string;
  senderPersonId: string | null;
  clientId?: string;
  kind: ChatMessageKind;
  text?: string;
  replyToId?: string;
  pollId?: string;
  photoFileIds?: readonly string[];
  mentionPersonIds?: readonly string[];
  /** Seeds place history in the past; live messages take the clock's time. */
  createdAt?: number;
}

/**
 * Without closesAt the poll is stored with null there; without isSecret it is stored as not
 * secret.
 */
export interface NewPoll {
  complexId: string;
  title: string;
  closesAt?: string;
  isSecret?: boolean;
  targetLabel?: string;
}

/**
 * Mentions are a part of unread, not an addition to it: five unread messages of which two name the
 * member give unread 5 and mentions 2.
 */
export interface UnreadCounts {
  unread: number;
  mentions: number;
}

/**
 * The name is looked up in the member table at reading time, not stored with the message, so a
 * renamed member shows under the new name. It is empty when the estate has no such member row.
 */
export interface MentionRow {
  person_id: string;
  name: string;
}

/** All reads and writes of the chat tables; it knows nothing of HTTP or of rights. */
export class ChatStore {
  /**
   * The keys are the names that the helpers below pass as plain strings, so renaming one here
   * means changing its callers too.
   */
  private readonly _q: Record<string, Statement>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    // SQLite checks tables and columns when a statement is prepared. The chat schema must
    // therefore be in place before a store is constructed, and a mistake in the SQL shows at
    // start-up rather than at first use.
    const p = (sql: string) => db.prepare(sql);
    this._q = {
      group: p('SELECT * FROM chat_groups WHERE complex_id = ?'),
      upsertGroup: p(
        `INSERT INTO chat_groups (complex_id, name, mode, enabled) VALUES (?, ?, ?, ?)
         ON CONFLICT (complex_id) DO UPDATE SET name = excluded.name, mode = excluded.mode,
           enabled = excluded.enabled`,
      ),
      setEnabled: p('UPDATE chat_groups SET enabled = ? WHERE complex_id = ?'),
      setMode: p('UPDATE chat_groups SET mode = ? WHERE complex_id = ?'),
      member: p('SELECT * FROM chat_members WHERE complex_id = ? AND person_id = ?'),
      insertMember: p(
        `INSERT INTO chat_members (complex_id, person_id, name, unit_label, role)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (complex_id, person_id) DO NOTHING`,
      ),
      memberCount: p('SELECT COUNT(*) AS n FROM chat_members WHERE complex_id = ?'),
      members: p(
        `SELECT * FROM chat_members WHERE complex_id = ?
         ORDER BY CASE role WHEN 'committee' THEN 0 WHEN 'guard' THEN 1 ELSE 2 END, name, person_id`,
      ),
      setMuted: p(
        'UPDATE chat_members SET muted = ?, muted_until = ? WHERE complex_id = ? AND person_id = ?',
      ),
      setLevel: p(
        'UPDATE chat_members SET notification_level = ? WHERE complex_id = ? AND person_id = ?',
      ),
      markRead: p(
        `UPDATE chat_members SET last_read_seq = MAX(last_read_seq, ?)
         WHERE complex_id = ? AND person_id = ?`,
      ),
      messageById: p('SELECT * FROM chat_messages WHERE complex_id = ? AND id = ?'),
      messageBySeq: p('SELECT * FROM chat_messages WHERE seq = ?'),
      byClientId: p(
        `SELECT * FROM chat_messages
         WHERE complex_id = ? AND sender_person_id = ? AND client_id = ?`,
      ),
      newest: p('SELECT * FROM chat_messages WHERE complex_id = ? ORDER BY seq DESC LIMIT ?'),
      before: p(
        'SELECT * FROM chat_messages WHERE complex_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
      ),
      after: p(
        'SELECT * FROM chat_messages WHERE complex_id = ? AND seq > ? ORDER BY seq ASC LIMIT ?',
      ),
      lastCreatedAt: p(
        'SELECT created_at FROM chat_messages WHERE complex_id = ? ORDER BY seq DESC LIMIT 1',
      ),
      insertMessage: p(
        `INSERT INTO chat_messages
           (id, complex_id, client_id, sender_person_id, kind, text, reply_to_id, poll_id,
            created_at)
         VALUES (@id, @complex_id, @client_id, @sender_person_id, @kind, @text, @reply_to_id,
            @poll_id, @created_at)`,
      ),
      insertMessagePhoto: p(
        'INSERT INTO chat_message_photos (message_id, position, file_id) VALUES (?, ?, ?)',
      ),
      insertMention: p(
        'INSERT INTO chat_message_mentions (message_id, position, person_id) VALUES (?, ?, ?)',
      ),
      tombstone: p(
        `UPDATE chat_messages SET deleted = 1, deleted_by_moderator = ?, text = NULL
         WHERE id = ? AND deleted = 0`,
      ),
      withdrawPhotos: p(
        `UPDATE chat_photos SET withdrawn = 1
         WHERE file_id IN (SELECT file_id FROM chat_message_photos WHERE message_id = ?)`,
      ),
      dropPhotos: p('DELETE FROM chat_message_photos WHERE message_id = ?'),
      dropMentions: p('DELETE FROM chat_message_mentions WHERE message_id = ?'),
      photosOf: p(
        `SELECT p.* FROM chat_message_photos mp JOIN chat_photos p ON p.file_id = mp.file_id
         WHERE mp.message_id = ? ORDER BY mp.position`,
      ),
      mentionsOf: p(
        `SELECT mm.person_id, COALESCE(m.name, '') AS name FROM chat_message_mentions mm
         JOIN chat_messages msg ON msg.id = mm.message_id
         LEFT JOIN chat_members m ON m.complex_id = msg.complex_id AND m.person_id = mm.person_id
         WHERE mm.message_id = ? ORDER BY mm.position`,
      ),
      unread: p(
        `SELECT COUNT(*) AS unread,
           COALESCE(SUM(EXISTS (SELECT 1 FROM chat_message_mentions mm
             WHERE mm.message_id = msg.id AND mm.person_id = @person_id)), 0) AS mentions
         FROM chat_messages msg
         WHERE msg.complex_id = @complex_id AND msg.seq > @after_seq AND msg.deleted = 0
           AND (msg.sender_person_id IS NULL OR msg.sender_person_id <> @person_id)`,
      ),
      poll: p('SELECT * FROM chat_polls WHERE id = ?'),
      insertPoll: p(
        `INSERT INTO chat_polls (id, complex_id, title, closes_at, is_secret, target_label)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      setPollStatus: p('UPDATE chat_polls SET status = ? WHERE id = ?'),
      pollMessages: p('SELECT * FROM chat_messages WHERE poll_id = ? ORDER BY seq'),
      photo: p('SELECT * FROM chat_photos WHERE file_id = ?'),
      insertPhoto: p(
        `INSERT INTO chat_photos
           (file_id, complex_id, uploader_person_id, content_type, byte_size, storage_key,
            created_at)
         VALUES (@file_id, @complex_id, @uploader_person_id, @content_type, @byte_size,
            @storage_key, @created_at)`,
      ),
      insertReport: p(
        `INSERT INTO chat_reports (id, message_id, reporter_person_id, reason, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (message_id, reporter_person_id)
         DO UPDATE SET reason = excluded.reason, note = excluded.note`,
      ),
    };
  }

  /**
   * Answers undefined when no row matches. T is only a cast: nothing compares the row with it at
   * run time, so row types must be kept in step with the columns.
   */
  private _get<T>(name: string, ...args: unknown[]): T | undefined {
    return this._statement(name).get(...args) as T | undefined;
  }

  private _all<T>(name: string, ...args: unknown[]): T[] {
    return this._statement(name).all(...args) as T[];
  }

  /**
   * Answers how many rows the statement touched. SQLite counts a row that an UPDATE matched even
   * if its values stay the same, so a count above 0 tells callers that the row exists, not that
   * something differs.
   */
  private _run(name: string, ...args: unknown[]): number {
    return this._statement(name).run(...args).changes;
  }

  /**
   * A misspelt name passes the compiler because keys are plain strings; throwing here names the
   * culprit instead of failing on undefined.
   */
  private _statement(name: string): Statement {
    const statement = this._q[name];
    if (!statement) throw new Error(`unknown chat statement ${name}`);
    return statement;
  }

  // Group.

  group(complexId: string): GroupRow | undefined {
    return this._get<GroupRow>('group', complexId);
  }

  /**
   * Creates the group or overwrites all three settings of an existing one. The defaults apply in
   * both cases: calling it with just a name on a disabled group enables it again and sets its mode
   * to open.
   */
  putGroup(complexId: string, name: string, mode: ChatGroupMode = 'open', enabled = true): void {
    // better-sqlite3 refuses to bind booleans, so flags are passed as 1 or 0 throughout.
    this._run('upsertGroup', complexId, name, mode, enabled ? 1 : 0);
  }

  /**
   * Answers false only when the estate has no group row; setting the value it already has still
   * answers true.
   */
  setEnabled(complexId: string, enabled: boolean): boolean {
    return this._run('setEnabled', enabled ? 1 : 0, complexId) > 0;
  }

  setMode(complexId: string, mode: ChatGroupMode): boolean {
    return this._run('setMode', mode, complexId) > 0;
  }

  // Members.

  member(actor: ChatActor): MemberRow | undefined {
    return this._get<MemberRow>('member', actor.complexId, actor.personId);
  }

  /** Adds the member unless present; an existing member keeps its settings and read mark. */
  addMember(actor: ChatActor, name: string, role: ChatRole, unitLabel?: string): MemberRow {
    // On a conflict nothing is written, so the name, role and unit given here are ignored for
    // someone who is already a member.
    this._run('insertMember', actor.complexId, actor.personId, name, unitLabel ?? null, role);
    // The row exists whether the insert wrote it or found it, hence the assertion. The name
    // returned may be the stored one rather than the one passed in.
    return this.member(actor)!;
  }

  memberCount(complexId: string): number {
    return this._get<{ n: number }>('memberCount', complexId)?.n ?? 0;
  }

  /** Members in a stable order; `q` matches the name or the unit, ignoring case. */
  members(complexId: string, q?: string): MemberRow[] {
    // The statement puts committee first, then guards, then everybody else, each by name. The
    // person id breaks ties between equal names, so the order does not change from call to call.
    const all = this._all<MemberRow>('members', complexId);
    // Needle and fields are lowercased under the same locale, since a match could be missed if the
    // two sides followed different rules.
    const needle = searchText(q)?.toLocaleLowerCase('id');
    // A query that leaves nothing to search for lists everyone instead of nobody.
    if (!needle) return all;
    return all.filter(
      (m) =>
        m.name.toLocaleLowerCase('id').includes(needle) ||
        (m.unit_label ?? '').toLocaleLowerCase('id').includes(needle),
    );
  }

  /**
   * Unmuting clears the end time too, even if one is passed, so no old deadline is left on an
   * unmuted member. Muting without a time stores null as the end. The answer is false when the
   * actor is not a member.
   */
  setMuted(actor: ChatActor, muted: boolean, until?: string): boolean {
    return (
      this._run(
        'setMuted',
        muted ? 1 : 0,
        muted ? (until ?? null) : null,
        actor.complexId,
        actor.personId,
      ) > 0
    );
  }

  /**
   * Gives no sign when the actor is not a member; the update then simply matches no row.
   */
  setNotificationLevel(actor: ChatActor, level: ChatNotificationLevel): void {
    this._run('setLevel', level, actor.complexId, actor.personId);
  }

  /** Read marks only move forward, so a late mark of an older message changes nothing. */
  markRead(actor: ChatActor, seq: number): void {
    this._run('markRead', seq, actor.complexId, actor.personId);
  }

  /**
   * Counts messages after afterSeq, itself excluded, leaving out deleted ones and the member's
   * own. Messages without a sender need their own test in the SQL, because comparing null with a
   * person id is never true and would drop them. The caller chooses the mark; the stored read mark
   * is not consulted.
   */
  unreadCounts(actor: ChatActor, afterSeq: number): UnreadCounts {
    const row = this._get<{ unread: number; mentions: number }>('unread', {
      complex_id: actor.complexId,
      person_id: actor.personId,
      after_seq: afterSeq,
    });
    // An aggregate query yields one row even when nothing matches, and the SQL turns the empty sum
    // into 0, so these fallbacks mainly satisfy the type.
    return { unread: row?.unread ?? 0, mentions: row?.mentions ?? 0 };
  }

  // Messages.

  message(complexId: string, id: string): MessageRow | undefined {
    return this._get<MessageRow>('messageById', complexId, id);
  }

  messageBySeq(seq: number): MessageRow | undefined {
    return this._get<MessageRow>('messageBySeq', seq);
  }

  /**
   * A client id is looked up together with the estate and the sender, so the same id used by
   * another person does not match.
   */
  messageByClientId(actor: ChatActor, clientId: string): MessageRow | undefined {
    return this._get<MessageRow>('byClientId', actor.complexId, actor.personId, clientId);
  }

  /**
   * Includes tombstones: when the newest message was deleted, its emptied row is the answer.
   */
  lastMessage(complexId: string): MessageRow | undefined {
    return this._get<MessageRow>('newest', complexId, 1);
  }

  /** The newest `limit` messages, oldest first; `hasMore` tells whether older ones exist. */
  newest(complexId: string, limit: number): MessagePage {
    // One row more than asked for reveals whether older ones exist without a second query. With
    // limit 20 and 21 rows found, hasMore is true. The rows come newest first, so slicing must
    // precede reversing: the extra row is the oldest, and reversing first would drop the newest
    // instead.
    const rows = this._all<MessageRow>('newest', complexId, limit + 1);
    return { rows: rows.slice(0, limit).reverse(), hasMore: rows.length > limit };
  }

  /** The `limit` messages just before `seq`, oldest first; `hasMore` when even older ones exist. */
  before(complexId: string, seq: number, limit: number): MessagePage {
    // The message at seq itself is left out, so passing the seq of the oldest row already held
    // gives no duplicate.
    const rows = this._all<MessageRow>('before', complexId, seq, limit + 1);
    return { rows: rows.slice(0, limit).reverse(), hasMore: rows.length > limit };
  }

  /** The `limit` messages just after `seq`, oldest first; `hasMore` when newer ones remain. */
  after(complexId: string, seq: number, limit: number): MessagePage {
    // This direction reads in ascending order already, so the extra row is the newest and nothing
    // needs reversing.
    const rows = this._all<MessageRow>('after', complexId, seq, limit + 1);
    return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
  }

  /**
   * Message, photo links and mentions are stored together or not at all: if one insert throws, the
   * transaction rolls back and the error reaches the caller.
   */
  insertMessage(input: NewMessage): MessageRow {
    const insert = this.db.transaction((): MessageRow => {
      const id = `msg_${randomUUID()}`;
      this._run('insertMessage', {
        id,
        complex_id: input.complexId,
        client_id: input.clientId ?? null,
        sender_person_id: input.senderPersonId,
        kind: input.kind,
        text: input.text ?? null,
        reply_to_id: input.replyToId ?? null,
        poll_id: input.pollId ?? null,
        created_at: new Date(this._nextCreatedAt(input.complexId, input.createdAt)).toISOString(),
      });
      // The index becomes the position by which photosOf sorts, so photos come back in the order
      // given.
      (input.photoFileIds ?? []).forEach((fileId, i) =>
        this._run('insertMessagePhoto', id, i, fileId),
      );
      (input.mentionPersonIds ?? []).forEach((personId, i) =>
        this._run('insertMention', id, i, personId),
      );
      return this.message(input.complexId, id)!;
    });
    return insert();
  }

  /**
   * Times strictly increase per estate: two messages in the same millisecond would otherwise sort
   * by their random ids on the clients and could appear in another order than the service's.
   */
  private _nextCreatedAt(complexId: string, wanted?: number): number {
    // Say the estate's last message is at 1000 ms. A wanted time of 1500 is kept, while 1000 or
    // 400 both become 1001. History must therefore be seeded oldest first; an older message
    // inserted late is moved to just after the last one.
    const at = wanted ?? this.now();
    const last = this._get<{ created_at: string }>('lastCreatedAt', complexId);
    // With no earlier message any time is larger than negative infinity, so the first one keeps
    // its time.
    const lastMs = last ? Date.parse(last.created_at) : Number.NEGATIVE_INFINITY;
    return at > lastMs ? at : lastMs + 1;
  }

  /** Turns a message into its tombstone; answers false when it already was one. */
  deleteMessage(id: string, byModerator: boolean): boolean {
    const remove = this.db.transaction(() => {
      // The update matches only a message not yet deleted, so a second call changes nothing and
      // keeps the first record of whether a moderator did it. An unknown id answers false as well.
      const changed = this._run('tombstone', byModerator ? 1 : 0, id) > 0;
      if (changed) {
        // Must run before the links are dropped, as it finds the photos through them. The photo
        // rows stay, marked withdrawn.
        this._run('withdrawPhotos', id);
        this._run('dropPhotos', id);
        this._run('dropMentions', id);
      }
      return changed;
    });
    return remove();
  }

  photosOf(messageId: string): PhotoRow[] {
    return this._all<PhotoRow>('photosOf', messageId);
  }

  mentionsOf(messageId: string): MentionRow[] {
    return this._all<MentionRow>('mentionsOf', messageId);
  }

  // Polls.

  poll(id: string): PollRow | undefined {
    return this._get<PollRow>('poll', id);
  }

  /**
   * The status is not part of the insert, so the table decides what a new poll starts with;
   * setPollStatus changes it later.
   */
  insertPoll(input: NewPoll): PollRow {
    const id = `poll_${randomUUID()}`;
    this._run(
      'insertPoll',
      id,
      input.complexId,
      input.title,
      input.closesAt ?? null,
      input.isSecret ? 1 : 0,
      input.targetLabel ?? '',
    );
    return this.poll(id)!;
  }

  setPollStatus(id: string, status: ChatPollStatus): boolean {
    return this._run('setPollStatus', status, id) > 0;
  }

  /**
   * Finds messages by their poll in seq order, tombstones included, because deleting a message
   * keeps its poll id.
   */
  messagesOfPoll(pollId: string): MessageRow[] {
    return this._all<MessageRow>('pollMessages', pollId);
  }

  // Photos.

  photo(fileId: string): PhotoRow | undefined {
    return this._get<PhotoRow>('photo', fileId);
  }

  insertPhoto(row: Omit<PhotoRow, 'created_at' | 'withdrawn'>): PhotoRow {
    // The keys of the row double as the named parameters of the statement, so a renamed field must
    // be renamed in the SQL as well.
    this._run('insertPhoto', { ...row, created_at: new Date(this.now()).toISOString() });
    return this.photo(row.file_id)!;
  }

  /**
   * Only reads the key, so its row must be in chat_secrets beforehand. With pluck, get answers the
   * bare value instead of a row object.
   */
  photoLinkKey(): string {
    return this.db
      .prepare("SELECT value FROM chat_secrets WHERE name = 'photo_link_key'")
      .pluck()
      .get() as string;
  }

  // Reports.

  /** One report per member and message; reporting again replaces the reason and note. */
  report(messageId: string, reporterPersonId: string, reason: ChatReportReason, note?: string) {
    // The new id and time count only for a first report. On a repeat the existing row keeps both,
    // and a missing note replaces the earlier one with null.
    this._run(
      'insertReport',
      `rep_${randomUUID()}`,
      messageId,
      reporterPersonId,
      reason,
      note ?? null,
      new Date(this.now()).toISOString(),
    );
  }
}
