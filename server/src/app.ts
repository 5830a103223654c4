import { randomUUID } from 'node:crypto';

import AjvCompiler from '@fastify/ajv-compiler';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerChatRoutes } from './chat/routes';
import { allowBrowserOrigins } from './browser-origins';
import type { ServiceContext } from './context';
import { isDevPath, registerDevRoutes } from './dev-routes';
import { registerErrorHandling, ServiceError, sendError } from './errors';
import type { FaultInjector } from './faults';
import { registerMultipartParser } from './multipart';
import type { OtpOutbox } from './otp-outbox';
import { loggedUrl, requestLogLine, shouldLogRequest, type RequestLogMode } from './request-log';
import { registerAccessRoutes } from './routes/access-routes';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerDirectoryRoutes } from './routes/directory-routes';
import { registerEmergencyRoutes } from './routes/emergency-routes';
import { registerHomeRoutes } from './routes/home-routes';
import { registerPatrolRoutes } from './routes/patrol-routes';
import { registerSessionRoutes } from './routes/session-routes';
import { registerSyncRoutes } from './routes/sync-routes';
import type { Simulator } from './simulator';
import { registerFileRoutes } from './uploads';

export interface AppDeps {
  outbox: OtpOutbox;
  faults: FaultInjector;
  sim: Simulator;
  log: (line: string) => void;
  requestLog: RequestLogMode;
  /** Host names, besides this machine's, whose web pages may call the service. */
  browserHosts?: readonly string[];
  /** Filled with every route as it is registered. */
  routes?: ServedRoute[];
}

export interface ServedRoute {
  method: string;
  /** The route's path pattern, e.g. "/v1/guard/parcels/:parcelId/collect". */
  url: string;
  /** Names of its query and body fields, from its schema. */
  queryFields: string[];
  bodyFields: string[];
}

const fieldNames = (schema: unknown): string[] =>
  Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});

/** Stalled requests are released when the service closes, so shutdown never waits on them. */
class StallRegistry {
  private readonly waiting = new Set<() => void>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.waiting]) done();
  }
}

/**
 * Query strings arrive as text and need coercion ("20" to 20); JSON bodies do not, and coercing
 * them would turn a text into a one-element list or null into "" instead of refusing the body.
 */
type ValidatorFactory = ReturnType<typeof AjvCompiler>;

const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const factory = AjvCompiler();
  const coercing = factory(externalSchemas, options);
  const strict = factory(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => refusingNonFinite(route.httpPart === 'body' ? strict(route) : coercing(route));
};

type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/** Where in a request part a number that is not finite sits ("/limit"), if anywhere. */
function nonFinitePath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFinitePath(item, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The schema checks let "Infinity", "1e400" and 400 nines through as integers (they coerce to
 * Infinity, which passes every bound), and JSON.parse reads 1e400 as Infinity too: no route
 * can use such a number, so it is refused as a value of the wrong type.
 */
function refusingNonFinite(validate: Validate): Validate {
  const checked = ((data: unknown, context?: unknown) => {
    const valid = (validate as (data: unknown, context?: unknown) => unknown)(data, context);
    if (valid !== true) {
      checked.errors = (validate as { errors?: unknown }).errors;
      return valid;
    }
    const path = nonFinitePath(data);
    if (path === undefined) return true;
    checked.errors = [{ keyword: 'type', instancePath: path, params: { type: 'number' } }];
    return false;
  }) as ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
  checked.schemaEnv = (validate as { schemaEnv?: unknown }).schemaEnv;
  return checked as unknown as Validate;
}

export function buildApp(ctx: ServiceContext, deps: AppDeps): FastifyInstance {
  const app = Fastify({
    logger: false,
    genReqId: () => `req_${randomUUID().slice(0, 13)}`,
    forceCloseConnections: true,
    bodyLimit: 2 * 1024 * 1024,
    schemaController: { compilersFactory: { buildValidator } },
  });
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      deps.routes?.push({
        method,
        url: route.url,
        queryFields: fieldNames(route.schema?.querystring),
        bodyFields: fieldNames(route.schema?.body),
      });
    }
  });
  const stalls = new StallRegistry();
  const started = new WeakMap<FastifyRequest, number>();

  // The web build of the app is served from another local port and calls the service directly.
  // Registered first, so that scripted failures below still reach a browser as answers.
  allowBrowserOrigins(app, deps.browserHosts ?? []);

  app.addHook('onRequest', async (request, reply) => {
    started.set(request, performance.now());
    reply.header('x-request-id', request.id);
    if (isDevPath(request.url) || request.method === 'OPTIONS') return;
    const fault = deps.faults.take();
    if (!fault) return;
    if (fault.kind === 'fail') {
      return sendError(
        request,
        reply,
        new ServiceError(
          fault.status,
          'service_unavailable',
          'Layanan sedang sibuk. Coba lagi sebentar lagi.',
          undefined,
          5,
        ),
      );
    }
    if (fault.kind === 'stall') {
      await stalls.wait(fault.seconds * 1000);
      return;
    }
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
    // Destroyed only once the head and the first bytes are on the wire, so the client sees an
    // answer that breaks off rather than a refused connection.
    reply.raw.write('{"data":{"partial":', () => reply.raw.socket?.destroy());
    deps.log(`${request.method} ${loggedUrl(request.url)} cut mid-body`);
    // The request itself is not carried out: the break comes before the route runs.
    return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const { method, url } = request;
    if (!shouldLogRequest(deps.requestLog, method, url, reply.statusCode)) return;
    const begin = started.get(request) ?? performance.now();
    deps.log(requestLogLine(method, url, reply.statusCode, performance.now() - begin));
  });

  app.addHook('onClose', async () => {
    stalls.releaseAll();
  });

  registerErrorHandling(app, (request, error) => {
    deps.log(
      `${request.method} ${loggedUrl(request.url)} failed: ${(error as Error).stack ?? String(error)}`,
    );
  });
  registerMultipartParser(app);

  app.get('/health/live', () => ({ data: { status: 'ok', time: ctx.now().toISOString() } }));

  registerAuthRoutes(app, ctx, deps.outbox);
  registerSessionRoutes(app, ctx);
  registerPatrolRoutes(app, ctx);
  registerAccessRoutes(app, ctx);
  registerEmergencyRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerDirectoryRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerDevRoutes(app, ctx, deps.sim, deps.outbox);
  return app;
}
