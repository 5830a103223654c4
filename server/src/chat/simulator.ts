/*
 * Plays the residents' and the board's part in the group chat, so that guards have something to
 * react to. `chatSimulator` resolves the estate and the acting member, writes through the chat
 * service's store, and then publishes an event for the estate's stream. `registerChatDevCommands`
 * is a thin layer above it that turns loosely typed command arguments into calls on that
 * interface. Failed lookups and bad arguments surface as a ServiceError with a 404 or 400 status.
 */
import { randomUUID } from 'node:crypto';

import type { DevCommandRegistry, ServiceContext } from '../context';
import { intArg, requiredText, textArg } from '../dev-args';
import { ServiceError } from '../errors';
import { Seed } from '../seed';
import { ChatService, MAX_PHOTOS, MAX_TEXT_LENGTH } from './chat-service';
import type { ChatGroupMode, ChatPollStatus, ChatRole, MemberRow } from './chat-types';
import type { WireObject } from './chat-wire';
import { samplePhoto } from './sample-photo';

export interface ResidentPost {
  /**
   * The seeded default estate is used when this is left out.
   */
  complexId?: string;
  /** A member of the estate's group; the first resident when not given. */
  personId?: string;
  text?: string;
  /**
   * Has to be a message of the same estate, otherwise the post is refused with a 400.
   */
  replyToId?: string;
  mentionPersonIds?: string[];
}

export interface PhotoPost extends ResidentPost {
  /** How many sample photos to attach, 1 to 5. */
  count?: number;
}

export interface PollPost {
  complexId?: string;
  /** A committee member; the estate's first one when not given. */
  personId?: string;
  title: string;
  text?: string;
  /**
   * Counted from the context's clock; one day when not given.
   */
  closesInMinutes?: number;
  targetLabel?: string;
  isSecret?: boolean;
}

export interface GuardTarget {
  complexId?: string;
  /** The guard to act on; every guard of the estate when not given. */
  personId?: string;
}

/** The residents' and the board's side of the group chat, for demos and tests. */
export interface ChatSimulator {
  postMessage(post: ResidentPost): WireObject;
  postPhoto(post: PhotoPost): WireObject;
  postPoll(post: PollPost): WireObject;
  setPollStatus(pollId: string, status: ChatPollStatus): void;
  /**
   * Without `minutes` the mute is stored with no end time.
   */
  muteGuard(target: GuardTarget & { minutes?: number }): void;
  unmuteGuard(target: GuardTarget): void;
  closeChat(complexId?: string): void;
  openChat(complexId?: string): void;
  setMode(mode: ChatGroupMode, complexId?: string): void;
  deleteAsModerator(messageId: string, complexId?: string): void;
}

const defaultComplex: string = Seed.complexes.griyaAsri;

/**
 * Only builds the error; the callers throw it.
 */
const unknown = (what: string) => new ServiceError(404, 'not_found', `${what} tidak ditemukan.`);

export function chatSimulator(ctx: ServiceContext): ChatSimulator {
  const chat = new ChatService(ctx);
  const { store } = chat;

  // The default applies to a missing id only. An id that matches no group ends in a 404 before
  // anything is written.
  const groupOf = (complexId = defaultComplex) => {
    if (!store.group(complexId)) throw unknown('Grup chat perumahan');
    return complexId;
  };
  // The role serves to pick the first fitting member when no id is given; a given id is looked up
  // directly in the estate.
  const memberOf = (complexId: string, role: ChatRole, personId?: string): MemberRow => {
    const member = personId
      ? store.member({ complexId, personId })
      : store.members(complexId).find((m) => m.role === role);
    if (!member) throw unknown('Anggota grup');
    return member;
  };
  /** Residents and the board post as themselves, bypassing the guard-only HTTP rules. */
  const post = (complexId: string, content: Parameters<typeof store.insertMessage>[0]) => {
    // Checked before the insert, so a refused reply leaves no message row and sends no event. The
    // lookup includes the estate, so a message from another group counts as unknown.
    if (content.replyToId !== undefined && !store.message(complexId, content.replyToId)) {
      throw new ServiceError(400, 'validation_failed', 'Pesan yang dibalas tidak ditemukan.', {
        reply_to: 'tidak dikenal',
      });
    }
    // The same wire object is published and returned, so the command's answer matches what stream
    // listeners are sent.
    const message = chat.wire.message(store.insertMessage(content));
    chat.publish(complexId, 'message', message);
    return message;
  };
  // One guard when an id is given, otherwise all of the estate's guards. That list can be empty,
  // in which case nobody is changed but the callers still publish their event.
  const guardsOf = (target: GuardTarget) => {
    const complexId = groupOf(target.complexId);
    const guards = target.personId
      ? [memberOf(complexId, 'guard', target.personId)]
      : store.members(complexId).filter((m) => m.role === 'guard');
    return { complexId, guards };
  };

  return {
    postMessage(input) {
      const complexId = groupOf(input.complexId);
      const member = memberOf(complexId, 'resident', input.personId);
      // Overlong text is cut to the limit here instead of being refused.
      const text = (
        input.text ?? 'Selamat sore, Pak Satpam. Ada kiriman galon untuk rumah saya?'
      ).slice(0, MAX_TEXT_LENGTH);
      return post(complexId, {
        complexId,
        senderPersonId: member.person_id,
        kind: 'text',
        text,
        replyToId: input.replyToId,
        mentionPersonIds: input.mentionPersonIds,
      });
    },

    postPhoto(input) {
      const complexId = groupOf(input.complexId);
      const member = memberOf(complexId, 'resident', input.personId);
      // Direct callers are clamped rather than refused: 2.7 becomes 2, 0 becomes 1 and 9 becomes
      // MAX_PHOTOS. The `chat-photo` command checks the range earlier, so there a count of 9 gives
      // a 400.
      const count = Math.min(Math.max(Math.trunc(input.count ?? 1), 1), MAX_PHOTOS);
      // Random ids let the command run repeatedly without clashing with earlier photos. The rows
      // come first because the message refers to them by file id.
      const photoFileIds = Array.from({ length: count }, (_, i) => {
        return store.insertPhoto({
          file_id: `sim-foto-${randomUUID()}`,
          complex_id: complexId,
          uploader_person_id: member.person_id,
          content_type: 'image/png',
          byte_size: samplePhoto(i).length,
          storage_key: `sample:${i}`,
        }).file_id;
      });
      return post(complexId, {
        complexId,
        senderPersonId: member.person_id,
        kind: 'photo',
        text: input.text ?? 'Foto kondisi jalan depan rumah barusan.',
        photoFileIds,
        replyToId: input.replyToId,
        mentionPersonIds: input.mentionPersonIds,
      });
    },

    postPoll(input) {
      const complexId = groupOf(input.complexId);
      const member = memberOf(complexId, 'committee', input.personId);
      // The poll is stored first, since the message carries its id. With 90 minutes at 10:00 it
      // closes at 11:30.
      const poll = store.insertPoll({
        complexId,
        title: input.title,
        closesAt: new Date(
          ctx.now().getTime() + (input.closesInMinutes ?? 24 * 60) * 60_000,
        ).toISOString(),
        isSecret: input.isSecret,
        targetLabel: input.targetLabel ?? 'Kepala keluarga',
      });
      return post(complexId, {
        complexId,
        senderPersonId: member.person_id,
        kind: 'poll',
        text: input.text,
        pollId: poll.id,
      });
    },

    setPollStatus(pollId, status) {
      // The poll row also tells which estate's stream gets the event, so callers need not name the
      // estate.
      const poll = store.poll(pollId);
      if (!poll) throw unknown('Voting');
      store.setPollStatus(pollId, status);
      chat.publish(poll.complex_id, 'poll', { poll_id: pollId, status });
    },

    muteGuard(target) {
      const { complexId, guards } = guardsOf(target);
      // Worked out once, so all muted guards share the same end time.
      const until =
        target.minutes === undefined
          ? undefined
          : new Date(ctx.now().getTime() + target.minutes * 60_000).toISOString();
      for (const guard of guards)
        store.setMuted({ complexId, personId: guard.person_id }, true, until);
      // Sent once for the whole estate after the last guard is stored, and it does not say who was
      // muted.
      chat.publish(complexId, 'group', { change: 'member_muted' });
    },

    unmuteGuard(target) {
      const { complexId, guards } = guardsOf(target);
      for (const guard of guards) store.setMuted({ complexId, personId: guard.person_id }, false);
      chat.publish(complexId, 'group', { change: 'member_unmuted' });
    },

    closeChat(complexId) {
      const id = groupOf(complexId);
      store.setEnabled(id, false);
      // The stream module ends the estate's streams after this event; reconnecting is refused.
      chat.publish(id, 'group', { change: 'chat_closed' });
    },

    openChat(complexId) {
      const id = groupOf(complexId);
      store.setEnabled(id, true);
      chat.publish(id, 'group', { change: 'chat_opened' });
    },

    setMode(mode, complexId) {
      const id = groupOf(complexId);
      store.setMode(id, mode);
      chat.publish(id, 'group', { change: 'mode', mode });
    },

    deleteAsModerator(messageId, complexId) {
      const id = groupOf(complexId);
      const message = store.message(id, messageId);
      if (!message) throw unknown('Pesan');
      // An event goes out only if the store reports that it deleted something, so a repeated
      // deletion need not announce itself twice.
      if (store.deleteMessage(message.id, true)) {
        chat.publish(id, 'message_deleted', { id: message.id });
      }
    },
  };
}

type Args = Record<string, unknown>;

/** The chat's commands for the development endpoints and the simulate CLI. */
export function registerChatDevCommands(
  registry: DevCommandRegistry,
  sim: ChatSimulator,
  ctx: ServiceContext,
): void {
  /** `--person ID`, or `--phone +62…` of a seeded person, names who acts or is acted on. */
  const person = (args: Args) => {
    // A phone number wins over `--person` when both are given. It is compared as written with the
    // stored number, so it needs the same form, such as +62….
    const phone = textArg(args, 'phone');
    if (phone === undefined) return textArg(args, 'person');
    const row = ctx.db.prepare('SELECT id FROM persons WHERE phone_e164 = ?').get(phone) as
      { id: string } | undefined;
    if (!row) throw new ServiceError(404, 'not_found', 'Nomor tersebut tidak terdaftar.');
    return row.id;
  };
  const target = (args: Args) => ({ complexId: textArg(args, 'complex'), personId: person(args) });
  // Mentions are split at commas without trimming, so "a,b" gives two ids while "a, b" gives a
  // second id that starts with a space.
  const post = (args: Args) => ({
    ...target(args),
    text: textArg(args, 'text'),
    replyToId: textArg(args, 'reply_to'),
    mentionPersonIds: textArg(args, 'mentions')?.split(','),
  });
  // A missing argument stays undefined, which lets the simulator apply its own default instead of
  // the range's minimum.
  const optionalInt = (args: Args, key: string, range: { min: number; max: number }) =>
    args[key] === undefined ? undefined : intArg(args, key, range.min, range);

  registry.register(
    'chat-message',
    'Warga mengirim pesan grup (--text T --person ID --reply_to ID --mentions ID,ID --complex ID)',
    (args) => sim.postMessage(post(args)),
  );
  registry.register('chat-photo', 'Warga mengirim foto ke grup (--count 1-5 --text T)', (args) =>
    sim.postPhoto({
      ...post(args),
      count: optionalInt(args, 'count', { min: 1, max: MAX_PHOTOS }),
    }),
  );
  // `secret` may be a real boolean from a JSON body or the text "true" from the CLI; anything else
  // gives an open ballot.
  registry.register(
    'chat-poll',
    'Pengurus membuka voting (--title T --minutes M --target "Kepala keluarga" --secret true)',
    (args) =>
      sim.postPoll({
        ...target(args),
        title: textArg(args, 'title') ?? 'Jadwal ronda warga akhir pekan',
        text: textArg(args, 'text'),
        closesInMinutes: optionalInt(args, 'minutes', { min: 1, max: 60 * 24 * 60 }),
        targetLabel: textArg(args, 'target'),
        isSecret: args['secret'] === true || textArg(args, 'secret') === 'true',
      }),
  );
  registry.register(
    'chat-poll-status',
    'Pengurus menutup atau membatalkan voting (--poll ID --status closed|cancelled|open)',
    (args) => {
      const status = textArg(args, 'status') ?? 'closed';
      // This check is what justifies the cast below, because the argument is free text until here.
      if (!['open', 'closed', 'cancelled'].includes(status)) {
        throw new ServiceError(
          400,
          'validation_failed',
          'Status voting: open, closed, atau cancelled.',
        );
      }
      const pollId = requiredText(args, 'poll');
      sim.setPollStatus(pollId, status as ChatPollStatus);
      return { poll_id: pollId, status };
    },
  );
  registry.register(
    'chat-mute',
    'Pengurus membisukan satpam (--phone +62… atau --person ID, --minutes M; tanpa itu semua satpam)',
    (args) => {
      // The upper bound of 525_600 minutes equals 365 days.
      sim.muteGuard({
        ...target(args),
        minutes: optionalInt(args, 'minutes', { min: 1, max: 525_600 }),
      });
      return { muted: true };
    },
  );
  registry.register(
    'chat-unmute',
    'Pengurus membuka bisu satpam (--phone +62… atau --person ID)',
    (args) => {
      sim.unmuteGuard(target(args));
      return { muted: false };
    },
  );
  registry.register('chat-close', 'Pengurus menutup grup chat (--complex ID)', (args) => {
    sim.closeChat(textArg(args, 'complex'));
    return { enabled: false };
  });
  registry.register('chat-open', 'Pengurus membuka kembali grup chat (--complex ID)', (args) => {
    sim.openChat(textArg(args, 'complex'));
    return { enabled: true };
  });
  registry.register(
    'chat-mode',
    'Pengurus mengubah mode kirim grup (--mode open|committee_only)',
    (args) => {
      // Any value other than `committee_only`, or none at all, selects `open`.
      const mode = textArg(args, 'mode') === 'committee_only' ? 'committee_only' : 'open';
      sim.setMode(mode, textArg(args, 'complex'));
      return { mode };
    },
  );
  registry.register('chat-delete', 'Pengurus menghapus pesan (--message ID)', (args) => {
    const messageId = requiredText(args, 'message');
    sim.deleteAsModerator(messageId, textArg(args, 'complex'));
    return { deleted: messageId };
  });
}
