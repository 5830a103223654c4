import { ApiException, ApiTransportException } from '../api/errors';
import type { ApiResult, PageInfo } from '../api/client';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import type { ZelApi } from '../api/endpoints/zel-api';
import type { AnswerOrder } from './answer-order';
import type { SyncService } from './sync-service';

/** What the field stores need of the gateway: the endpoint groups and whether a session exists. */
export interface FieldGateway {
  readonly api: ZelApi;
  readonly isAuthenticated: boolean;
}

/** The offline-capable write path as the field stores use it. */
export type FieldSync = Pick<
  SyncService,
  | 'submit'
  | 'isQueued'
  | 'hasPendingWrite'
  | 'keepFile'
  | 'readKeptFile'
  | 'registerReplayStep'
  | 'registerDirectReplay'
>;

/** The two failures a service call can end in; anything else is a fault of the app. */
export function isServiceFailure(error: unknown): error is ApiException | ApiTransportException {
  return error instanceof ApiException || error instanceof ApiTransportException;
}

/**
 * One listing call, its records mapped; null without a session or when the service could not be
 * had, so the caller keeps what it showed. A fault of the app still propagates.
 */
export async function fetchList<T>(
  gateway: FieldGateway,
  request: (api: ZelApi) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
): Promise<T[] | null> {
  return (await fetchPage(gateway, request, fromWire))?.items ?? null;
}

/** Like `fetchList`, with the answer's page (what follows it), when the service sent one. */
async function fetchPage<T>(
  gateway: FieldGateway,
  request: (api: ZelApi) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
): Promise<{ items: T[]; page: PageInfo | null } | null> {
  if (!gateway.isAuthenticated) return null;
  try {
    const result = await request(gateway.api);
    return { items: result.list.map((object) => fromWire(object)), page: result.page };
  } catch (error) {
    if (isServiceFailure(error)) return null;
    throw error;
  }
}

/**
 * One listing call handed to `adopt` (with the answer's page) when `order` takes its answer;
 * true when the service answered, false when it could not be had and the store keeps what it
 * showed.
 */
export async function refill<T>(
  gateway: FieldGateway,
  order: AnswerOrder,
  request: (api: ZelApi) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
  adopt: (items: readonly T[], page: PageInfo | null) => void,
): Promise<boolean> {
  const asked = order.ask();
  const answer = await fetchPage(gateway, request, fromWire);
  if (answer === null) return false;
  if (order.take(asked)) adopt(answer.items, answer.page);
  return true;
}

/**
 * A list as the service served it, with the guard's own records it cannot hold yet in front:
 * those whose write still waits in the queue (`isQueued`, by the record's id, which is its
 * write's operation id), and those made while the list was on its way (not in `shownBefore`).
 */
export function withOwnUnserved<T extends { readonly id: string }>(
  served: readonly T[],
  shown: readonly T[],
  shownBefore: { has(id: string): boolean },
  isQueued: (id: string) => boolean,
): T[] {
  const servedIds = new Set(served.map((record) => record.id));
  const own = shown.filter(
    (record) => !servedIds.has(record.id) && (isQueued(record.id) || !shownBefore.has(record.id)),
  );
  return [...own, ...served];
}

/** Device time as the service wants it: UTC, ISO-8601 with fractional seconds and "Z". */
export function utcNow(now: () => Date = () => new Date()): string {
  return now().toISOString();
}

/**
 * A new list with `update(current)` where the record with `id` sits now, and that record. Writes
 * find their record before they wait for the service; a refresh may have replaced the list
 * meanwhile, so the position found then may hold another record or none. A record that a
 * refresh removed stays removed (the same list comes back, and no record): the write itself
 * stands, the list is the refresh's. Stores never change a list they handed out: a reader that
 * kept the old one tells a change by its identity.
 */
export function replaceById<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  update: (current: T) => T,
): { readonly list: readonly T[]; readonly updated: T | null } {
  const index = list.findIndex((item) => item.id === id);
  const current = index < 0 ? undefined : list[index];
  if (current === undefined) return { list, updated: null };
  const updated = update(current);
  const next = list.slice();
  next[index] = updated;
  return { list: next, updated };
}

/**
 * A failure the store finds itself (no shift known, an incomplete upload answer) that callers
 * must handle exactly like a lost connection: the offline queue keeps such a write for later.
 */
export function unreachable(message: string): ApiTransportException {
  return new ApiTransportException(message);
}

export const INCOMPLETE_UPLOAD_MESSAGE = 'Balasan unggah foto tidak lengkap.';

/** The id of a stored upload; an answer without one is treated like a lost connection. */
export function uploadedFileId(data: JsonValue | undefined): string {
  const fileId = isJsonMap(data) ? data.file_id : undefined;
  if (typeof fileId !== 'string' || fileId === '') throw unreachable(INCOMPLETE_UPLOAD_MESSAGE);
  return fileId;
}
