import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { ServiceError } from './errors';
import type { OtpOutbox } from './otp-outbox';
import type { Simulator } from './simulator';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Also as the router would read it: "/%64ev/otp" reaches the same route. */
export function isDevPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // an undecodable path matches no route
  }
  return /^\/+dev(\/|$)/i.test(decoded);
}

/** Sent by the simulate command and the tests; a browser may add it only after asking first. */
export const DEV_REQUEST_HEADER = 'x-dev-request';

/** The host name a Host header names, without its port ("[::1]" for IPv6). */
function hostNameOf(host: string | undefined): string | undefined {
  if (host === undefined) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Development commands move the clock, raise emergencies and read codes, so only a program on
 * this machine may send them. A web page can reach loopback too: its simple requests (no custom
 * header, no JSON type) never get here, a page whose name was rebound to this machine sends its
 * own name as Host, and the browser is refused every pre-check (no CORS on these paths).
 */
function assertDevAccess(ctx: ServiceContext, request: FastifyRequest) {
  const ownHost = hostNameOf(new URL(ctx.config.publicBaseUrl || 'http://127.0.0.1').host);
  const host = hostNameOf(request.headers.host);
  // Listening on the network (`--lan`), a program of this machine connects from its own address.
  const peer = request.socket.remoteAddress ?? '';
  const fromHere =
    (loopback.has(peer) || peer === request.socket.localAddress) &&
    host !== undefined &&
    (loopbackNames.has(host) || host === ownHost);
  // Hidden, not refused: outside callers learn nothing about these endpoints.
  if (!ctx.config.devEndpoints || !fromHere) {
    throw new ServiceError(404, 'not_found', 'Alamat layanan tidak ditemukan.');
  }
  const type = request.headers['content-type'] ?? '';
  const json = /^application\/json\s*(;|$)/i.test(type);
  if (!json && request.headers[DEV_REQUEST_HEADER] === undefined) {
    throw new ServiceError(
      403,
      'dev_header_required',
      `Perintah pengembangan dikirim dengan content-type application/json atau header ${DEV_REQUEST_HEADER}.`,
    );
  }
}

export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  sim: Simulator,
  outbox: OtpOutbox,
) {
  // Before the body is read: nothing of a refused request is parsed or run.
  app.addHook('onRequest', async (request) => {
    if (isDevPath(request.url)) assertDevAccess(ctx, request);
  });
  app.get<{ Querystring: { phone: string } }>(
    '/dev/otp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', minLength: 3, maxLength: 20 } },
        },
      },
    },
    (request) => {
      // A "+" in a query string decodes to a blank when the caller did not encode it.
      const phone = request.query.phone.trim().replace(/^(\d)/, '+$1');
      const code = outbox.last(phone);
      if (code === undefined) {
        throw new ServiceError(404, 'no_code', 'Belum ada kode untuk nomor ini.');
      }
      return { data: { phone, code } };
    },
  );

  app.get('/dev/commands', () => ({ data: ctx.devCommands.list() }));

  app.post<{ Params: { command: string }; Body: Record<string, unknown> | undefined }>(
    '/dev/:command',
    {
      schema: {
        params: {
          type: 'object',
          properties: { command: { type: 'string', pattern: '^[a-z][a-z0-9-]{0,60}$' } },
        },
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const result = await sim.run(request.params.command, request.body ?? {});
      return { data: result ?? null };
    },
  );
}
