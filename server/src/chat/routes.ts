/*
 * Exposes the estate chat over HTTP by wiring one chat service and one set of event streams to a
 * Fastify app. Requests are checked against their JSON schemas first; the handler then resolves
 * the caller with `requireGuard`, calls the service and wraps the result in `data`. Photo download
 * is the exception, as it relies on the signature in its address instead of a caller. The stream
 * route leaves Fastify's reply handling altogether and hands the raw response to the streams,
 * which is why shutdown needs hooks of its own.
 */
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { accessTokenExpiry, requireGuard, type ServiceContext } from '../context';
import { ServiceError, sendError } from '../errors';
import { requireFilePart } from '../multipart';
import { idParams, idSchema } from '../routes/route-schema';
import { ChatService, MAX_PAGE_LIMIT } from './chat-service';
import { ChatStreams } from './chat-streams';
import {
  CHAT_NOTIFICATION_LEVELS,
  CHAT_REPORT_REASONS,
  type ChatMessageKind,
  type ChatNotificationLevel,
  type ChatReportReason,
} from './chat-types';

/**
 * Null is accepted next to a string because clients may send it for an absent value; the handlers
 * turn it into undefined. `as const` keeps the type names as literals.
 */
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const idList = (maxItems: number) =>
  ({ type: ['array', 'null'], maxItems, items: idSchema }) as const;

const messageParams = idParams('messageId');

/** Hard bounds only; the friendlier limits (2000 characters, 5 photos) are checked with their own texts. */
const sendBody = {
  type: 'object',
  properties: {
    client_id: optionalText(100),
    kind: { type: 'string', enum: ['text', 'photo', 'poll'] },
    text: optionalText(20000),
    photo_file_ids: idList(50),
    reply_to_id: optionalText(100),
    mention_person_ids: idList(500),
    poll_id: optionalText(100),
  },
} as const;

/**
 * Written by hand next to `sendBody`, so a field changed in one has to be changed in the other.
 * `ChatMessageKind` also contains 'system', but the schema's enum keeps clients from sending it.
 */
interface SendBody {
  client_id?: string | null;
  kind?: ChatMessageKind;
  text?: string | null;
  photo_file_ids?: string[] | null;
  reply_to_id?: string | null;
  mention_person_ids?: string[] | null;
  poll_id?: string | null;
}

/** Empty texts and nulls count as not given, as the app leaves absent values out. */
const given = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? undefined : value;

/** The estate group chat: overview, history, writes, photos and the live event stream. */
export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const chat = new ChatService(ctx);
  // Built after the service because it needs its settings and store. The last callback queries the
  // store each time it is called, so a group disabled later is noticed; a group that does not
  // exist counts as closed too.
  const streams = new ChatStreams(
    ctx.events,
    chat.settings.keepAliveSeconds * 1000,
    () => ctx.now(),
    (complexId) => chat.store.group(complexId)?.enabled === 1,
  );
  // An event stream does not finish by itself, so closing the server would wait on it. `preClose`
  // runs before Fastify waits for open connections, which makes it the place to end the streams.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });
  // Stands for a dropped mobile connection, so the app's reconnect and catch-up can be shown.
  ctx.devCommands.register(
    'chat-drop-streams',
    'Memutus semua stream chat yang terbuka (uji sambung ulang aplikasi)',
    () => {
      // Only the connections end; the bus subscriptions stay, so a client that reconnects receives
      // events again. `dispose` would cut those as well.
      streams.closeAll();
      return { dropped: true };
    },
  );
  // Runs once the server has stopped, and drops the bus subscriptions. `dispose` also closes
  // streams again, which catches one attached after `preClose`.
  app.addHook('onClose', (_instance, done) => {
    streams.dispose();
    done();
  });

  app.get('/v1/chat', (request) => ({ data: chat.overview(requireGuard(ctx, request)) }));

  app.get<{ Querystring: { before?: string; after?: string; limit?: number } }>(
    '/v1/chat/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            before: idSchema,
            after: idSchema,
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_LIMIT },
          },
        },
      },
    },
    (request) => {
      // `limit` is already a number here, since Fastify's default validator converts query strings
      // to the schema's type. `page` is sent beside `data`, not inside it.
      const { messages, page } = chat.page(requireGuard(ctx, request), request.query);
      return { data: messages, page };
    },
  );

  app.post<{ Body: SendBody }>(
    '/v1/chat/messages',
    { schema: { body: sendBody } },
    (request, reply) => {
      const principal = requireGuard(ctx, request);
      const body = request.body;
      const { message, created } = chat.send(principal, {
        clientId: given(body.client_id),
        kind: body.kind ?? (body.photo_file_ids?.length ? 'photo' : 'text'),
        text: body.text ?? undefined,
        photoFileIds: body.photo_file_ids ?? undefined,
        replyToId: given(body.reply_to_id),
        mentionPersonIds: body.mention_person_ids ?? undefined,
        pollId: given(body.poll_id),
      });
      // 201 means this call stored a new message. When the service reports that nothing was
      // created, the message is still returned, with 200.
      return reply.status(created ? 201 : 200).send({ data: message });
    },
  );

  app.delete<{ Params: { messageId: string } }>(
    '/v1/chat/messages/:messageId',
    { schema: { params: messageParams } },
    (request) => ({ data: chat.delete(requireGuard(ctx, request), request.params.messageId) }),
  );

  app.post<{
    Params: { messageId: string };
    Body: { reason: ChatReportReason; note?: string | null };
  }>(
    '/v1/chat/messages/:messageId/report',
    {
      schema: {
        params: messageParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: {
            reason: { type: 'string', enum: [...CHAT_REPORT_REASONS] },
            note: optionalText(1000),
          },
        },
      },
    },
    (request, reply) => {
      const { reason, note } = request.body;
      const principal = requireGuard(ctx, request);
      // A null note becomes undefined, whereas an empty one reaches the service unchanged.
      const answer = chat.report(principal, request.params.messageId, reason, note ?? undefined);
      return reply.status(201).send({ data: answer });
    },
  );

  app.post<{ Body: { message_id: string } }>(
    '/v1/chat/read',
    {
      schema: {
        body: { type: 'object', required: ['message_id'], properties: { message_id: idSchema } },
      },
    },
    (request) => ({ data: chat.markRead(requireGuard(ctx, request), request.body.message_id) }),
  );

  app.get<{ Querystring: { q?: string } }>(
    '/v1/chat/members',
    {
      schema: {
        querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } },
      },
    },
    (request) => ({ data: chat.members(requireGuard(ctx, request), request.query.q) }),
  );

  app.put<{ Body: { notification_level: ChatNotificationLevel } }>(
    '/v1/chat/preferences',
    {
      schema: {
        body: {
          type: 'object',
          required: ['notification_level'],
          properties: {
            notification_level: { type: 'string', enum: [...CHAT_NOTIFICATION_LEVELS] },
          },
        },
      },
    },
    (request) => ({
      data: chat.setNotificationLevel(requireGuard(ctx, request), request.body.notification_level),
    }),
  );

  app.post('/v1/chat/photos', (request, reply) => {
    // The caller is resolved before the file part is looked at, so a request without valid access
    // fails on that and not on its contents.
    const principal = requireGuard(ctx, request);
    const file = requireFilePart(request.body);
    return reply.status(201).send({ data: chat.uploadPhoto(principal, file.filename, file.data) });
  });

  // Photo addresses are signed and short-lived, like a storage service's links: the signature,
  // not the bearer token, is what grants the download, and an expired one answers 404.
  app.get<{ Params: { fileId: string }; Querystring: { expires: number; sig: string } }>(
    '/v1/chat/photos/:fileId',
    {
      schema: {
        params: idParams('fileId'),
        querystring: {
          type: 'object',
          required: ['expires', 'sig'],
          properties: { expires: { type: 'integer' }, sig: { type: 'string', maxLength: 64 } },
        },
      },
    },
    (request, reply) => {
      const photo = chat.photoBytes(
        request.params.fileId,
        request.query.expires,
        request.query.sig,
      );
      // Every refusal gets this one answer, so the client cannot tell an expired link from an
      // unknown one; fetching the message again gives it a fresh address.
      if (!photo) {
        return sendError(
          request,
          reply,
          new ServiceError(
            404,
            'photo_expired',
            'Tautan foto sudah kedaluwarsa atau tidak dikenal.',
          ),
        );
      }
      // `nosniff` makes browsers keep to the stored type instead of guessing from the bytes.
      // `private` keeps shared caches out, and a browser may go on showing its own copy for up to
      // 60 seconds without asking again.
      return reply
        .header('content-type', photo.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=60')
        .send(photo.bytes);
    },
  );

  app.get('/v1/chat/stream', (request, reply) => {
    const principal = requireGuard(ctx, request);
    // This and `join` come before the hijack on purpose: an error thrown here still becomes an
    // ordinary error response, which is no longer possible once the reply has been taken over.
    chat.openGroup(principal.complexId);
    chat.join(principal);
    const headers: OutgoingHttpHeaders = {};
    // Headers set on the reply by hooks are normally written when Fastify sends it. A hijacked
    // reply skips that step, so they are copied here and passed on; without this the
    // browser-origin headers would be lost.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.hijack();
    // The session id and token expiry decide when the stream ends later on. `attach` writes the
    // head itself, so nothing may be written to `reply.raw` before this call.
    streams.attach(
      principal.complexId,
      { sessionId: principal.sessionId, tokenExpiresAt: accessTokenExpiry(ctx, request) },
      reply.raw,
      headers,
    );
  });
}
