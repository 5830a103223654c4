/**
 * Numbers a store's loads of one list as they are asked. An answer is taken only when it was
 * asked in the current session and after the answer the list shows: a load that was slow to
 * come back never replaces a newer one, and one asked for a guard who has signed out since never
 * fills the next guard's screen.
 */
export class AnswerOrder {
  private _asked = 0;
  private _shown = 0;

  /** Call as the load is asked; hand the number to `take` with its answer. */
  ask(): number {
    this._asked += 1;
    return this._asked;
  }

  /** Whether the answer to `asked` may be shown; when it may, it is the one shown from now on. */
  take(asked: number): boolean {
    if (asked <= this._shown) return false;
    this._shown = asked;
    return true;
  }

  /** Whether an answer to `asked` would still be taken (without taking it). */
  isCurrent(asked: number): boolean {
    return asked > this._shown;
  }

  /** The session ended: no answer to a load asked so far is taken. */
  endSession(): void {
    this._shown = this._asked;
  }
}
