import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type ServedRoute } from './app';
import { chatSimulator, registerChatDevCommands } from './chat/simulator';
import { DevCommandRegistry, type ServiceConfig, type ServiceContext } from './context';
import { openEstateDatabase } from './database';
import { EventBus } from './event-bus';
import { FaultInjector } from './faults';
import { OtpOutbox } from './otp-outbox';
import { codeLine, type RequestLogMode } from './request-log';
import { Simulator } from './simulator';
import { UploadStore } from './uploads';

export interface DevServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A file path, or ':memory:' (the default). */
  database?: string;
  accessTokenTtlSeconds?: number;
  /** Where uploaded photos are kept; a fresh temporary directory when not given. */
  uploadDir?: string;
  quiet?: boolean;
  host?: string;
  /** Fine-tuning of limits and lifetimes beyond the common options. */
  config?: Partial<ServiceConfig>;
  log?: (line: string) => void;
  /** How a code sent to a phone is shown; a plain line of the log by default. */
  announceCode?: (phone: string, code: string) => void;
  /** 'compact' (the default) leaves CORS pre-checks and successful routine polls out. */
  requestLog?: RequestLogMode;
}

export interface DevService {
  /** http://127.0.0.1:PORT */
  baseUrl: string;
  close(): Promise<void>;
  sim: Simulator;
  lastCode(phoneE164: string): string | undefined;
  /** For tests that need to look at or prepare stored data directly. */
  ctx: ServiceContext;
  /** Every route the service answers. */
  routes: readonly ServedRoute[];
}

export const defaultConfig: ServiceConfig = {
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 86_400,
  refreshReuseGraceSeconds: 60,
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  otpResendSeconds: 60,
  otpRequestLimit: 10,
  otpRequestWindowSeconds: 600,
  otpUnknownNumberLimit: 5,
  stallSeconds: 25,
  fileUrlTtlSeconds: 15 * 60,
  devEndpoints: true,
  publicBaseUrl: '',
};

/** Starts the development estate service (schema and demo data on first start). */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const config: ServiceConfig = {
    ...defaultConfig,
    ...options.config,
    ...(options.accessTokenTtlSeconds !== undefined
      ? { accessTokenTtlSeconds: options.accessTokenTtlSeconds }
      : {}),
  };
  let clockOffsetMs = 0;
  const now = () => new Date(Date.now() + clockOffsetMs);
  const db = openEstateDatabase(options.database ?? ':memory:', now());

  const ownUploadDir = options.uploadDir === undefined;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'nuvaloka-uploads-'));
  const publicUrl = (path: string) => `${config.publicBaseUrl}${path}`;
  const ctx: ServiceContext = {
    db,
    config,
    now,
    uploads: new UploadStore(db, uploadDir, now, publicUrl, config.fileUrlTtlSeconds),
    events: new EventBus(),
    devCommands: new DevCommandRegistry(),
    publicUrl,
  };
  // WhatsApp is outside this stand-in: codes go to the console instead.
  const outbox = new OtpOutbox((phone, code) => {
    if (options.announceCode && !options.quiet) options.announceCode(phone, code);
    else log(codeLine(phone, code));
    ctx.events.emit('otp', { phone, code });
  });
  const faults = new FaultInjector();
  const sim = new Simulator(
    ctx,
    faults,
    outbox,
    {
      advance: (seconds) => {
        clockOffsetMs += seconds * 1000;
      },
    },
    chatSimulator(ctx),
  );
  registerChatDevCommands(ctx.devCommands, sim.chat, ctx);
  const host = options.host ?? '127.0.0.1';
  const routes: ServedRoute[] = [];
  const app = buildApp(ctx, {
    routes,
    outbox,
    faults,
    sim,
    log,
    requestLog: options.requestLog ?? 'compact',
    browserHosts: [host],
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  config.publicBaseUrl = baseUrl;

  let closed = false;
  return {
    baseUrl,
    sim,
    ctx,
    routes,
    lastCode: (phone) => outbox.last(phone),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
