/*
 * Takes a caller's principal and typed input, applies the chat's rules and answers with objects
 * ready for JSON. Most public methods first fetch the estate's open group, then the caller's
 * member row, which is created on first use, and only then check rights and content and touch the
 * store; refusals are thrown as ServiceError. Rows leave through the wire mapper, and new or
 * deleted messages are also emitted as events. Photo addresses are signed afresh whenever a photo
 * is mapped, so an address expires while its photo stays. Time comes from the context's clock
 * throughout.
 */
import type { Principal, ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { samplePhoto } from './sample-photo';
import { ChatStore, type MessagePage } from './chat-store';
import type {
  ChatActor,
  ChatMessageKind,
  ChatNotificationLevel,
  ChatReportReason,
  GroupRow,
  MemberRow,
  MessageRow,
  PhotoRow,
} from './chat-types';
import { ChatWire, isMuted, type WireObject } from './chat-wire';
import { SignedLinks } from '../signed-links';
import { isBlank } from '../visible-text';

/**
 * Counted after trimming, in JavaScript string units, so an emoji outside the basic plane counts
 * as two.
 */
export const MAX_TEXT_LENGTH = 2000;
export const MAX_PHOTOS = 5;
/**
 * Applied after repeated and unknown people are removed, so those use up no places. Mentions
 * beyond it are cut off without an error, unlike surplus photos.
 */
export const MAX_MENTIONS = 50;
export const DEFAULT_PAGE_LIMIT = 40;
/**
 * page() uses the limit it is given and does not compare it with this value, so the range has to
 * be checked before the call.
 */
export const MAX_PAGE_LIMIT = 100;

export interface ChatSettings {
  /** How long a photo address stays valid after it was handed out. */
  photoUrlTtlSeconds: number;
  /** Interval of the stream's data-carrying keep-alive, well inside the app's 50 s silence. */
  keepAliveSeconds: number;
}

export const defaultChatSettings: ChatSettings = {
  photoUrlTtlSeconds: 15 * 60,
  keepAliveSeconds: 20,
};

/** The chat's settings from the service configuration, with defaults for any not given. */
export function chatSettings(ctx: ServiceContext): ChatSettings {
  // Both settings count as optional here. Only a missing or null value falls back to the default;
  // a configured 0 is kept.
  const config = ctx.config as Partial<{
    chatPhotoUrlTtlSeconds: number;
    chatKeepAliveSeconds: number;
  }>;
  return {
    photoUrlTtlSeconds: config.chatPhotoUrlTtlSeconds ?? defaultChatSettings.photoUrlTtlSeconds,
    keepAliveSeconds: config.chatKeepAliveSeconds ?? defaultChatSettings.keepAliveSeconds,
  };
}

export interface SendInput {
  /**
   * Without a client id, repeats cannot be recognised and each call stores a new message.
   */
  clientId?: string;
  /**
   * The kind asked for, not always the one stored: 'text' with photos becomes 'photo', and a poll
   * id makes it 'poll'.
   */
  kind: ChatMessageKind;
  text?: string;
  photoFileIds?: readonly string[];
  replyToId?: string;
  mentionPersonIds?: readonly string[];
  pollId?: string;
}

/**
 * before and after exclude each other; with neither, the newest page is served.
 */
export interface PageQuery {
  before?: string;
  after?: string;
  limit?: number;
}

export interface PhotoBytes {
  contentType: string;
  bytes: Buffer;
}

const closedMessage = 'Grup chat perumahan sedang ditutup pengurus.';
const mutedMessage = 'Anda dibisukan pengurus — pesan grup tetap bisa dibaca.';
const committeeOnlyMessage = 'Saat ini hanya pengurus yang bisa mengirim pesan.';
const notFoundMessage = 'Pesan tidak ditemukan.';

/**
 * Returns the error instead of throwing it, so that the throw stands at the call, where the
 * compiler sees that the path ends. The field name becomes the key of the details, as in { text:
 * 'terlalu panjang' }.
 */
const invalid = (field: string, message: string, detail = 'tidak valid') =>
  new ServiceError(400, 'validation_failed', message, { [field]: detail });

/**
 * The group chat's rules over the store: who may read, send, delete and report, what a message
 * may hold, and which events the estate's open streams receive.
 */
export class ChatService {
  readonly store: ChatStore;
  readonly wire: ChatWire;
  readonly settings: ChatSettings;
  private readonly _links: SignedLinks;

  constructor(private readonly ctx: ServiceContext) {
    // Reads the clock at each call, so a clock that is moved while the service runs counts at
    // once.
    const now = () => ctx.now().getTime();
    this.settings = chatSettings(ctx);
    this.store = new ChatStore(ctx.db, now);
    // Needs the settings and the store assigned above: the signing key comes from the store and
    // the lifetime from the settings.
    this._links = new SignedLinks(this.store.photoLinkKey(), this.settings.photoUrlTtlSeconds, now);
    // The mapper gets a function, not finished addresses, so each message is mapped with an
    // address signed at that moment.
    this.wire = new ChatWire(this.store, (photo) => this.photoUrl(photo));
  }

  private _now(): number {
    return this.ctx.now().getTime();
  }

  private _mint(fileId: string) {
    // Encoding keeps the file id a single path segment whatever characters it holds.
    return this._links.mint(fileId, `/v1/chat/photos/${encodeURIComponent(fileId)}`);
  }

  photoUrl(photo: PhotoRow): string {
    return this.ctx.publicUrl(this._mint(photo.file_id).path);
  }

  /** Tells every open stream of the estate; the stream module numbers and writes the events. */
  publish(
    complexId: string,
    event: 'message' | 'message_deleted' | 'group' | 'poll',
    data: unknown,
  ) {
    // All estates share one 'chat' channel; listeners tell them apart by complexId.
    this.ctx.events.emit('chat', { complexId, event, data });
  }

  // Reading.

  overview(principal: Principal): WireObject {
    // Reads the group directly instead of through openGroup, so a closed chat is described with
    // enabled false and not refused with 403.
    const group = this.store.group(principal.complexId);
    // Returns before join, so an estate without a group gets no member row.
    if (!group) return { enabled: false, group: null, me: null, last_message: null };
    const member = this.join(principal);
    const last = this.store.lastMessage(group.complex_id);
    return {
      enabled: group.enabled === 1,
      group: this.wire.group(group),
      me: this.wire.me(group, member, this._now()),
      last_message: last ? this.wire.message(last) : null,
    };
  }

  page(principal: Principal, query: PageQuery): { messages: WireObject[]; page: WireObject } {
    const group = this.openGroup(principal.complexId);
    this.join(principal);
    const limit = query.limit ?? DEFAULT_PAGE_LIMIT;
    if (query.before !== undefined && query.after !== undefined) {
      throw invalid(
        'before',
        'Gunakan salah satu penanda: before atau after.',
        'tidak boleh bersama after',
      );
    }
    let result: MessagePage;
    // Rows run oldest first in both directions, so the direction decides which end continues. For
    // a page with messages 11 to 15, walking back goes on from 11 and catching up goes on from 15.
    let cursorOf: (rows: MessageRow[]) => MessageRow | undefined;
    if (query.after !== undefined) {
      result = this.store.after(
        group.complex_id,
        this._cursor(group, query.after, 'after').seq,
        limit,
      );
      cursorOf = (rows) => rows[rows.length - 1];
    } else {
      result =
        query.before !== undefined
          ? this.store.before(
              group.complex_id,
              this._cursor(group, query.before, 'before').seq,
              limit,
            )
          : this.store.newest(group.complex_id, limit);
      cursorOf = (rows) => rows[0];
    }
    // The cursor is null once nothing is left, so a client catching up has to remember its own
    // last id for the next call.
    return {
      messages: result.rows.map((row) => this.wire.message(row)),
      page: {
        cursor: result.hasMore ? (cursorOf(result.rows)?.id ?? null) : null,
        has_more: result.hasMore,
        limit,
      },
    };
  }

  /**
   * Turns a message id into its row, whose seq the store pages by. The lookup stays within the
   * group, so an id from another estate is refused like an unknown one. The error is 400, not 404,
   * and its details name the query parameter at fault.
   */
  private _cursor(group: GroupRow, id: string, field: string): MessageRow {
    const row = this.store.message(group.complex_id, id);
    if (!row)
      throw new ServiceError(400, 'invalid_cursor', 'Penanda halaman tidak dikenal.', {
        [field]: 'tidak dikenal',
      });
    return row;
  }

  members(principal: Principal, q?: string): WireObject[] {
    const group = this.openGroup(principal.complexId);
    this.join(principal);
    return this.store.members(group.complex_id, q).map((m) => this.wire.member(m));
  }

  // Writing.

  /**
   * Stores a message once per client id: a repeat (a retry whose first answer was lost) answers
   * the message stored the first time, even if the sender's rights changed in between.
   */
  send(principal: Principal, input: SendInput): { message: WireObject; created: boolean } {
    const group = this.openGroup(principal.complexId);
    const member = this.join(principal);
    // Must stay ahead of the checks on rights and content. The new input is not compared with the
    // stored message: another text under the same id still answers the first one. A repeat
    // publishes no event.
    if (input.clientId !== undefined) {
      const earlier = this.store.messageByClientId(principal, input.clientId);
      if (earlier) return { message: this.wire.message(earlier), created: false };
    }
    this._requireCanSend(group, member);
    // The arguments are evaluated before the store is called, so when _validContent throws,
    // nothing has been inserted.
    const row = this.store.insertMessage({
      complexId: group.complex_id,
      senderPersonId: member.person_id,
      ...this._validContent(group, member, input),
    });
    const message = this.wire.message(row);
    // Published after storing, so a listener that reacts by reading will find the message.
    this.publish(group.complex_id, 'message', message);
    return { message, created: true };
  }

  /**
   * The mute is checked first and applies to each role, the committee included. A muted guard in a
   * committee-only group is therefore told about the mute.
   */
  private _requireCanSend(group: GroupRow, member: MemberRow): void {
    if (isMuted(member, this._now())) throw new ServiceError(403, 'muted', mutedMessage);
    if (group.mode === 'committee_only' && member.role !== 'committee') {
      throw new ServiceError(403, 'committee_only', committeeOnlyMessage);
    }
  }

  /**
   * Returns content ready to store or throws the first problem found. The order decides which
   * error a caller sees: text length, photo count, each photo, poll, missing content, then the
   * reply.
   */
  private _validContent(group: GroupRow, member: MemberRow, input: SendInput) {
    const text = input.text?.trim() ?? '';
    if (text.length > MAX_TEXT_LENGTH) {
      throw invalid(
        'text',
        `Pesan terlalu panjang (maks. ${MAX_TEXT_LENGTH} karakter).`,
        'terlalu panjang',
      );
    }
    // Repeated ids fold into one before counting, so six ids of which two are equal pass as five.
    const photoFileIds = [...new Set(input.photoFileIds ?? [])];
    if (photoFileIds.length > MAX_PHOTOS) {
      throw invalid('photo_file_ids', `Maksimal ${MAX_PHOTOS} foto per pesan.`, 'terlalu banyak');
    }
    for (const fileId of photoFileIds) {
      const photo = this.store.photo(fileId);
      // An unknown file makes the first comparison fail, so the later ones never touch an
      // undefined photo. A foreign, withdrawn or missing photo gives the same error.
      const usable =
        photo?.complex_id === group.complex_id &&
        photo.uploader_person_id === member.person_id &&
        photo.withdrawn === 0;
      if (!usable) {
        throw invalid(
          'photo_file_ids',
          'Foto tidak ditemukan. Unggah ulang foto lalu kirim lagi.',
          'tidak dikenal',
        );
      }
    }
    // Photos outrank the requested kind; the text then serves as a caption and may be empty.
    let kind: ChatMessageKind = photoFileIds.length > 0 ? 'photo' : input.kind;
    let pollId: string | undefined;
    // A poll id alone is enough to enter here, so it needs the committee role even when the kind
    // says 'text'.
    if (input.kind === 'poll' || input.pollId !== undefined) {
      if (member.role !== 'committee') {
        throw new ServiceError(403, 'forbidden', 'Hanya pengurus yang bisa membuat voting.');
      }
      // Without an id the poll stays undefined, its estate cannot match, and the caller gets the
      // same error as for an unknown or foreign poll.
      const poll = input.pollId ? this.store.poll(input.pollId) : undefined;
      if (poll?.complex_id !== group.complex_id)
        throw invalid('poll_id', 'Voting tidak ditemukan.', 'tidak dikenal');
      kind = 'poll';
      pollId = poll.id;
    } else if (kind === 'photo' && photoFileIds.length === 0) {
      throw invalid('photo_file_ids', 'Pilih foto yang akan dikirim.', 'wajib diisi');
    } else if (kind === 'text' && isBlank(text)) {
      // Uses isBlank because text made of zero-width spaces survives trim() and is not an empty
      // string.
      throw invalid('text', 'Tulis pesan atau pilih foto.', 'wajib diisi');
    }
    if (input.replyToId !== undefined && !this.store.message(group.complex_id, input.replyToId)) {
      throw invalid('reply_to_id', 'Pesan yang dibalas tidak ditemukan.', 'tidak dikenal');
    }
    // Mentions of people who are not in this estate's group are dropped, not refused: the text
    // stays as written and nobody outside the group is told about it.
    const mentionPersonIds = [...new Set(input.mentionPersonIds ?? [])]
      .filter((personId) => this.store.member({ complexId: group.complex_id, personId }))
      .slice(0, MAX_MENTIONS);
    // Empty text is passed as undefined, so a photo without a caption has no text at all rather
    // than an empty one.
    return {
      clientId: input.clientId,
      kind,
      text: text === '' ? undefined : text,
      photoFileIds,
      replyToId: input.replyToId,
      mentionPersonIds,
      pollId,
    };
  }

  /** Own messages may be deleted by their sender, any message by a moderator. */
  delete(principal: Principal, messageId: string): WireObject {
    const group = this.openGroup(principal.complexId);
    const member = this.join(principal);
    const row = this._message(group, messageId);
    // Also decides how the deletion is recorded below: a committee member who deletes an own
    // message is treated as its sender, not as a moderator.
    const own = row.sender_person_id === member.person_id;
    const moderator = member.role === 'committee';
    // Group notices cannot be deleted by anyone, the committee included.
    if (row.kind === 'system' || (!own && !moderator)) {
      throw new ServiceError(403, 'forbidden', 'Anda hanya bisa menghapus pesan Anda sendiri.');
    }
    // The event depends on the store's result, while the answer below does not, so repeating a
    // delete still returns the tombstone.
    if (this.store.deleteMessage(row.id, !own)) {
      this.publish(group.complex_id, 'message_deleted', { id: row.id });
    }
    // Reads the message again because row still holds its state from before the deletion.
    return this.wire.message(this.store.message(group.complex_id, row.id)!);
  }

  /**
   * Accepts messages of other members only; own messages and group notices give 400. No event is
   * published, so open streams do not learn of a report.
   */
  report(
    principal: Principal,
    messageId: string,
    reason: ChatReportReason,
    note?: string,
  ): WireObject {
    const group = this.openGroup(principal.complexId);
    const member = this.join(principal);
    const row = this._message(group, messageId);
    if (row.kind === 'system' || row.sender_person_id === member.person_id) {
      throw invalid('message_id', 'Pesan ini tidak bisa dilaporkan.', 'bukan pesan anggota lain');
    }
    // The non-null assertion relies on isBlank being true for a missing note. A blank note is
    // stored as none.
    this.store.report(row.id, member.person_id, reason, isBlank(note) ? undefined : note!.trim());
    return { message_id: row.id, reason, status: 'received' };
  }

  markRead(principal: Principal, messageId: string): WireObject {
    const group = this.openGroup(principal.complexId);
    this.join(principal);
    // The store compares by seq, so the id is resolved first, and an id from another estate ends
    // in a 404.
    this.store.markRead(principal, this._message(group, messageId).seq);
    // Fetches the member again, since the row from before the update has the old mark. The answer
    // is the stored state, which can be newer than the message just named.
    return this.wire.readState(this.store.member(principal)!);
  }

  setNotificationLevel(principal: Principal, level: ChatNotificationLevel): WireObject {
    this.openGroup(principal.complexId);
    // Makes sure there is a member row to hold the level, even when this is the caller's first
    // chat call.
    this.join(principal);
    this.store.setNotificationLevel(principal, level);
    return { notification_level: level };
  }

  /**
   * Keeps the bytes without an end date: the message that carries a photo outlives any one
   * address of it, which is what expires.
   */
  uploadPhoto(principal: Principal, filename: string, bytes: Buffer): WireObject {
    const group = this.openGroup(principal.complexId);
    const member = this.join(principal);
    // Uploading needs the same rights as sending. Checking before the save means that a refused
    // upload leaves no file behind.
    this._requireCanSend(group, member);
    const file = this.ctx.uploads.save('chat_photo', filename, bytes, {
      ownerPersonId: member.person_id,
      complexId: group.complex_id,
    });
    // Type and size come from the saved file's record, not from the caller. The prefix in
    // storage_key tells photoBytes where the bytes are.
    const photo = this.store.insertPhoto({
      file_id: file.id,
      complex_id: group.complex_id,
      uploader_person_id: member.person_id,
      content_type: file.contentType,
      byte_size: file.sizeBytes,
      storage_key: `upload:${file.id}`,
    });
    // Minted once for both fields, so the expiry in the answer belongs to exactly this address.
    const link = this._mint(photo.file_id);
    return {
      file_id: photo.file_id,
      url: this.ctx.publicUrl(link.path),
      url_expires_at: link.expiresAt.toISOString(),
      filename: file.filename,
      content_type: photo.content_type,
      size_bytes: photo.byte_size,
      created_at: photo.created_at,
    };
  }

  /** The bytes behind a photo address, or nothing when the address or the photo is gone. */
  photoBytes(fileId: string, expires: number, signature: string): PhotoBytes | undefined {
    // The signature and its expiry are checked before any lookup by file id.
    if (!this._links.verify(fileId, expires, signature)) return undefined;
    const photo = this.store.photo(fileId);
    // Checked on each request, so withdrawing a photo also cuts off addresses that have not yet
    // expired.
    if (!photo || photo.withdrawn === 1) return undefined;
    // 'upload:abc' gives the source 'upload' and the reference 'abc'; 'sample:2' leads to sample
    // photo 2, which has no uploaded file behind it.
    const [source, ref = ''] = splitOnce(photo.storage_key, ':');
    if (source === 'sample') return { contentType: 'image/png', bytes: samplePhoto(Number(ref)) };
    const file = this.ctx.uploads.find(ref, 'chat_photo');
    return file ? { contentType: file.contentType, bytes: this.ctx.uploads.read(file) } : undefined;
  }

  // Shared checks.

  /** The estate's group when it exists and is open; a closed chat refuses every chat call. */
  openGroup(complexId: string): GroupRow {
    const group = this.store.group(complexId);
    // A missing group and a closed one give the same refusal.
    if (!group || group.enabled !== 1)
      throw new ServiceError(403, 'feature_disabled', closedMessage);
    return group;
  }

  /** Guards join their estate's group the first time they use it. */
  join(principal: Principal): MemberRow {
    const actor: ChatActor = { complexId: principal.complexId, personId: principal.personId };
    // The principal's name and the role 'guard' are used only when a row is created; an existing
    // member keeps the stored name and role.
    return this.store.member(actor) ?? this.store.addMember(actor, principal.name, 'guard');
  }

  /**
   * Looks only inside the given group, so a message of another estate is not found. Unlike
   * _cursor, it answers 404, because here the message itself is what the call is about.
   */
  private _message(group: GroupRow, id: string): MessageRow {
    const row = this.store.message(group.complex_id, id);
    if (!row) throw new ServiceError(404, 'message_not_found', notFoundMessage);
    return row;
  }
}

/**
 * Splits at the first separator only: 'a:b:c' gives 'a' and 'b:c'. Without a separator the second
 * part is undefined, which lets the caller supply a default.
 */
function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + separator.length)];
}
