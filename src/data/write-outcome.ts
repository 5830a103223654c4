/**
 * What a write command tells its screen: the write went out, waits in the offline queue, or was
 * refused or failed with a message to show. A queued write never carries an error.
 */
export class WriteOutcome {
  static readonly sent = new WriteOutcome(false, null);
  static readonly waiting = new WriteOutcome(true, null);

  static failed(message: string): WriteOutcome {
    return new WriteOutcome(false, message);
  }

  private constructor(
    readonly queued: boolean,
    readonly error: string | null,
  ) {}
}
