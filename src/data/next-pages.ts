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
    for (const id of newIds) this._pagedIn.add(id);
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
}

function nextCursor(page: PageInfo | null): string | null {
  return page !== null && page.hasMore && page.cursor !== null && page.cursor !== ''
    ? page.cursor
    : null;
}

/** `list` with the records of `page` it does not hold yet behind it, in the page's order. */
export function appendNew<T extends { readonly id: string }>(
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
 * Asks `pages` for the next page and, when its answer still continues the list, hands the page's
 * records to `append` (which answers those it added). `announce` is told each change of
 * `pages.state`. A fault of the app still propagates, after the button is given back.
 */
export async function loadNextPage<T extends { readonly id: string }>(
  gateway: FieldGateway,
  pages: NextPages,
  request: (api: ZelApi, cursor: string) => Promise<ApiResult>,
  fromWire: (object: JsonMap) => T,
  append: (records: readonly T[]) => readonly T[],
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
  const added = append(records);
  pages.took(
    asked,
    added.map((record) => record.id),
    result.page,
  );
  announce();
}

function failureText(error: unknown): string {
  return isServiceFailure(error) ? error.message : DEFAULT_ERROR_MESSAGE;
}
