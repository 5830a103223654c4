/*
 * Turns typed text into a list of matches and tells listeners when it changes. Typing waits in the
 * debouncer, then goes through the same search as a direct call. A running number ties each answer
 * to its request.
 */
import type { UnitOption } from '../models/unit-option';
import { Debouncer, SEARCH_DEBOUNCE_MS, type OneShotTimers } from '../util/debouncer';
import { Notifier } from '../util/notifier';

export type UnitOptionSource = (query: string) => Promise<readonly UnitOption[]>;

/** The unit picker's matches: debounced typing, and only the newest search's answer kept. */
export class UnitPickerSearch extends Notifier {
  options: readonly UnitOption[] = [];
  searching = false;

  private _latest = 0;
  private _disposed = false;
  private readonly _debounce: Debouncer;

  constructor(
    private readonly _source: UnitOptionSource,
    timers?: OneShotTimers,
  ) {
    super();
    this._debounce = new Debouncer(SEARCH_DEBOUNCE_MS, timers);
  }

  typed(text: string): void {
    this._debounce.schedule(() => void this.searchNow(text));
  }

  async searchNow(text: string): Promise<void> {
    if (this._disposed) return;
    // Drops a waiting key, which would otherwise start a later search and supersede this one.
    this._debounce.cancel();
    const search = ++this._latest;
    this.searching = true;
    this.notifyListeners();
    const options = await this._source(text.trim());
    // With searches 1 and 2 under way, answer 1 finds the latest at 2 and is dropped, leaving the
    // searching flag to search 2.
    if (this._disposed || search !== this._latest) return;
    this.options = options;
    this.searching = false;
    this.notifyListeners();
  }

  /** A unit was chosen: nothing waits, and an answer still on its way is dropped. */
  clear(): void {
    this._debounce.cancel();
    this._latest += 1;
    this.options = [];
    this.searching = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._debounce.cancel();
  }
}
