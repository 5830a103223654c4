import type { PushData } from './push-message';

/**
 * Taps on the app's own notifications while it runs in the background: the library hands them
 * to a background handler, with no screen to open, so the latest one waits here until the app
 * returns to the foreground and the push platform passes it on.
 */
export class BackgroundTaps {
  private _latest: PushData | undefined = undefined;

  record(data: PushData): void {
    this._latest = data;
  }

  take(): PushData | undefined {
    const latest = this._latest;
    this._latest = undefined;
    return latest;
  }
}
