import type { FastifyInstance } from 'fastify';

import { isDevPath } from './dev-routes';

const ALLOWED_HEADERS = [
  'accept',
  'cache-control',
  'authorization',
  'content-type',
  'idempotency-key',
  'x-client',
  'x-client-kind',
  'x-tenant-id',
  'x-user-id',
  'x-bypass-secret',
].join(', ');

/**
 * The app's web build runs on another port than the service, so the browser asks before each
 * call with identity headers. Only pages served from this machine (or the host the service was
 * told to listen on, for a phone on the same network) may call it.
 */
export function allowBrowserOrigins(app: FastifyInstance, extraHosts: readonly string[]): void {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', ...extraHosts]);
  const allowed = (origin: string): boolean => {
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.has(url.hostname);
    } catch {
      return false;
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    // No page may call the development commands, not even one of this machine.
    if (isDevPath(request.url)) return;
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'origin');
    reply.header('access-control-expose-headers', 'x-request-id');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
