import { ServiceError } from './errors';

/** Opaque page cursors; the client hands them back unchanged. */
export function encodeCursor(offset: number): string {
  return Buffer.from(JSON.stringify({ o: offset })).toString('base64url');
}

export function decodeCursor(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '') return 0;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { o?: unknown };
    if (Number.isSafeInteger(value.o) && (value.o as number) >= 0) return value.o as number;
  } catch {
    // fall through to the refusal below
  }
  throw new ServiceError(400, 'invalid_cursor', 'Penanda halaman tidak valid. Muat ulang daftar.', {
    cursor: 'tidak valid',
  });
}

export function pageInfo(offset: number, limit: number, hasMore: boolean, total?: number) {
  return {
    cursor: hasMore ? encodeCursor(offset + limit) : null,
    has_more: hasMore,
    limit,
    ...(total !== undefined ? { total } : {}),
  };
}

export const limitSchema = (max: number, fallback: number) =>
  ({ type: 'integer', minimum: 1, maximum: max, default: fallback }) as const;

/** A position in a list ordered newest first by (time, id), stable while new items arrive. */
export interface Keyset {
  t: string;
  id: string;
}

export function encodeKeyset(position: Keyset): string {
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

export function decodeKeyset(cursor: string | undefined): Keyset | undefined {
  if (cursor === undefined || cursor === '') return undefined;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as Partial<Keyset>;
    if (typeof value.t === 'string' && typeof value.id === 'string')
      return { t: value.t, id: value.id };
  } catch {
    // fall through to the refusal below
  }
  throw new ServiceError(400, 'invalid_cursor', 'Penanda halaman tidak valid. Muat ulang daftar.', {
    cursor: 'tidak valid',
  });
}

/**
 * The page in rows fetched one past `limit`, newest first by (time, id), and the position the
 * next page starts after: none when the extra row did not come.
 */
export function keysetPage<R extends { id: string }>(
  fetched: readonly R[],
  limit: number,
  timeOf: (row: R) => string,
): { rows: R[]; next: Keyset | null } {
  const rows = fetched.slice(0, limit);
  const last = rows[rows.length - 1];
  const next =
    fetched.length > limit && last !== undefined ? { t: timeOf(last), id: last.id } : null;
  return { rows, next };
}

/** The page object of a keyset-paged list: the next page starts after `next`, when there is one. */
export function keysetPageInfo(next: Keyset | null, limit: number) {
  return { cursor: next === null ? null : encodeKeyset(next), has_more: next !== null, limit };
}
