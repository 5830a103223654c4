import type { UnitContactRepository } from '../../data/unit-contact-repository';
import type { UnitContact } from '../../models/unit-contact';
import { Debouncer, SEARCH_DEBOUNCE_MS, type OneShotTimers } from '../../util/debouncer';
import { Notifier } from '../../util/notifier';

/** One answer of the contact search, read from the store as soon as it came. */
export interface UnitContactPage {
  readonly units: readonly UnitContact[];
  readonly error: string | null;
  readonly hasMore: boolean;
}

export type UnitContactSource = (query: string, more: boolean) => Promise<UnitContactPage>;

export function unitContactSource(repository: UnitContactRepository): UnitContactSource {
  return async (query, more) => {
    const units = await repository.search(query, more);
    return { units, error: repository.error, hasMore: repository.nextCursor !== null };
  };
}

/**
 * The resident contacts search: debounced typing, paging, and only the newest search's answer
 * shown. "More" always continues the search whose list is shown, whatever the field holds now.
 */
export class UnitContactSearch extends Notifier {
  results: readonly UnitContact[] = [];
  error: string | null = null;
  loading = false;
  hasMore = false;

  /** The text of the newest first-page search: the one whose list is, or will be, shown. */
  private _query = '';
  private _latest = 0;
  private _disposed = false;
  private readonly _debounce: Debouncer;

  constructor(
    private readonly _source: UnitContactSource,
    timers?: OneShotTimers,
  ) {
    super();
    this._debounce = new Debouncer(SEARCH_DEBOUNCE_MS, timers);
  }

  /** A key in the field: the search goes out once typing pauses. */
  typed(text: string): void {
    this._debounce.schedule(() => void this._search(text, false));
  }

  /** The keyboard's search action, or the first search: at once. */
  submit(text: string): Promise<void> {
    this._debounce.cancel();
    return this._search(text, false);
  }

  loadMore(): Promise<void> {
    if (!this.hasMore || this.loading) return Promise.resolve();
    return this._search(this._query, true);
  }

  dispose(): void {
    this._disposed = true;
    this._debounce.cancel();
  }

  private async _search(text: string, more: boolean): Promise<void> {
    if (this._disposed) return;
    const search = ++this._latest;
    if (!more) {
      this._query = text;
      this.error = null;
    }
    this.loading = true;
    this.notifyListeners();
    const page = await this._source(text, more);
    if (this._disposed || search !== this._latest) return;
    this.results = more ? [...this.results, ...page.units] : page.units;
    this.error = page.error;
    this.hasMore = page.hasMore;
    this.loading = false;
    this.notifyListeners();
  }
}
