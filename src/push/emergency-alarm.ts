import { Notifier } from '../util/notifier';
import { pushText, type PushData } from './push-message';
import type { EmergencyAlarmSink } from './push-platform';

/** What a push means for the alarm, in this order: a new emergency, someone took it, nothing. */
export type AlarmAction = 'ring' | 'silence' | 'none';

export const DEFAULT_ALARM_TITLE = 'SINYAL DARURAT';

/** The notification tag of an alert's alarm. */
export function alarmTag(alertId: string): string {
  return `emergency:${alertId}`;
}

/** The alert a push speaks of, when it speaks of one. */
export function alarmAlertId(data: PushData): string | undefined {
  const kind = pushText(data, 'subject_kind');
  const id = pushText(data, 'subject_id');
  if (id === '' || (kind !== '' && kind !== 'emergency_alert')) return undefined;
  return id;
}

export function alarmActionFor(data: PushData): AlarmAction {
  if (alarmAlertId(data) === undefined) return 'none';
  const type = pushText(data, 'type');
  if (type === 'emergency_triggered') return 'ring';
  if (type === 'emergency_acknowledged') return 'silence';
  return 'none';
}

/**
 * Decides which emergency sounds on this phone: one alert at a time, silenced when handled, and
 * every handled alert remembered for the life of the app so no later poll or push rings it again.
 */
export class EmergencyAlarm extends Notifier {
  private _ringingAlertId: string | undefined = undefined;
  private readonly _settled = new Set<string>();
  private _disposed = false;

  /** `sinkProvider` answers the sink once push has started, nothing before. */
  constructor(
    private readonly _sinkProvider: () => EmergencyAlarmSink | undefined,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {
    super();
  }

  get ringingAlertId(): string | undefined {
    return this._ringingAlertId;
  }

  isSettled(alertId: string): boolean {
    return this._settled.has(alertId);
  }

  /** True when the alarm started for this alert. */
  ring(alertId: string, body: string, title: string): boolean {
    if (alertId === '' || this._settled.has(alertId) || this._ringingAlertId === alertId) {
      return false;
    }
    const previous = this._ringingAlertId;
    this._ringingAlertId = alertId;
    const sink = this._sinkProvider();
    if (sink) {
      if (previous !== undefined) void this._quietly(() => sink.silence(previous));
      void this._quietly(() => sink.ring(alertId, body, title));
    }
    this.notifyListeners();
    return true;
  }

  /** Marks the alert handled for good and silences it. */
  settle(alertId: string): void {
    if (alertId === '') return;
    this._settled.add(alertId);
    this.silence(alertId);
  }

  /** Removes the alert's notification (also one the background handler left) without settling. */
  silence(alertId: string): void {
    const sink = this._sinkProvider();
    if (sink) void this._quietly(() => sink.silence(alertId));
    if (this._ringingAlertId === alertId) {
      this._ringingAlertId = undefined;
      this.notifyListeners();
    }
  }

  onPush(data: PushData, body: string | undefined, title: string | undefined): AlarmAction {
    const alertId = alarmAlertId(data);
    if (alertId === undefined) return 'none';
    const action = alarmActionFor(data);
    if (action === 'ring') {
      this.ring(
        alertId,
        body ?? '',
        title === undefined || title === '' ? DEFAULT_ALARM_TITLE : title,
      );
    } else if (action === 'silence') {
      this.settle(alertId);
    }
    return action;
  }

  /**
   * Stops notifying. A sounding alarm notification is left alone on purpose: the app's screens
   * may end while the process lives on, and an unanswered emergency must keep ringing.
   */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * Removes every alarm notification on show but the ringing one's: those the background handler
   * posted for alerts that were taken or withdrawn since (no push tells of a cancel), and those
   * of other alerts that ring only once the one in hand has ended.
   */
  async removeOtherAlarms(): Promise<void> {
    const sink = this._sinkProvider();
    if (!sink) return;
    let shown: readonly string[];
    try {
      shown = await sink.shownAlarms();
    } catch (error) {
      this._log(`EmergencyAlarm: ${String(error)}`);
      return;
    }
    for (const alertId of shown) {
      if (alertId !== this._ringingAlertId) void this._quietly(() => sink.silence(alertId));
    }
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  private async _quietly(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this._log(`EmergencyAlarm: ${String(error)}`);
    }
  }
}
