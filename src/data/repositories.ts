import { ApiException, ApiTransportException } from '../api/errors';
import type { ApiResult } from '../api/client';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';
import type { ZelApi } from '../api/generated/zel-api';
import type { SyncService } from './sync-service';

/** What the field stores need of the gateway: the endpoint groups and whether a session exists. */
export interface FieldGateway {
  readonly api: ZelApi;
  readonly isAuthenticated: boolean;
}

/** The offline-capable write path as the field stores use it. */
export type FieldSync = Pick<
  SyncService,
  'submit' | 'isQueued' | 'hasPendingWrite' | 'keepFile' | 'readKeptFile' | 'registerReplayStep'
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
  if (!gateway.isAuthenticated) return null;
  try {
    const result = await request(gateway.api);
    return result.list.map((object) => fromWire(object));
  } catch (error) {
    if (isServiceFailure(error)) return null;
    throw error;
  }
}

/** Refills `list` in place from one listing call; true when it was replaced, else it is kept. */
export async function refill<T>(
  list: T[],
  gateway: FieldGateway,
  request: (api: ZelApi) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
): Promise<boolean> {
  const items = await fetchList(gateway, request, fromWire);
  if (items === null) return false;
  replaceContents(list, items);
  return true;
}

/** Device time as the service wants it: UTC, ISO-8601 with fractional seconds and "Z". */
export function utcNow(now: () => Date = () => new Date()): string {
  return now().toISOString();
}

/**
 * Puts `update(current)` where the record with `id` sits now. Writes find their record before
 * they wait for the service; a refresh may have replaced the list meanwhile, so the position
 * found then may hold another record or none. A record that a refresh removed stays removed:
 * the write itself stands, the list is the refresh's.
 */
export function replaceById<T extends { readonly id: string }>(
  list: T[],
  id: string,
  update: (current: T) => T,
): T | null {
  const index = list.findIndex((item) => item.id === id);
  const current = index < 0 ? undefined : list[index];
  if (current === undefined) return null;
  const updated = update(current);
  list[index] = updated;
  return updated;
}

/**
 * Replaces a list's contents in place: screens and stores keep one list object for good. Copied
 * element by element, since spreading a long answer into one call overflows the engine's
 * argument limit.
 */
export function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = items.length;
  for (let i = 0; i < items.length; i += 1) list[i] = items[i]!;
}

/** Adds `items` at the end of `list`, however many there are. */
export function appendContents<T>(list: T[], items: readonly T[]): void {
  for (const item of items) list.push(item);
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
