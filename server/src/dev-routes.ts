import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { ServiceError } from './errors';
import type { OtpOutbox } from './otp-outbox';
import type { Simulator } from './simulator';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function assertDevAccess(ctx: ServiceContext, request: FastifyRequest) {
  // Hidden, not refused: outside callers learn nothing about these endpoints.
  if (!ctx.config.devEndpoints || !loopback.has(request.socket.remoteAddress ?? '')) {
    throw new ServiceError(404, 'not_found', 'Alamat layanan tidak ditemukan.');
  }
}

export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  sim: Simulator,
  outbox: OtpOutbox,
) {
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
      assertDevAccess(ctx, request);
      // A "+" in a query string decodes to a blank when the caller did not encode it.
      const phone = request.query.phone.trim().replace(/^(\d)/, '+$1');
      const code = outbox.last(phone);
      if (code === undefined) {
        throw new ServiceError(404, 'no_code', 'Belum ada kode untuk nomor ini.');
      }
      return { data: { phone, code } };
    },
  );

  app.get('/dev/commands', (request) => {
    assertDevAccess(ctx, request);
    return { data: ctx.devCommands.list() };
  });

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
      assertDevAccess(ctx, request);
      const result = await sim.run(request.params.command, request.body ?? {});
      return { data: result ?? null };
    },
  );
}
