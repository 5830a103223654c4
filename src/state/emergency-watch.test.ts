/*
 * Drives an emergency watch against a simulated service and checks the whole life of an alert on
 * the guard's phone. A test raises an alert on the service, a poll or a push brings it to the
 * watch, and the guard's response and closing note move the status from none to baru, tanggapi and
 * ditutup. What follows is read from the watch itself, the alarm, the recorded notifications, the
 * host's log entries and the requests the service saw. Timers are fired by hand, and work that a
 * call leaves running is awaited with until. The harness is built anew for each test, so no alert
 * or settled alarm carries over.
 */
import { EmergencyAlarm, alarmTag } from '../push/emergency-alarm';
import { firebaseMessagingBackgroundHandler } from '../push/firebase-push-platform-core';
import {
  CLOSING_NOTE_TOO_SHORT,
  ESCALATION_ENTRY,
  EmergencyWatch,
  PANIC_TICK_MS,
  POLL_INTERVAL_MS,
  endedWhileRespondingNotice,
  goneNotice,
  lostNotice,
  takenNotice,
} from './emergency-watch';
import { EmergencyHarness, until } from './testing/emergency-harness';

let h: EmergencyHarness;

beforeEach(async () => {
  h = await EmergencyHarness.start();
});

afterEach(async () => {
  await h.close();
});

/** The alarm notifications shown so far, by tag. */
function alarmsShown(): {
  tag: string | undefined;
  title: string | undefined;
  body: string | undefined;
}[] {
  // The displayed list is a history: an alarm stays in it after its notification was cancelled.
  // That makes its length a count of how often something rang. The channel filter keeps other
  // notifications out of that count.
  return h.notifications.displayed
    .filter((shown) => shown.android?.channelId === 'emergency_alarm_v2')
    .map((shown) => ({ tag: shown.android?.tag, title: shown.title, body: shown.body }));
}

/**
 * Brings a test to the point where an alert is new and in hand. Nothing else may be in hand when
 * it is called, since the watch takes one alert at a time and the checks below would then fail.
 */
async function raiseAndRing(options = {}) {
  const alert = h.raise(options);
  await h.poll();
  expect(h.watch.emergencyStatus).toBe('baru');
  expect(h.watch.activeEmergency?.id).toBe(alert.id);
  return alert;
}

describe('a raised emergency', () => {
  it('rings on the next poll with the type in the title and the location as the body', async () => {
    h.watch.startPolling();
    const alert = h.raise({ type: 'fire', locationHint: 'dekat taman' });
    // Firing the interval only starts the poll and gives nothing to await, so the test waits for
    // the status to change.
    h.timers.fire(POLL_INTERVAL_MS);
    await until(() => h.watch.emergencyStatus === 'baru', 'the alarm');

    const call = h.watch.activeEmergency!;
    expect(call.locationLabel).toMatch(/ · dekat taman$/);
    expect(h.watch.takeoverVisible).toBe(true);
    expect(h.alarm.ringingAlertId).toBe(alert.id);
    expect(alarmsShown()).toEqual([
      { tag: alarmTag(alert.id), title: 'SINYAL DARURAT · KEBAKARAN', body: call.locationLabel },
    ]);
    expect(h.watch.panicSecondsLeft).toBeGreaterThanOrEqual(58);
    expect(h.timers.running(PANIC_TICK_MS)).toBe(1);
    expect(h.host.notifications).toBeGreaterThan(0);
  });

  it('does not ring again on later polls', async () => {
    await raiseAndRing();
    // The alert is still new in these two lists, so a watch that rang for whatever is new would
    // show three alarms here.
    await h.poll();
    await h.poll();
    expect(alarmsShown()).toHaveLength(1);
  });

  it('leaves everything as it was when a poll fails', async () => {
    const alert = await raiseAndRing();
    // A failed poll must not be read as an empty list. An empty list means the alert is gone and
    // would end the alarm, as the test of an alert gone while new shows.
    h.service.sim.failNext(1, 503);
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
  });
});

describe('responding', () => {
  it('won: settles the alarm, switches to tanggapi, logs a mirrored entry and polls', async () => {
    const alert = await raiseAndRing();
    // Taken before the response, so that the poll the response starts can be told from the one
    // that made the alarm ring.
    const before = h.listRequests;

    expect(await h.watch.respondEmergency()).toBeUndefined();

    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.watch.takeoverVisible).toBe(false);
    expect(h.watch.emergencyQueued).toBe(false);
    expect(h.watch.emergencyBusy).toBe(false);
    expect(h.alarm.ringingAlertId).toBeUndefined();
    // Settled goes further than silent: the service has confirmed the response, so this alert must
    // not ring again on this phone.
    expect(h.alarm.isSettled(alert.id)).toBe(true);
    // Alarms share the id 0 and differ by tag. Android identifies a notification by both together,
    // so a cancel without the tag would miss it.
    expect(h.notifications.cancelled).toContainEqual({ id: '0', tag: alarmTag(alert.id) });
    expect(h.timers.running(PANIC_TICK_MS)).toBe(0);
    // The newest entry comes first. An entry is mirrored when the service took the write; a queued
    // response or note gives false.
    expect(h.host.entries[0]).toEqual({
      text: `Sinyal darurat ${h.watch.activeEmergency!.locationLabel} ditanggapi`,
      kind: 'danger',
      mirrored: true,
    });
    await until(() => h.listRequests > before, 'the poll after the response');
    await until(() => h.watch.activeEmergency?.acknowledgedByMe === true, 'the fresh copy');
  });

  it('lost: another guard was first, so the alarm ends with who holds it', async () => {
    const alert = await raiseAndRing();
    // No poll runs between this and the response, so the watch still believes the alert is new and
    // learns who was first from the answer to its own write.
    await h.acknowledgeByAgus(alert.id);

    // Losing is no error to the caller: the result is undefined, as after a win, and the guard is
    // told through the notice.
    expect(await h.watch.respondEmergency()).toBeUndefined();

    expect(h.watch.emergencyStatus).toBe('none');
    expect(h.watch.activeEmergency).toBeUndefined();
    expect(h.watch.emergencyNotice).toBe(lostNotice(alert.incident, 'Agus Wijaya'));
    // The sentence is spelled out once, because comparing with lostNotice alone would accept any
    // wording that function happens to give.
    expect(h.watch.emergencyNotice).toBe(
      `Darurat ${alert.incident} sudah ditanggapi Agus Wijaya. Anda tidak perlu ke lokasi kecuali diminta.`,
    );
    expect(h.alarm.isSettled(alert.id)).toBe(true);
  });

  it('"alert_not_new": the reporter withdrew it meanwhile', async () => {
    const alert = await raiseAndRing();
    // As in the lost case the watch has not polled since, so the withdrawal reaches it as a
    // refusal of the response. That refusal becomes a notice and leaves emergencyError unset.
    h.cancel(alert.id);

    expect(await h.watch.respondEmergency()).toBeUndefined();

    expect(h.watch.emergencyStatus).toBe('none');
    expect(h.watch.emergencyNotice).toBe(goneNotice(alert.incident));
    expect(h.watch.emergencyError).toBeUndefined();
  });

  it('queued offline: tanggapi with an unmirrored entry, and no poll', async () => {
    const alert = await raiseAndRing();
    // The queue is switched to offline after the alarm rang, so the response is the one write
    // waiting in it.
    await h.sync.setOnline(false);
    const before = h.listRequests;

    expect(await h.watch.respondEmergency()).toBeUndefined();

    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.watch.emergencyQueued).toBe(true);
    expect(h.sync.pendingCount).toBe(1);
    expect(h.sync.queue.pending[0]?.payload).toMatchObject({ alert_id: alert.id });
    expect(h.host.entries[0]?.mirrored).toBe(false);
    // Silenced, not settled: the service may still refuse the response.
    expect(h.alarm.ringingAlertId).toBeUndefined();
    expect(h.alarm.isSettled(alert.id)).toBe(false);
    expect(h.notifications.cancelled).toContainEqual({ id: '0', tag: alarmTag(alert.id) });
    // That something does not happen cannot be waited for with until; the 50 ms give an unwanted
    // poll time to reach the service before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.listRequests).toBe(before);
  });

  it('another refusal keeps the alarm and shows the service message', async () => {
    await raiseAndRing();
    // A refusal that says nothing about who holds the alert. The guard must be able to try again,
    // so the status stays baru and the busy flag is released.
    h.service.sim.failNext(1, 422);

    const message = await h.watch.respondEmergency();

    expect(message).toEqual(expect.any(String));
    expect(h.watch.emergencyError).toBe(message);
    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.emergencyBusy).toBe(false);
  });

  it('does nothing without a new alert in hand or while a write is in flight', async () => {
    expect(await h.watch.respondEmergency()).toBeUndefined();
    await raiseAndRing();
    // Not awaited on purpose. The busy flag has to be set before the first request is answered, or
    // a second tap would send a second acknowledgement; the request log below shows that one went
    // out.
    const first = h.watch.respondEmergency();
    expect(h.watch.emergencyBusy).toBe(true);
    expect(await h.watch.respondEmergency()).toBeUndefined();
    await first;
    const acknowledgements = h.requests.filter((line) => line.includes('/acknowledge'));
    expect(acknowledgements).toHaveLength(1);
  });
});

describe('the list moving on', () => {
  // Each case gives back the name of the guard who took the alert, which the expected notice then
  // contains. The first uses a comma expression to wait for the acknowledgement and still answer
  // with the name.
  it.each([
    ['from his own phone', async (id: string) => (await h.acknowledgeByAgus(id), 'Agus Wijaya')],
    ["through the residents' side", async (id: string) => h.acknowledgeByOtherGuard(id)],
  ])(
    'an alert acknowledged by another guard %s ends the alarm with the notice',
    async (_case, ack) => {
      const alert = await raiseAndRing();
      const name = await ack(alert.id);

      await h.poll();

      expect(h.watch.emergencyStatus).toBe('none');
      expect(h.watch.emergencyNotice).toBe(
        takenNotice(alert.incident, `${name} sedang menuju lokasi`),
      );
      expect(h.alarm.ringingAlertId).toBeUndefined();
      expect(h.notifications.cancelled).toContainEqual({ id: '0', tag: alarmTag(alert.id) });
      expect(h.timers.running(PANIC_TICK_MS)).toBe(0);
    },
  );

  it('gone while new: the alarm ends with the notice', async () => {
    const alert = await raiseAndRing();
    h.cancel(alert.id);
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('none');
    expect(h.watch.emergencyNotice).toBe(goneNotice(alert.incident));
    expect(h.alarm.isSettled(alert.id)).toBe(true);
  });

  it('gone while responding with nothing queued: none with the notice', async () => {
    const alert = await raiseAndRing();
    // This response reaches the service, so nothing is queued when the alert disappears. With a
    // response still waiting, the same empty list changes nothing, as the next test shows.
    await h.watch.respondEmergency();
    h.cancel(alert.id);
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('none');
    expect(h.watch.activeEmergency).toBeUndefined();
    expect(h.watch.emergencyNotice).toBe(endedWhileRespondingNotice(alert.incident));
  });

  it('gone while responding with the response queued: everything stays', async () => {
    const alert = await raiseAndRing();
    await h.sync.setOnline(false);
    await h.watch.respondEmergency();
    h.cancel(alert.id);
    // The list no longer has the alert, but the service has not yet judged the queued response.
    // Ending here would drop an alert whose answer is still to come.
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
    expect(h.watch.emergencyNotice).toBeUndefined();
  });

  it('two new alerts ring one after the other', async () => {
    const first = h.raise({ type: 'medical' });
    // Keeps the two alerts from being raised in the same instant, since the test relies on the
    // service listing the second one first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = h.raise({ type: 'crime' });
    await h.poll();
    // The service lists the newest first; the first unsettled one in list order rings.
    expect(h.watch.activeEmergency?.id).toBe(second.id);
    await h.watch.respondEmergency();

    await h.poll();
    // The first alert is still new on the service, yet neither this push nor the polls around it
    // may ring while the guard is responding to the second.
    h.watch.onPushReceived({
      title: 'Sinyal darurat',
      data: { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: first.id },
    });
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.alarm.ringingAlertId).toBeUndefined();

    expect(await h.watch.closeEmergency('Warga dibantu, situasi aman.')).toBeUndefined();
    expect(h.watch.emergencyStatus).toBe('ditutup');
    // Closing has freed the watch. The second alert is settled, so this poll takes the first,
    // which has been waiting all along.
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.activeEmergency?.id).toBe(first.id);
    expect(alarmsShown().map((shown) => shown.tag)).toEqual([
      alarmTag(second.id),
      alarmTag(first.id),
    ]);
  });

  it('a guard who restarts finds their own response again, without ringing', async () => {
    const alert = await raiseAndRing();
    await h.watch.respondEmergency();
    // Stands for the app after a restart: the same service and session, but a fresh alarm that
    // does not remember what was settled. The state has to come from the list, where the alert is
    // marked as acknowledged by this guard.
    const restarted = new EmergencyWatch({
      host: h.host,
      repo: h.repo,
      alarm: new EmergencyAlarm(() => undefined),
      isAuthenticated: () => true,
      timers: h.timers,
    });
    await restarted.pollNow();
    expect(restarted.emergencyStatus).toBe('tanggapi');
    expect(restarted.activeEmergency?.id).toBe(alert.id);
    expect(restarted.takeoverVisible).toBe(false);
    restarted.dispose();
  });

  it('an alarm rung by a push for an alert the watch never took ends once it is not new', async () => {
    const handled = await raiseAndRing();
    await h.watch.respondEmergency();
    const other = h.raise();
    await h.acknowledgeByAgus(other.id);
    // The push came before this guard's poll saw the alert taken.
    h.alarm.ring(other.id, '', 'SINYAL DARURAT');
    await h.poll();
    expect(h.alarm.ringingAlertId).toBeUndefined();
    expect(h.alarm.isSettled(other.id)).toBe(true);
    expect(h.watch.activeEmergency?.id).toBe(handled.id);
  });
});

describe('the escalation countdown', () => {
  // The entry belongs to the moment the count reaches zero. From 2, the first tick leaves 1 and
  // logs nothing, the second leaves 0 and logs once, and four more ticks neither go below zero nor
  // log again. A count that starts at 0 has no such moment and logs nothing.
  it.each([
    // seconds given, ticks, seconds left, escalation entries
    [0, 5, 0, 0],
    [2, 1, 1, 0],
    [2, 2, 0, 1],
    [2, 6, 0, 1],
  ])(
    'from %d after %d ticks shows %d with %d escalation entries',
    async (given, ticks, left, entries) => {
      await raiseAndRing({ escalationSeconds: given });
      expect(h.watch.panicSecondsLeft).toBe(given);
      h.timers.fire(PANIC_TICK_MS, ticks);
      expect(h.watch.panicSecondsLeft).toBe(left);
      const escalations = h.host.entries.filter((entry) => entry.text === ESCALATION_ENTRY);
      expect(escalations).toHaveLength(entries);
      if (entries > 0) expect(escalations[0]?.kind).toBe('danger');
    },
  );
});

describe('closing', () => {
  // The length is measured after trimming: the first note has 15 characters but 9 without its
  // spaces, one short of the 10 that the next test gets accepted.
  it.each([
    ['nine characters after trimming', '   123456789   '],
    ['an empty note', ''],
  ])('refuses %s and sends nothing', async (_case, note) => {
    await raiseAndRing();
    await h.watch.respondEmergency();
    expect(await h.watch.closeEmergency(note)).toBe(CLOSING_NOTE_TOO_SHORT);
    expect(h.watch.emergencyStatus).toBe('tanggapi');
    // The note is checked on the phone, so a short one makes no request and the guard stays in
    // tanggapi to write a longer one.
    expect(h.requests.some((line) => line.includes('/resolve'))).toBe(false);
  });

  it('sends the trimmed note, keeps the alert in hand as closed and logs it', async () => {
    const alert = await raiseAndRing();
    await h.watch.respondEmergency();

    expect(await h.watch.closeEmergency('  1234567890  ')).toBeUndefined();

    expect(h.watch.emergencyStatus).toBe('ditutup');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
    expect(h.watch.emergencyQueued).toBe(false);
    expect(h.host.entries[0]).toEqual({
      text: `Laporan darurat ${alert.incident} ditutup`,
      kind: 'success',
      mirrored: true,
    });
    // Reads the service's own table, which proves that the spaces were removed before sending and
    // not just in what the watch shows.
    const stored = h.service.ctx.db
      .prepare('SELECT status, resolution_note FROM emergencies WHERE id = ?')
      .get(alert.id);
    expect(stored).toEqual({ status: 'resolved', resolution_note: '1234567890' });
    // A closed alert is not offered again, and the next poll leaves the closed card.
    expect(await h.watch.closeEmergency('another long note')).toBeUndefined();
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('ditutup');
  });

  it('queues the note offline and says so', async () => {
    await raiseAndRing();
    await h.watch.respondEmergency();
    // The response went out while online, so it is the closing note alone that makes
    // emergencyQueued true.
    await h.sync.setOnline(false);
    expect(await h.watch.closeEmergency('Warga dibantu ke klinik.')).toBeUndefined();
    expect(h.watch.emergencyStatus).toBe('ditutup');
    expect(h.watch.emergencyQueued).toBe(true);
    expect(h.host.entries[0]?.mirrored).toBe(false);
  });

  it('is refused outside tanggapi', async () => {
    // A call that does not apply answers undefined, the same as a successful one. The status
    // checked at the end is what shows that nothing was closed.
    expect(await h.watch.closeEmergency('Warga dibantu ke klinik.')).toBeUndefined();
    await raiseAndRing();
    expect(await h.watch.closeEmergency('Warga dibantu ke klinik.')).toBeUndefined();
    expect(h.watch.emergencyStatus).toBe('baru');
  });
});

describe('pushes', () => {
  const ackPush = (id: string) => ({
    title: 'Darurat ditanggapi',
    body: 'Agus menuju lokasi.',
    data: { type: 'emergency_acknowledged', subject_kind: 'emergency_alert', subject_id: id },
  });

  it('a ring push rings before the poll, and the poll it starts takes the alert in hand', async () => {
    const alert = h.raise();
    h.watch.onPushReceived({
      body: 'Ibu Sari · A-12',
      data: { type: 'emergency_triggered', subject_id: alert.id },
    });
    // Checked without waiting: the alarm starts within the call itself and does not depend on the
    // poll. The push carries neither a title nor the kind of emergency, so the notification has
    // the general title.
    expect(h.alarm.ringingAlertId).toBe(alert.id);
    await until(() => alarmsShown().length > 0, 'the alarm notification');
    expect(alarmsShown()[0]?.title).toBe('SINYAL DARURAT');
    await until(() => h.watch.emergencyStatus === 'baru', 'the poll after the push');
    // The alarm already sounds for it: no second notification.
    expect(alarmsShown()).toHaveLength(1);
  });

  it('an acknowledged push silences the alarm for good', async () => {
    const alert = await raiseAndRing();
    // No poll is needed: the push alone settles the alert, although the watch still has it in
    // hand.
    h.watch.onPushReceived(ackPush(alert.id));
    expect(h.alarm.isSettled(alert.id)).toBe(true);
    expect(h.alarm.ringingAlertId).toBeUndefined();
  });

  it('is ignored while signed out', () => {
    h.host.signedIn = false;
    h.watch.onPushReceived({
      data: { type: 'emergency_triggered', subject_id: 'em-x' },
    });
    expect(h.alarm.ringingAlertId).toBeUndefined();
    expect(h.listRequests).toBe(0);
  });

  it('an opened emergency push polls first, then leaves the target pending', async () => {
    const alert = h.raise();
    h.watch.onPushOpened('emergency');
    // The target is held back until the poll has ended, so whoever opens the emergency screen
    // finds the alert already in hand.
    expect(h.watch.pendingPushTarget).toBeUndefined();
    await until(() => h.watch.pendingPushTarget === 'emergency', 'the pending target');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
    expect(h.watch.takePendingPushTarget()).toBe('emergency');
    // Taking the target uses it up; a second take must not open the screen again.
    expect(h.watch.takePendingPushTarget()).toBeUndefined();
  });

  it('a tap before sign-in stays pending until the guard is signed in', async () => {
    h.host.signedIn = false;
    h.watch.onPushOpened('emergency');
    await until(() => h.watch.pendingPushTarget === 'emergency', 'the pending target');
    // While signed out the target can be seen but not taken, and the attempt does not use it up.
    // The same call succeeds once the guard is signed in.
    expect(h.watch.takePendingPushTarget()).toBeUndefined();
    expect(h.listRequests).toBe(0);
    h.host.signedIn = true;
    expect(h.watch.takePendingPushTarget()).toBe('emergency');
  });
});

describe('polling', () => {
  it('runs only while signed in, skips while one is in flight, and stops', async () => {
    h.host.signedIn = false;
    h.watch.startPolling();
    expect(h.timers.running(POLL_INTERVAL_MS)).toBe(0);
    h.host.signedIn = true;
    h.watch.startPolling();
    // Starting twice must leave one interval, or each period would poll twice.
    h.watch.startPolling();
    expect(h.timers.running(POLL_INTERVAL_MS)).toBe(1);

    // A tick while a poll is out joins it; asking for a poll now asks once more after it.
    const first = h.watch.pollNow();
    h.timers.fire(POLL_INTERVAL_MS);
    await first;
    expect(h.listRequests).toBe(1);
    const running = h.watch.pollNow();
    const fresh = h.watch.pollNow();
    expect(fresh).toBe(running);
    await fresh;
    // One request came from the first poll, whose tick only joined it. The next two calls share a
    // promise but make two requests, because a list asked for earlier may miss what the second
    // caller wants to see: 1 + 2 = 3.
    expect(h.listRequests).toBe(3);

    h.watch.stopPolling();
    expect(h.timers.running(POLL_INTERVAL_MS)).toBe(0);
  });

  it('makes no request without a session', async () => {
    // The host still says signed in; it is the missing session in the gateway that stops the
    // request.
    h.gateway.clearSession();
    await h.poll();
    expect(h.listRequests).toBe(0);
  });

  it('keeps the state when the connection drops mid-answer', async () => {
    const alert = await raiseAndRing();
    h.service.sim.cutNext(1);
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
  });
});

describe('a response that waited in the queue', () => {
  // In both cases the guard believes they are responding while the service has already decided
  // otherwise. The cases differ in what happened to the alert and so in the notice. One step is
  // synchronous and the other is not; the await below serves both.
  it.each([
    [
      'refused, the reporter having withdrawn the alert',
      (id: string) => h.cancel(id),
      (incident: string) => endedWhileRespondingNotice(incident),
    ],
    [
      'sent, another guard having taken the alert first',
      async (id: string) => void (await h.acknowledgeByAgus(id)),
      (incident: string) => takenNotice(incident, 'Agus Wijaya sedang menuju lokasi'),
    ],
  ])('%s: ends with the notice, and the next alert rings', async (_case, meanwhile, notice) => {
    const first = await raiseAndRing();
    await h.sync.setOnline(false);
    await h.watch.respondEmergency();
    expect(h.watch.emergencyQueued).toBe(true);
    await meanwhile(first.id);

    // Going online sends the queue before it resolves, so the pending count and the queued flag
    // can be checked at once.
    await h.sync.setOnline(true);
    expect(h.sync.pendingCount).toBe(0);
    expect(h.watch.emergencyQueued).toBe(false);
    await h.poll();

    expect(h.watch.emergencyStatus).toBe('none');
    expect(h.watch.activeEmergency).toBeUndefined();
    expect(h.watch.emergencyNotice).toBe(notice(first.incident));
    // Nothing is in hand any more, so a note written too late goes nowhere, not even to the
    // service.
    expect(await h.watch.closeEmergency('Warga dibantu ke klinik.')).toBeUndefined();
    expect(h.requests.some((line) => line.includes('/resolve'))).toBe(false);

    // A new alert proves that the ended one left nothing behind that would keep the watch
    // occupied.
    const next = h.raise();
    h.watch.onPushReceived({
      data: { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: next.id },
    });
    expect(h.alarm.ringingAlertId).toBe(next.id);
    await until(() => h.watch.activeEmergency?.id === next.id, 'the next alert in hand');
    expect(h.watch.emergencyStatus).toBe('baru');
  });

  it('sent and won: the guard keeps responding, and the alarm is settled for good', async () => {
    const alert = await raiseAndRing();
    await h.sync.setOnline(false);
    await h.watch.respondEmergency();
    await h.sync.setOnline(true);
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.watch.activeEmergency?.acknowledgedByMe).toBe(true);
    // While the response waited the alarm was merely silent. It is settled now that the service
    // has accepted it.
    expect(h.alarm.isSettled(alert.id)).toBe(true);
  });
});

describe('an old answer', () => {
  /** Holds the next active list once it has come back, until the test lets it through. */
  function holdNextList(): { answered: () => boolean; release: () => void } {
    const real = h.repo.loadActiveList.bind(h.repo);
    // A placeholder until the promise below replaces it; a promise runs its executor at once, so
    // release is the real one before anyone can call it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    h.repo.loadActiveList = async () => {
      // Put back before the first await, so one call is held and the polls a test makes meanwhile
      // go straight through.
      h.repo.loadActiveList = real;
      const list = await real();
      answered = true;
      // The list has been fetched by now and stays as it was, whatever the test changes on the
      // service before it is let through.
      await gate;
      return list;
    };
    return { answered: () => answered, release: () => release() };
  }

  it('of a general refresh, asked before the alert was raised, leaves it ringing', async () => {
    const held = holdNextList();
    const refresh = h.watch.refreshActiveEmergencies();
    await until(held.answered, 'the first answer');
    const alert = await raiseAndRing();

    // The held list is empty, because it was fetched before the alert existed. Taken as news it
    // would end the alarm as though the alert were gone, so the watch has to go by when a list was
    // asked for and not by when it arrives.
    held.release();
    await refresh;

    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.emergencyNotice).toBeUndefined();
    expect(h.alarm.ringingAlertId).toBe(alert.id);
    expect(h.alarm.isSettled(alert.id)).toBe(false);
  });

  it('asked before the response was answered does not undo it', async () => {
    const alert = await raiseAndRing();
    const held = holdNextList();
    const poll = h.poll();
    await until(held.answered, 'the earlier answer');
    // The held list still shows the alert as new. Applied after the response, it would take the
    // guard back from tanggapi to baru.
    await h.watch.respondEmergency();
    held.release();
    await poll;
    // The poll asked once more after the response and brought the service's view.
    expect(h.watch.emergencyStatus).toBe('tanggapi');
    expect(h.watch.activeEmergency?.id).toBe(alert.id);
    expect(h.watch.activeEmergency?.acknowledgedByMe).toBe(true);
  });
});

describe('one alert at a time', () => {
  const ringPush = (id: string) => ({
    title: 'Sinyal darurat',
    data: { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: id },
  });

  it('a ring push for a second alert waits until the first has ended', async () => {
    const first = await raiseAndRing();
    const second = h.raise();

    h.watch.onPushReceived(ringPush(second.id));
    await h.poll();
    expect(h.alarm.ringingAlertId).toBe(first.id);
    expect(h.watch.activeEmergency?.id).toBe(first.id);
    // The second push must not replace the first alarm either: its notification stays up while the
    // guard has yet to respond.
    expect(h.notifications.cancelled).not.toContainEqual({ id: '0', tag: alarmTag(first.id) });

    await h.watch.respondEmergency();
    await h.poll();
    expect(h.alarm.ringingAlertId).toBeUndefined();
    expect(alarmsShown().map((shown) => shown.tag)).toEqual([alarmTag(first.id)]);

    expect(await h.watch.closeEmergency('Warga dibantu, situasi aman.')).toBeUndefined();
    // The push for the second alert is long past. It rings now because it is still new in the list
    // and nothing else is in hand.
    await h.poll();
    expect(h.watch.emergencyStatus).toBe('baru');
    expect(h.watch.activeEmergency?.id).toBe(second.id);
    expect(h.alarm.ringingAlertId).toBe(second.id);
  });
});

describe('alarms the background handler posted', () => {
  // Unlike displayed, this holds what is on the screen now, so a cancelled alarm disappears from
  // it.
  const shownTags = () => h.notifications.onShow.map((shown) => shown.android?.tag);

  async function ringInBackground(id: string) {
    // The handler posts through the notification ports and is not given the watch or its alarm, as
    // when a push arrives with the app in the background. The watch learns of the alert from its
    // next list.
    await firebaseMessagingBackgroundHandler(
      h.notifications.ports,
      { data: { type: 'emergency_triggered', subject_kind: 'emergency_alert', subject_id: id } },
      () => undefined,
    );
  }

  it.each([
    ['withdrawn by the reporter', (id: string) => h.cancel(id)],
    ['taken by another guard', async (id: string) => void (await h.acknowledgeByAgus(id))],
  ])('are removed on the next list once the alert was %s', async (_case, meanwhile) => {
    const alert = h.raise();
    await ringInBackground(alert.id);
    expect(shownTags()).toEqual([alarmTag(alert.id)]);
    await meanwhile(alert.id);

    await h.poll();

    // The alert was never in hand here, so the status stays none and the leftover notification is
    // all there is to clean up. Its removal may finish after the poll, hence the wait.
    await until(() => shownTags().length === 0, 'the stale alarm removed');
    expect(h.watch.emergencyStatus).toBe('none');
  });

  it('are kept for the alert that rings, and removed for another while one is in hand', async () => {
    const handled = await raiseAndRing();
    await h.watch.respondEmergency();
    const waiting = h.raise();
    await ringInBackground(waiting.id);

    await h.poll();
    // The waiting alert is still new, but its alarm would sound while the guard is busy with
    // another. It is taken down for now and not settled, or it could not ring after the closing.
    await until(() => shownTags().length === 0, 'the waiting alert silenced');

    await h.watch.closeEmergency('Warga dibantu, situasi aman.');
    await h.poll();
    expect(h.watch.activeEmergency?.id).toBe(waiting.id);
    await until(() => shownTags().includes(alarmTag(waiting.id)), 'the alarm of the next alert');
    await h.poll();
    // Gives a wrong removal time to happen: this poll clears stale alarms too and must leave the
    // one that belongs to the ringing alert.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownTags()).toEqual([alarmTag(waiting.id)]);
    expect(h.alarm.isSettled(handled.id)).toBe(true);
  });
});
