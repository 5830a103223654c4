import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as realDelay } from 'node:timers/promises';

import { Seed } from '../../../server/src/seed';
import type { DevService } from '../../../server/src/service';
import { signIn, type SignedIn } from '../../../server/src/testing';
import { ApiGateway } from '../../data/api-gateway';
import { ChatDrafts } from '../../data/chat-drafts';
import { ChatFileLoader } from '../../data/chat-files';
import { ChatRepository } from '../../data/chat-repository';
import { SessionTokens } from '../../api/session-tokens';
import { type TokenStore } from '../../api/token-store';
import { privateFiles } from '../../platform/private-files';
import { ChatController } from '../chat-controller';

/**
 * Lets real sockets make progress while timers are fake. The limit is real time (the node timers
 * module is not faked), not a count of turns, so a busy machine's slower answers still arrive.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 10_000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
    if (condition()) return;
    await realDelay(2);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Drains pending I/O without moving fake time. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves fake time on in steps, letting sockets answer between them. */
export async function passSeconds(seconds: number): Promise<void> {
  for (let second = 0; second < seconds; second += 1) {
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
  }
  await settle();
}

/** A guard's chat controller, talking to the service at `baseUrl` (the service or a proxy). */
export interface ChatGuard {
  readonly controller: ChatController;
  readonly gateway: ApiGateway;
  readonly session: SignedIn;
  readonly ids: () => string[];
  /** Offline as far as the controller asks. */
  offline: boolean;
  linkDowns: number;
}

export interface ChatGuardOptions {
  /** The service itself unless given (a proxy in front of it). */
  readonly baseUrl?: string;
  readonly tokenStore?: TokenStore;
  readonly drafts?: ChatDrafts;
  /** The estate to choose for a guard registered at several. */
  readonly complexId?: string;
}

/** Each guard's own drafts folder, removed once the test file is done with them. */
const draftFolders: string[] = [];
afterAll(() => {
  for (const folder of draftFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function draftsFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'chat-drafts-'));
  draftFolders.push(folder);
  return folder;
}

export async function chatGuard(
  service: DevService,
  phone: string,
  { baseUrl = service.baseUrl, tokenStore, drafts, complexId }: ChatGuardOptions = {},
): Promise<ChatGuard> {
  const session = await signIn(service, phone, complexId);
  const gateway = ApiGateway.resetForTests({ baseUrl });
  if (tokenStore !== undefined) gateway.tokenStore = tokenStore;
  gateway.client.tokens = new SessionTokens(session);
  const guard: ChatGuard = {
    controller: undefined as unknown as ChatController,
    gateway,
    session,
    ids: () => guard.controller.messages.map((m) => m.id),
    offline: false,
    linkDowns: 0,
  };
  (guard as { controller: ChatController }).controller = new ChatController({
    files: new ChatFileLoader(gateway),
    gateway,
    isOffline: () => guard.offline,
    onLinkDown: () => (guard.linkDowns += 1),
    repository: new ChatRepository(gateway),
    drafts: drafts ?? new ChatDrafts(privateFiles(draftsFolder())),
    streamOptions: { log: () => {}, random: () => 0.5 },
  });
  return guard;
}

/** Opens the chat and waits until the stream is live and its first catch-up is done. */
export async function openLive(controller: ChatController): Promise<void> {
  await controller.open();
  await until(() => controller.streamConnected, 'the stream');
  await settle();
}

/** The ids of the estate's messages as the service's database holds them, in order. */
export function storedIds(service: DevService, complexId = Seed.complexes.griyaAsri): string[] {
  const rows = service.ctx.db
    .prepare('SELECT id FROM chat_messages WHERE complex_id = ? ORDER BY seq')
    .all(complexId) as { id: string }[];
  return rows.map((row) => row.id);
}

/** A resident's message posted through the service's chat simulator. */
export function residentPosts(service: DevService, text: string): string {
  return (service.sim.run('chat-message', { text }) as { id: string }).id;
}
