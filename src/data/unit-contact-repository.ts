import { ApiException, ApiTransportException } from '../api/errors';
import { isJsonMap } from '../util/json';
import { UnitContact } from '../models/unit-contact';
import { UnitOption } from '../models/unit-option';
import type { FieldGateway } from './repositories';

export const CONTACTS_NEED_SIGN_IN_MESSAGE = 'Masuk sebagai petugas untuk melihat kontak warga.';
export const CONTACTS_NEED_CONNECTION_MESSAGE = 'Tidak ada koneksi — kontak warga butuh internet.';
export const UNIT_NOT_FOUND_MESSAGE = 'Data unit tidak ditemukan.';

/** Where the next page of one search starts. */
interface SearchCursor {
  /** The trimmed search text the page belongs to. */
  readonly query: string;
  readonly cursor: string;
}

/** The unit's residents and their numbers; the service decides what a guard may see. */
export class UnitContactRepository {
  private _error: string | null = null;
  private _next: SearchCursor | null = null;
  /** Counts searches, so only the newest one's answer sets the cursor and the error. */
  private _searches = 0;
  /** Grows as each session ends: residents found for an earlier guard are nobody's now. */
  private _sessions = 0;

  constructor(private readonly _gateway: FieldGateway) {}

  /** The guard's session ended: no search asked for them answers anything. */
  endSession(): void {
    this._sessions += 1;
    this._searches += 1;
    this._next = null;
    this._error = null;
  }

  /** The message of the last failure. */
  get error(): string | null {
    return this._error;
  }

  /** Where the next page starts; null when there is none. */
  get nextCursor(): string | null {
    return this._next?.cursor ?? null;
  }

  /**
   * The first page, or with `more` the page after the last one of the same search text; empty
   * on failure. A cursor belongs to its search: another text never continues it, and a new
   * search drops it at once, so a failed one leaves nothing to continue.
   */
  async search(query: string, more = false): Promise<UnitContact[]> {
    const search = ++this._searches;
    const session = this._sessions;
    const text = query.trim();
    this._error = null;
    if (!this._gateway.isAuthenticated) {
      this._error = CONTACTS_NEED_SIGN_IN_MESSAGE;
      return [];
    }
    const from = more ? this._next : null;
    if (more && (from === null || from.query !== text)) return [];
    if (!more) this._next = null;
    try {
      const result = await this._gateway.api.patrol.listUnitContacts(
        text === '' ? undefined : text,
        from?.cursor,
      );
      if (session !== this._sessions) return [];
      if (search === this._searches) {
        const cursor = result.page?.hasMore ? result.page.cursor : null;
        this._next = cursor ? { query: text, cursor } : null;
      }
      return result.list.map(UnitContact.fromWire);
    } catch (error) {
      const message = contactFailure(error);
      // A page that failed to come can be asked for again; its cursor stays.
      if (search === this._searches) this._error = message;
      return [];
    }
  }

  async loadUnit(unitId: string): Promise<UnitContact | null> {
    this._error = null;
    if (!this._gateway.isAuthenticated) {
      this._error = CONTACTS_NEED_SIGN_IN_MESSAGE;
      return null;
    }
    const session = this._sessions;
    try {
      const { data } = await this._gateway.api.patrol.getUnitContacts(unitId);
      if (session !== this._sessions) return null;
      if (isJsonMap(data) && Object.keys(data).length > 0) return UnitContact.fromWire(data);
      this._error = UNIT_NOT_FOUND_MESSAGE;
      return null;
    } catch (error) {
      const message = contactFailure(error);
      if (session === this._sessions) this._error = message;
      return null;
    }
  }
}

/** The resident directory behind the unit picker; any failure is an empty list. */
export class UnitDirectoryRepository {
  /** Grows as each session ends: units found for an earlier guard are nobody's now. */
  private _sessions = 0;

  constructor(private readonly _gateway: FieldGateway) {}

  /** The guard's session ended: no search asked for them answers anything. */
  endSession(): void {
    this._sessions += 1;
  }

  async search(query: string): Promise<UnitOption[]> {
    if (!this._gateway.isAuthenticated) return [];
    const session = this._sessions;
    try {
      const result = await this._gateway.api.surveillance.listResidentDirectory(queryText(query));
      if (session !== this._sessions) return [];
      return result.list.map(UnitOption.fromWire);
    } catch (error) {
      if (error instanceof ApiException || error instanceof ApiTransportException) return [];
      throw error;
    }
  }
}

/** A blank search is sent as no query at all. */
function queryText(query: string): string | undefined {
  const trimmed = query.trim();
  return trimmed === '' ? undefined : trimmed;
}

function contactFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof ApiTransportException) return CONTACTS_NEED_CONNECTION_MESSAGE;
  throw error;
}
