import type { ApiResult, PageInfo } from '../api/client';
import { DEFAULT_ERROR_MESSAGE } from '../api/errors';
import type { ZelApi } from '../api/endpoints/zel-api';
import type { JsonMap } from '../util/json';
import { isServiceFailure, type FieldGateway } from './repositories';

/** What lies past the last record a list shows. */
export type MorePages =
  | { readonly kind: 'end' }
  | { readonly kind: 'more' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string };

const END: MorePages = { kind: 'end' };
const MORE: MorePages = { kind: 'more' };
const LOADING: MorePages = { kind: 'loading' };

/** One request for the page after `cursor`, asked for the list as its first page left it. */
export interface PageAsk {
  readonly cursor: string;
}

/**
 * The pages after a list's first page. The cursor is only ever the service's answer's; a first
 * page taken (a refresh that landed) or a session's end starts the trail again, so a page asked
 * for the list before changes nothing when it comes, and one page at a time is on its way.
 */
export class NextPages {
  private _cursor: string | null = null;
  private _state: MorePages = END;
  private _asked: PageAsk | null = null;
  private _pagedIn = new Set<string>();
  private _firstPage: { of: readonly unknown[]; trail: Set<string>; records: readonly unknown[] } =
    { of: [], trail: this._pagedIn, records: [] };

  get state(): MorePages {
    return this._state;
  }

  /** A first page was taken: what follows is what its answer says (nothing when it says none). */
  restart(page: PageInfo | null): void {
    this._asked = null;
    this._pagedIn = new Set();
    this._cursor = nextCursor(page);
    this._state = this._cursor === null ? END : MORE;
  }

  /** The next page to ask for; null when none follows or one is already on its way. */
  ask(): PageAsk | null {
    if (this._cursor === null || this._asked !== null) return null;
    const asked = { cursor: this._cursor };
    this._asked = asked;
    this._state = LOADING;
    return asked;
  }

  /** Whether the answer to `asked` still continues the list shown. */
  isCurrent(asked: PageAsk): boolean {
    return asked === this._asked;
  }

  /** The page asked for came with these new records; the answer names what follows. */
  took(asked: PageAsk, newIds: Iterable<string>, page: PageInfo | null): void {
    if (!this.isCurrent(asked)) return;
    // A new trail rather than a changed one: a first page worked out before is known stale.
    this._pagedIn = new Set([...this._pagedIn, ...newIds]);
    this._asked = null;
    this._cursor = nextCursor(page);
    this._state = this._cursor === null ? END : MORE;
  }

  /** The page could not be had: the same cursor is asked again on the next try. */
  failed(asked: PageAsk, message: string): void {
    if (!this.isCurrent(asked)) return;
    this._asked = null;
    this._state = { kind: 'failed', message };
  }

  /** The record came with a page after the first since the trail last started. */
  pagedIn(id: string): boolean {
    return this._pagedIn.has(id);
  }

  /**
   * `list` without what the pages after the first brought: what is worth keeping on the device.
   * The same array while that part of the list is unchanged, so a further page or a change of
   * one of its records rewrites nothing kept.
   */
  firstPageOf<T extends { readonly id: string }>(list: readonly T[]): readonly T[] {
    const last = this._firstPage;
    if (last.of === list && last.trail === this._pagedIn) return last.records as readonly T[];
    const records = list.filter((record) => !this._pagedIn.has(record.id));
    const same =
      records.length === last.records.length &&
      records.every((record, index) => record === last.records[index]);
    this._firstPage = { of: list, trail: this._pagedIn, records: same ? last.records : records };
    return this._firstPage.records as readonly T[];
  }

  /** For a load of the first page: whether a record was shown, by `list` or a further page. */
  shownBefore(list: readonly { readonly id: string }[]): { has(id: string): boolean } {
    const shown = new Set(list.map((record) => record.id));
    return { has: (id) => shown.has(id) || this._pagedIn.has(id) };
  }
}

function nextCursor(page: PageInfo | null): string | null {
  return page !== null && page.hasMore && page.cursor !== null && page.cursor !== ''
    ? page.cursor
    : null;
}

/** `list` with the records of `page` it does not hold yet behind it, in the page's order. */
function appendNew<T extends { readonly id: string }>(
  list: readonly T[],
  page: readonly T[],
): { readonly list: readonly T[]; readonly added: readonly T[] } {
  const held = new Set(list.map((record) => record.id));
  const added: T[] = [];
  for (const record of page) {
    if (held.has(record.id)) continue;
    held.add(record.id);
    added.push(record);
  }
  return { list: added.length === 0 ? list : [...list, ...added], added };
}

export const MORE_FAILED_PREFIX = 'Gagal memuat: ';

/**
 * Asks `pages` for the next page and, when its answer still continues the list, puts the page's
 * records it does not hold yet behind it. `announce` is told each change of `pages.state`. A fault of the app still propagates, after the button is given back.
 */
export async function loadNextPage<T extends { readonly id: string }>(
  gateway: FieldGateway,
  pages: NextPages,
  request: (api: ZelApi, cursor: string) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
  list: { get(): readonly T[]; set(list: readonly T[]): void },
  announce: () => void,
): Promise<void> {
  if (!gateway.isAuthenticated) return;
  const asked = pages.ask();
  if (asked === null) return;
  announce();
  let result: ApiResult;
  let records: T[];
  try {
    result = await request(gateway.api, asked.cursor);
    records = result.list.map((object) => fromWire(object));
  } catch (error) {
    if (!pages.isCurrent(asked)) return;
    pages.failed(asked, MORE_FAILED_PREFIX + failureText(error));
    announce();
    if (isServiceFailure(error)) return;
    throw error;
  }
  if (!pages.isCurrent(asked)) return;
  const appended = appendNew(list.get(), records);
  list.set(appended.list);
  pages.took(
    asked,
    appended.added.map((record) => record.id),
    result.page,
  );
  announce();
}

function failureText(error: unknown): string {
  return isServiceFailure(error) ? error.message : DEFAULT_ERROR_MESSAGE;
}
