/*
 * Turns typed text and photos into a pending timeline entry and delivers it in the background.
 * `send` and `retry` answer at once, with a refusal text or undefined, and start `_deliver`
 * without waiting for it. The pending entry is the shared record: `_deliver` stores each uploaded
 * file id on it, `_failed` marks it failed, and `retry` resumes from what it holds. The client id
 * links the entry, the request and the service's message.
 */
import { ChatMessage, type ChatMention, type PickedPhoto } from '../models/chat';
import { withLastMessage, type ChatScope } from './chat-scope';

/**
 * `SEND_TEXTS.tooLong` and `tooManyPhotos` spell these limits out as digits, so a new limit needs
 * a new text too.
 */
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_PHOTOS_PER_MESSAGE = 4;

export const SEND_TEXTS = {
  notActive: 'Grup chat belum aktif.',
  muted: 'Anda dibisukan pengurus — pesan grup tetap bisa dibaca.',
  committeeOnly: 'Saat ini hanya pengurus yang bisa mengirim pesan.',
  cannotSend: 'Anda belum bisa mengirim pesan di grup ini.',
  empty: 'Tulis pesan atau pilih foto.',
  tooLong: 'Pesan terlalu panjang (maks. 2000 karakter).',
  tooManyPhotos: 'Maksimal 4 foto per pesan.',
  offline:
    'Sedang offline — pesan grup hanya bisa dikirim saat ada internet. Tulisan Anda tetap di kolom pesan.',
  failedOffline: 'Tidak terkirim — tidak ada koneksi.',
  deleteOffline: 'Sedang offline — pesan belum bisa dihapus.',
  reportOffline: 'Sedang offline — laporan belum bisa dikirim.',
} as const;

export interface ChatSendInput {
  readonly text: string;
  readonly photos?: readonly PickedPhoto[];
  readonly mentions?: readonly ChatMention[];
  readonly replyTo?: ChatMessage;
}

export interface ChatOutboxDeps {
  readonly newId: () => string;
  readonly now: () => number;
  /** A send failed for lack of connection. */
  readonly onLinkDown: () => void;
  /** Why the guard may not send now, or nothing. */
  readonly sendBlockedReason: () => string | undefined;
}

/**
 * The guard's sends: an immediate local echo, photo uploads one at a time (kept across retries),
 * then the message itself under its client id, so a retry of a lost answer is harmless.
 */
export class ChatOutbox {
  constructor(
    private readonly _scope: ChatScope,
    private readonly _deps: ChatOutboxDeps,
  ) {}

  /**
   * Undefined means the message was accepted for sending, not that it arrived; a later failure
   * shows only as the status and error of the pending entry.
   */
  send(input: ChatSendInput): string | undefined {
    const blocked = this._deps.sendBlockedReason();
    if (blocked !== undefined) return blocked;
    const text = input.text.trim();
    const photos = input.photos ?? [];
    if (text === '' && photos.length === 0) return SEND_TEXTS.empty;
    // Measured after trimming and in UTF-16 units: 2000 letters plus a line break pass, while 1999
    // letters plus one emoji of two units make 2001 and are refused.
    if (text.length > MAX_MESSAGE_LENGTH) return SEND_TEXTS.tooLong;
    if (photos.length > MAX_PHOTOS_PER_MESSAGE) return SEND_TEXTS.tooManyPhotos;
    if (this._scope.isOffline()) return SEND_TEXTS.offline;

    const clientId = this._deps.newId();
    const replyTo = input.replyTo;
    // The entry must be in the timeline before `_deliver` runs, because `_deliver` looks it up by
    // client id and gives up when it finds none.
    this._scope.timeline.addPending(
      new ChatMessage({
        id: `local:${clientId}`,
        clientId,
        kind: photos.length > 0 ? 'photo' : 'text',
        text: text === '' ? undefined : text,
        replyTo: replyTo && {
          id: replyTo.id,
          senderName: replyTo.sender?.name,
          preview: replyTo.preview,
          kind: replyTo.kind,
          deleted: replyTo.deleted,
        },
        // A mention whose "@name" was edited out of the text is not sent.
        mentions: (input.mentions ?? []).filter((mention) => text.includes(`@${mention.name}`)),
        createdAt: this._deps.now(),
        status: 'sending',
        localPhotos: Object.freeze([...photos]),
      }),
    );
    this._scope.notify();
    void this._deliver(clientId);
    return undefined;
  }

  retry(clientId: string): string | undefined {
    const local = this._scope.timeline.findPending(clientId);
    // A message still on its way has nothing to retry; a second delivery would upload again.
    if (local?.status !== 'failed') return undefined;
    if (this._scope.isOffline()) return SEND_TEXTS.offline;
    const blocked = this._deps.sendBlockedReason();
    if (blocked !== undefined) return blocked;
    this._scope.timeline.replacePending(local.copyWith({ status: 'sending', clearError: true }));
    this._scope.notify();
    void this._deliver(clientId);
    return undefined;
  }

  /**
   * Removes the entry only if it has failed; one still being sent stays in the list.
   */
  discard(clientId: string): void {
    this._scope.timeline.discardFailed(clientId);
    this._scope.notify();
  }

  private async _deliver(clientId: string): Promise<void> {
    const scope = this._scope;
    const timeline = scope.timeline;
    let local = timeline.findPending(clientId);
    if (local === undefined) return;
    // A send of a guard whose session ended meanwhile is not the next guard's to show or retry.
    const session = scope.session;
    // Checked after every await: the session number is captured before the first request, so a
    // change during any of them stops the delivery without touching the timeline.
    const gone = () => scope.disposed || session !== scope.session;
    // Ids stand in the same order as `localPhotos`, so their count is also the index of the next
    // photo. With 3 photos and 2 ids kept from a failed attempt, the loop starts at 2 and uploads
    // only the last one.
    const uploaded = [...local.uploadedFileIds];
    // Photos already uploaded by an earlier attempt are not uploaded again.
    for (let i = uploaded.length; i < local.localPhotos.length; i += 1) {
      const result = await scope.repository.uploadPhoto(local.localPhotos[i]!);
      if (gone()) return;
      if (result.error !== undefined) {
        this._failed(clientId, result);
        return;
      }
      uploaded.push(result.value);
      // Read again because the entry may have changed during the upload, for instance when
      // `markDeleted` turned its quote into a deleted one. Copying the older `local` would undo
      // that.
      const current = timeline.findPending(clientId);
      if (current === undefined) return;
      local = current.copyWith({ uploadedFileIds: [...uploaded] });
      timeline.replacePending(local);
    }
    const result = await scope.repository.send({
      clientId,
      kind: local.kind,
      mentionPersonIds: local.mentions.map((m) => m.personId),
      photoFileIds: uploaded,
      replyToId: local.replyTo?.id,
      text: local.text,
    });
    if (gone()) return;
    if (result.error !== undefined) {
      this._failed(clientId, result);
      return;
    }
    // The entry may already be gone: if the same message came in through `upsert` first, that call
    // removed it by client id.
    const stillPending = timeline.findPending(clientId);
    if (stillPending !== undefined) timeline.removePending(stillPending);
    // While the chat is closed the message is left out of the history, but the overview below
    // still gets it as its last message.
    if (scope.isOpen) timeline.upsert(result.value);
    scope.overview = withLastMessage(scope.overview, result.value);
    scope.notify();
    scope.scheduleMarkRead();
  }

  private _failed(clientId: string, result: { error: string; offline: boolean }): void {
    const timeline = this._scope.timeline;
    const local = timeline.findPending(clientId);
    if (local !== undefined) {
      timeline.replacePending(
        local.copyWith({
          status: 'failed',
          error: result.offline ? SEND_TEXTS.failedOffline : result.error,
        }),
      );
    }
    this._scope.notify();
    // A lost connection is reported to the owner of the link; any other refusal fetches the
    // overview again.
    if (result.offline) this._deps.onLinkDown();
    else void this._scope.loadOverview();
  }
}
