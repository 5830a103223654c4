/*
 * Exercises the decisions about which emergency sounds: first the pure functions that read a push,
 * then EmergencyAlarm with a sink that records what it is asked to do. Each case builds a fresh
 * alarm through setup(), since the ringing id and the settled alerts live in the instance. The
 * expectations look at three outlets: the sink's calls, the listener count and the log.
 */
import { EmergencyAlarm, alarmActionFor, alarmAlertId, alarmTag } from './emergency-alarm';
import type { EmergencyAlarmSink } from './push-platform';

/**
 * Writes both operations as text into one list, so their order can be checked. With fail set, ring
 * rejects before it records anything.
 */
class RecordingSink implements EmergencyAlarmSink {
  readonly calls: string[] = [];
  fail = false;

  async ring(alertId: string, body: string, title: string): Promise<void> {
    if (this.fail) throw new Error('no permission');
    this.calls.push(`ring ${alertId} | ${title} | ${body}`);
  }

  async silence(alertId: string): Promise<void> {
    this.calls.push(`silence ${alertId}`);
  }

  async shownAlarms(): Promise<readonly string[]> {
    return [];
  }
}

/**
 * Without a sink the provider answers undefined, as it does before push has started. The count is
 * handed out as a function because a plain number would stay at the 0 it had on return.
 */
function setup(withSink = true) {
  const sink = new RecordingSink();
  const logs: string[] = [];
  const alarm = new EmergencyAlarm(
    () => (withSink ? sink : undefined),
    (line) => logs.push(line),
  );
  let notified = 0;
  alarm.addListener(() => (notified += 1));
  return { sink, alarm, logs, notified: () => notified };
}

describe('push decisions', () => {
  it.each([
    [
      'a new emergency',
      { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: 'em-1' },
      'em-1',
      'ring',
    ],
    ['no subject kind', { type: 'emergency_triggered', subject_id: 'em-1' }, 'em-1', 'ring'],
    [
      'taken',
      { type: 'emergency_acknowledged', subject_kind: 'emergency_alert', subject_id: 'em-1' },
      'em-1',
      'silence',
    ],
    [
      'another kind',
      { type: 'emergency_triggered', subject_kind: 'parcel', subject_id: 'p-1' },
      undefined,
      'none',
    ],
    ['no id', { type: 'emergency_triggered', subject_kind: 'emergency_alert' }, undefined, 'none'],
    ['a general type', { type: 'parcel_received', subject_id: 'em-1' }, 'em-1', 'none'],
    ['a numeric id', { type: 'emergency_triggered', subject_id: 42 }, '42', 'ring'],
  ])('%s', (_case, data, alertId, action) => {
    // The two answers can differ: parcel_received with subject em-1 has the alert id 'em-1' but
    // the action 'none'. A subject kind of parcel already fails at the id, which makes the action
    // 'none' as well.
    expect(alarmAlertId(data)).toBe(alertId);
    expect(alarmActionFor(data)).toBe(action);
  });

  it('tags the notification by alert', () => {
    expect(alarmTag('em-1')).toBe('emergency:em-1');
  });
});

describe('EmergencyAlarm', () => {
  it('rings one alert at a time, silencing the previous one without settling it', async () => {
    const { sink, alarm, notified } = setup();
    expect(alarm.ring('A', 'body A', 'title')).toBe(true);
    expect(alarm.ring('B', 'body B', 'title')).toBe(true);
    await Promise.resolve();
    expect(alarm.ringingAlertId).toBe('B');
    expect(sink.calls).toEqual(['ring A | title | body A', 'silence A', 'ring B | title | body B']);
    expect(alarm.isSettled('A')).toBe(false);
    // Two rings give two notifications, not three: A is silenced directly at the sink, so
    // listeners hear no moment without a ringing alert in between.
    expect(notified()).toBe(2);
  });

  // The number counts ring calls at the sink. The repeated id has 1, from its accepted first ring;
  // the empty and the settled id never get that far.
  it.each([
    ['an empty id', 0, (alarm: EmergencyAlarm) => alarm.ring('', 'b', 't')],
    [
      'the id that already rings',
      1,
      (alarm: EmergencyAlarm) => {
        alarm.ring('A', 'b', 't');
        return alarm.ring('A', 'b', 't');
      },
    ],
    [
      'a settled id',
      0,
      (alarm: EmergencyAlarm) => {
        alarm.settle('A');
        return alarm.ring('A', 'b', 't');
      },
    ],
  ])('refuses %s (notifications shown: %d)', async (_case, shown, act) => {
    const { sink, alarm } = setup();
    expect(act(alarm)).toBe(false);
    await Promise.resolve();
    expect(sink.calls.filter((call) => call.startsWith('ring'))).toHaveLength(shown);
  });

  it('settling another alert leaves the ringing one', () => {
    const { alarm } = setup();
    alarm.ring('A', 'b', 't');
    // settle ends in silence, which clears the ringing id only when it matches, so B is remembered
    // and A goes on.
    alarm.settle('B');
    expect(alarm.ringingAlertId).toBe('A');
    expect(alarm.isSettled('B')).toBe(true);
  });

  it('silencing an alert that is not ringing still removes its notification', async () => {
    const { sink, alarm, notified } = setup();
    // The sink is asked whatever is ringing, but listeners are told only when the ringing id
    // changes, hence one call and no notification.
    alarm.silence('left-by-background');
    await Promise.resolve();
    expect(sink.calls).toEqual(['silence left-by-background']);
    expect(notified()).toBe(0);
  });

  it('keeps its state right before push has started', () => {
    const { sink, alarm } = setup(false);
    expect(alarm.ring('A', 'b', 't')).toBe(true);
    alarm.settle('A');
    expect(alarm.ringingAlertId).toBeUndefined();
    expect(alarm.ring('A', 'b', 't')).toBe(false);
    expect(sink.calls).toEqual([]);
  });

  it('logs sink failures instead of raising them', async () => {
    const { sink, alarm, logs } = setup();
    sink.fail = true;
    expect(alarm.ring('A', 'b', 't')).toBe(true);
    // ring has already answered true when the sink's promise rejects; the timer turn lets the
    // rejection reach the catch that logs it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(['EmergencyAlarm: Error: no permission']);
  });

  describe('onPush', () => {
    it('rings a new emergency with "SINYAL DARURAT" when the push has no title', async () => {
      const { sink, alarm } = setup();
      const data = {
        type: 'emergency_triggered',
        subject_kind: 'emergency_alert',
        subject_id: 'em-1',
      };
      // The missing body becomes an empty string, so the recorded line ends in a space, and the
      // empty title gives way to the default one.
      expect(alarm.onPush(data, undefined, '')).toBe('ring');
      await Promise.resolve();
      expect(sink.calls).toEqual(['ring em-1 | SINYAL DARURAT | ']);
    });

    it('settles an alert that never rang here and cancels any notification of it', async () => {
      const { sink, alarm } = setup();
      const data = { type: 'emergency_acknowledged', subject_id: 'em-2' };
      expect(alarm.onPush(data, 'Agus menuju lokasi.', 'Ditanggapi')).toBe('silence');
      await Promise.resolve();
      expect(alarm.isSettled('em-2')).toBe(true);
      expect(sink.calls).toEqual(['silence em-2']);
      // onPush reports what the push means, not whether the alarm started: the answer is 'ring'
      // although em-2 is settled and nothing rings.
      expect(alarm.onPush({ ...data, type: 'emergency_triggered' }, 'b', 't')).toBe('ring');
      expect(alarm.ringingAlertId).toBeUndefined();
    });

    it('changes nothing for a push without an alert id', () => {
      const { sink, alarm, notified } = setup();
      expect(alarm.onPush({ type: 'emergency_triggered' }, 'b', 't')).toBe('none');
      expect(sink.calls).toEqual([]);
      expect(notified()).toBe(0);
    });
  });
});
