/*
 * Runs the push platform and the background message handler on recording ports, which note
 * channels, notifications, cancels and settings pages and can play back pushes, taps and token
 * refreshes. The cases follow a push from initialization through foreground notices and taps to
 * the alarm, the background handler and the readiness report. started() initializes a platform and
 * then clears the recording, so its cases see only what they cause themselves. Cases that deliver
 * a push wait one timer turn before they look at the notices.
 */
import { ALARM_SOUND, ALARM_VIBRATION, alarmNotification } from './alarm-notifications';
import {
  FirebasePushPlatform,
  decodePushData,
  firebaseMessagingBackgroundHandler,
} from './firebase-push-platform-core';
import type { PushData, PushMessage } from './push-message';
import { AuthorizationState, SettingState } from './push-ports';
import { RecordingNotifications } from './testing/recording-notifications';

/**
 * The data of a new-emergency push. The extra fields are spread last, so a case can overwrite a
 * default, as the one with subject_kind 'parcel' does.
 */
const ring = (id: string, extra: PushData = {}) => ({
  type: 'emergency_triggered',
  subject_kind: 'emergency_alert',
  subject_id: id,
  ...extra,
});

/**
 * Starts a platform on ports that a case may have prepared beforehand with a launch notice or an
 * early tap. What the start itself passes on stays in received and opened; only the recording in
 * lib is cleared.
 */
async function started(lib = new RecordingNotifications()) {
  const received: PushMessage[] = [];
  const opened: PushData[] = [];
  const logs: string[] = [];
  const platform = new FirebasePushPlatform(lib.ports, 1, (line) => logs.push(line));
  await platform.initialize(
    (message) => received.push(message),
    (data) => opened.push(data),
  );
  lib.clear();
  // deliver() is not awaited by the cases, and showing a notice takes promise steps. A zero timer
  // fires after the steps already queued, so the notice or the log line is there by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { lib, platform, received, opened, logs, settle };
}

describe('initialization', () => {
  it('creates the three channels, deletes the old alarm channel, asks for permission, then sets up Firebase', async () => {
    const lib = new RecordingNotifications();
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    await platform.initialize(
      () => undefined,
      () => undefined,
    );
    // The order is part of the contract: channels come before Firebase, so a build in which
    // Firebase cannot be set up still has the channel its alarm needs.
    expect(lib.calls.map((entry) => entry.call)).toEqual([
      'createChannel',
      'createChannel',
      'createChannel',
      'deleteChannel',
      'requestPermission',
      'initializeApp',
      'setBackgroundMessageHandler',
    ]);
    // Android keeps a channel's sound as it was first created, so a changed alarm sound needs a
    // new id. The replaced 'emergency_alarm' is deleted, or it would stay in the phone's settings
    // beside 'emergency_alarm_v2'.
    expect(lib.calls).toContainEqual({ call: 'deleteChannel', id: 'emergency_alarm' });
    // The values are spelled out instead of being read from CHANNELS, so an edit to a field there
    // fails here. Only the alarm channel has a vibration pattern and an audio use.
    expect(lib.channels).toEqual([
      {
        id: 'emergency',
        name: 'Darurat',
        description: 'Sinyal darurat dari warga — bunyi dan getar.',
        importance: 4,
        sound: 'default',
        vibration: true,
        lights: false,
        badge: true,
        bypassDnd: false,
      },
      {
        id: 'general',
        name: 'Notifikasi',
        description: 'Pemberitahuan umum.',
        importance: 3,
        sound: 'default',
        vibration: true,
        lights: false,
        badge: true,
        bypassDnd: false,
      },
      {
        id: 'emergency_alarm_v2',
        name: 'Alarm darurat',
        description: 'Bunyi alarm sinyal darurat warga sampai ditanggapi.',
        importance: 4,
        sound: 'content://settings/system/alarm_alert',
        vibrationPattern: [1, 900, 400, 900, 400, 900],
        vibration: true,
        lights: false,
        badge: true,
        bypassDnd: false,
        audioUsage: 'alarm',
      },
    ]);
    expect(lib.calls.some((entry) => entry.call === 'requestPermission')).toBe(true);
    // Full-screen intents were allowed: no settings page opened.
    expect(lib.calls.some((entry) => entry.call === 'openSettings')).toBe(false);
  });

  it('opens the full-screen settings when the system withholds full-screen intents', async () => {
    const lib = new RecordingNotifications();
    // The two settings are independent: notifications are allowed here, and the full-screen page
    // must still be opened.
    lib.settings = {
      authorizationStatus: AuthorizationState.authorized,
      android: { fullScreenIntent: SettingState.disabled },
    };
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    await platform.initialize(
      () => undefined,
      () => undefined,
    );
    expect(lib.calls).toContainEqual({ call: 'openSettings', page: 'fullScreenIntent' });
  });

  it('creates no channels where there are none (not Android)', async () => {
    // The false makes the ports report a system other than Android, where createChannels returns
    // before it creates or deletes anything.
    const lib = new RecordingNotifications(false);
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    await platform.initialize(
      () => undefined,
      () => undefined,
    );
    expect(lib.channels).toEqual([]);
  });

  it('subscribes once when a start that failed halfway is tried again', async () => {
    const lib = new RecordingNotifications();
    const received: PushMessage[] = [];
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    // Kept so that the second start can succeed. The first one fails while it asks for the
    // notification that launched the app, and initialize has to pass that error on instead of
    // swallowing it.
    const getInitial = lib.ports.messaging.getInitialNotification;
    lib.ports.messaging.getInitialNotification = async () => {
      throw new Error('not ready');
    };
    await expect(
      platform.initialize(
        (message) => received.push(message),
        () => undefined,
      ),
    ).rejects.toThrow('not ready');
    lib.ports.messaging.getInitialNotification = getInitial;
    await platform.initialize(
      (message) => received.push(message),
      () => undefined,
    );
    lib.deliver({ notification: { title: 'Paket' }, data: {} });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One push, one message and one notice. If the retry had subscribed again beside the failed
    // start, both lists would hold two.
    expect(received).toHaveLength(1);
    expect(lib.displayed).toHaveLength(1);
  });

  it("without the build's Firebase configuration: fails, yet channels, taps and the alarm work", async () => {
    const lib = new RecordingNotifications();
    lib.firebaseMissing = true;
    lib.launchNotice = { notification: { data: { payload: JSON.stringify(ring('em-1')) } } };
    const opened: PushData[] = [];
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    await expect(
      platform.initialize(
        () => undefined,
        (data) => opened.push(data),
      ),
    ).rejects.toThrow('No Firebase App');
    // The rejection comes only after the work that needs no Firebase: the channels exist and the
    // launch notice em-1 has been passed on.
    expect(lib.channels.map((spec) => spec.id)).toEqual([
      'emergency',
      'general',
      'emergency_alarm_v2',
    ]);
    expect(opened).toEqual([ring('em-1')]);

    // Ringing and taps go through the local notification library alone, so both still work after
    // the failed start; the tap on em-2 joins em-1 in the list.
    await platform.alarmSink.ring('em-2', 'A-12', 'SINYAL DARURAT');
    expect(lib.displayed).toEqual([alarmNotification('em-2', 'A-12', 'SINYAL DARURAT')]);
    lib.tap(JSON.stringify(ring('em-2')));
    expect(opened).toEqual([ring('em-1'), ring('em-2')]);
  });

  it('passes on what launched the app: a push, then a local notification', async () => {
    const lib = new RecordingNotifications();
    lib.launchPush = { data: { type: 'group_chat' } };
    lib.launchNotice = { notification: { data: { payload: JSON.stringify(ring('em-1')) } } };
    const { opened } = await started(lib);
    // Both launch sources are read, the push first. The push carries its data directly, the
    // notification as JSON text under payload, and both arrive in the same shape.
    expect(opened).toEqual([{ type: 'group_chat' }, ring('em-1')]);
  });
});

describe('foreground notices', () => {
  const general = (title: string) => ({
    notification: { title, body: 'Isi' },
    data: { type: 'parcel_received' },
  });

  it('numbers general notices 1, 2 and passes every push on', async () => {
    const { lib, received, settle } = await started();
    lib.deliver(general('Paket'));
    lib.deliver(general('Tamu'));
    await settle();
    // The numbers keep notices apart: Android replaces a shown notification when a new one has the
    // same id and tag, so two untagged notices sharing an id would leave only 'Tamu'.
    expect(lib.displayed.map((shown) => [shown.id, shown.title, shown.android?.channelId])).toEqual(
      [
        ['1', 'Paket', 'general'],
        ['2', 'Tamu', 'general'],
      ],
    );
    expect(received.map((message) => message.title)).toEqual(['Paket', 'Tamu']);
    const first = lib.displayed[0]!;
    expect(first.android).toMatchObject({
      smallIcon: 'ic_launcher',
      importance: 3,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
    });
    // These keys must be left out entirely, since the check also fails on a key that holds
    // undefined.
    expect(first.android).not.toHaveProperty('fullScreenAction');
    expect(first.android).not.toHaveProperty('tag');
    // The push data travels inside the notice as JSON, so a later tap can hand back what the push
    // said.
    expect(decodePushData(first.data?.payload)).toEqual({ type: 'parcel_received' });
  });

  it('gives group chat notices id 0 and the estate tag, without using up a number', async () => {
    const { lib, settle } = await started();
    const chat = { notification: { title: 'Grup', body: 'Halo' }, data: { type: 'group_chat' } };
    lib.deliver({ ...chat, data: { type: 'group_chat', complex_id: 'cx-griya-asri' } });
    lib.deliver(chat);
    lib.deliver(general('Paket'));
    await settle();
    // Chats share id 0 and differ by tag, so a newer message replaces the older one of the same
    // estate but not that of another. 'Paket' still gets 1 after two chat notices.
    expect(lib.displayed.map((shown) => [shown.id, shown.android?.tag])).toEqual([
      ['0', 'group_chat:cx-griya-asri'],
      ['0', 'group_chat'],
      ['1', undefined],
    ]);
  });

  it('shows nothing while the chat is open for a chat push, and nothing for an empty push', async () => {
    const { lib, platform, received, settle } = await started();
    platform.suppressForeground = (message) => message.data.type === 'group_chat';
    lib.deliver({ notification: { title: 'Grup', body: 'Halo' }, data: { type: 'group_chat' } });
    lib.deliver({ data: { type: 'parcel_received' } });
    lib.deliver({ notification: { title: '', body: '' }, data: {} });
    await settle();
    // Each push is held back for its own reason: the filter stops the first, the second has no
    // notification part, and the third has an empty title and body. Only the display is skipped,
    // so all three still count as received.
    expect(lib.displayed).toEqual([]);
    expect(received).toHaveLength(3);
  });

  it('counts a failing filter as not suppressed', async () => {
    const { lib, platform, settle } = await started();
    // A filter that throws must not cost the guard a notice: it is shown as if the filter had
    // answered false.
    platform.suppressForeground = () => {
      throw new Error('closed');
    };
    lib.deliver(general('Paket'));
    await settle();
    expect(lib.displayed).toHaveLength(1);
  });

  it('uses the emergency channel at high importance for an acknowledged emergency', async () => {
    const { lib, settle } = await started();
    lib.deliver({
      notification: { title: 'Darurat ditanggapi', body: 'Agus menuju lokasi.' },
      data: { type: 'emergency_acknowledged', subject_id: 'em-1' },
    });
    await settle();
    expect(lib.displayed[0]?.android).toMatchObject({ channelId: 'emergency', importance: 4 });
    // started() emptied the channel list, so the single entry was created for this notice. An
    // acknowledged emergency uses the ordinary emergency channel, not the looping alarm one.
    expect(lib.channels.map((spec) => spec.id)).toEqual(['emergency']);
  });

  it('leaves a ringing emergency to the alarm', async () => {
    const { lib, settle } = await started();
    lib.deliver({ notification: { title: 'Sinyal darurat', body: 'A-12' }, data: ring('em-1') });
    await settle();
    // The alarm posts its own notification for a new emergency, so a notice from here as well
    // would show the same alert twice.
    expect(lib.displayed).toEqual([]);
  });

  it('logs a notice that could not be shown', async () => {
    const { lib, logs, settle } = await started();
    lib.failDisplay = new Error('no channel');
    lib.deliver(general('Paket'));
    await settle();
    // The failed display ends as a log line. Nothing awaits the delivery, so an error let through
    // would go unhandled.
    expect(logs).toEqual(['Push: show failed: Error: no channel']);
  });
});

describe('taps', () => {
  // Unreadable payloads turn into an empty object and are still passed on, so the tap is not lost.
  // '[1,2]' parses without error but is an array, which counts as no data.
  it.each([
    ['a JSON object', JSON.stringify({ type: 'group_chat' }), { type: 'group_chat' }],
    ['text that is not JSON', 'not json {', {}],
    ['JSON that is no object', '[1,2]', {}],
    ['an empty payload', '', {}],
    ['no payload', undefined, {}],
  ])('a tapped notice with %s opens %j', async (_case, payload, data) => {
    const { lib, opened } = await started();
    lib.tap(payload);
    expect(opened).toEqual([data]);
  });

  it('opens a notice tapped while the app was in the background once the app is back', async () => {
    const { lib, opened } = await started();
    lib.tapInBackground(JSON.stringify({ type: 'parcel_received' }));
    lib.tapInBackground(JSON.stringify(ring('em-4')));
    // Nothing is passed on while the app is in the background. Only the latest tap is kept, so
    // em-4 overwrites the parcel, and taking it empties the store: the second resume finds
    // nothing.
    expect(opened).toEqual([]);
    lib.resume();
    lib.resume();
    expect(opened).toEqual([ring('em-4')]);
  });

  it('opens a background tap made before it started', async () => {
    const lib = new RecordingNotifications();
    // This tap happens before any platform exists. initialize itself collects it, so no resume is
    // needed.
    lib.tapInBackground(JSON.stringify({ type: 'group_chat' }));
    const { opened } = await started(lib);
    expect(opened).toEqual([{ type: 'group_chat' }]);
  });

  it('passes on a push that opened the app from the background', async () => {
    const { lib, opened } = await started();
    lib.openFromBackground({ data: ring('em-9') });
    expect(opened).toEqual([ring('em-9')]);
  });

  it('tells token refreshes', async () => {
    const { lib, platform } = await started();
    const tokens: string[] = [];
    platform.tokenRefresh.subscribe((token) => tokens.push(token));
    lib.refreshToken('fcm-token-2');
    expect(tokens).toEqual(['fcm-token-2']);
    // token() does not answer from the refresh event: subscribers have been told 'fcm-token-2',
    // while the call still returns what the messaging port gives.
    expect(await platform.token()).toBe('fcm-token-1');
  });
});

describe('the alarm notification', () => {
  it('is id 0 tagged with the alert, insistent, full-screen and ongoing on the alarm channel', () => {
    // The whole object is compared, so an added or dropped option fails here. The id is '0' for
    // any alert; the tag is what tells them apart. Flag 4 is Android's insistent flag, which
    // repeats the sound until the notification is cancelled or opened.
    expect(alarmNotification('em-7', 'A-12 · dekat pos', 'SINYAL DARURAT · KESEHATAN')).toEqual({
      id: '0',
      title: 'SINYAL DARURAT · KESEHATAN',
      body: 'A-12 · dekat pos',
      data: {
        payload: JSON.stringify({
          type: 'emergency_triggered',
          subject_kind: 'emergency_alert',
          subject_id: 'em-7',
        }),
      },
      android: {
        channelId: 'emergency_alarm_v2',
        tag: 'emergency:em-7',
        smallIcon: 'ic_launcher',
        importance: 4,
        category: 'alarm',
        sound: ALARM_SOUND,
        vibrationPattern: ALARM_VIBRATION,
        loopSound: true,
        flags: [4],
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        visibility: 1,
        showTimestamp: true,
        lightUpScreen: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        fullScreenAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });

  it('asks the guard to open the app when there is no body, and its tap opens the emergency', async () => {
    const { lib, platform } = await started();
    await platform.alarmSink.ring('em-7', '', 'SINYAL DARURAT');
    const shown = lib.displayed[0]!;
    expect(shown.body).toBe('Buka aplikasi dan tanggapi.');
    // The payload written by alarmNotification has to decode to the same fields as the push, so
    // that tapping the alarm leads to the same alert.
    expect(decodePushData(shown.data?.payload)).toEqual(ring('em-7'));
  });

  it('is silenced by id 0 and the alert tag, one alert at a time', async () => {
    const { lib, platform } = await started();
    await platform.alarmSink.ring('em-1', 'A', 'T');
    // The sink does not limit itself to one alarm, as that rule belongs to EmergencyAlarm. Both
    // are on show until em-1 is cancelled, and shownAlarms then cuts the prefix from
    // 'emergency:em-2' to give 'em-2'.
    await platform.alarmSink.ring('em-2', 'B', 'T');
    await platform.alarmSink.silence('em-1');
    expect(lib.cancelled).toEqual([{ id: '0', tag: 'emergency:em-1' }]);
    expect(await platform.alarmSink.shownAlarms()).toEqual(['em-2']);
  });
});

describe('the background handler', () => {
  it.each([
    ['rings a new emergency', { data: ring('em-1') }, 'ring'],
    [
      'rings without a subject kind',
      { data: { type: 'emergency_triggered', subject_id: 'em-1' } },
      'ring',
    ],
    [
      'silences an acknowledged one',
      { data: { type: 'emergency_acknowledged', subject_id: 'em-1' } },
      'silence',
    ],
    ['leaves another subject kind', { data: ring('em-1', { subject_kind: 'parcel' }) }, 'none'],
    ['leaves a push without an alert id', { data: { type: 'emergency_triggered' } }, 'none'],
    ['leaves a group chat push', { data: { type: 'group_chat', subject_id: 'm-1' } }, 'none'],
    ['leaves a general push', { data: { type: 'parcel_received', subject_id: 'p-1' } }, 'none'],
  ] as const)('%s', async (_case, push, action) => {
    const lib = new RecordingNotifications();
    await firebaseMessagingBackgroundHandler(lib.ports, push, () => undefined);
    const shown = lib.displayed;
    const cancelled = lib.cancelled;
    if (action === 'ring') {
      // No platform was initialized here, so the handler must create the channels itself: Android
      // does not show a notification whose channel does not exist.
      expect(lib.channels.map((spec) => spec.id)).toEqual([
        'emergency',
        'general',
        'emergency_alarm_v2',
      ]);
      // The push has no notification part, so the title falls back to the default and
      // alarmNotification replaces the empty body with its own text.
      expect(shown).toEqual([alarmNotification('em-1', '', 'SINYAL DARURAT')]);
      expect(cancelled).toEqual([]);
    } else if (action === 'silence') {
      expect(shown).toEqual([]);
      // The cancel goes out although nothing was shown in this run, with the id and tag that a
      // ring for em-1 would have used.
      expect(cancelled).toEqual([{ id: '0', tag: 'emergency:em-1' }]);
    } else {
      expect(shown).toEqual([]);
      expect(cancelled).toEqual([]);
    }
  });

  it("rings with the push's own title and body", async () => {
    const lib = new RecordingNotifications();
    await firebaseMessagingBackgroundHandler(
      lib.ports,
      {
        notification: { title: 'Sinyal darurat KESEHATAN', body: 'Ibu Sari · A-12' },
        data: ring('em-3'),
      },
      () => undefined,
    );
    expect(lib.displayed[0]).toMatchObject({
      title: 'Sinyal darurat KESEHATAN',
      body: 'Ibu Sari · A-12',
    });
  });

  it('logs a failure instead of raising it', async () => {
    const lib = new RecordingNotifications();
    lib.failDisplay = new Error('blocked');
    const logs: string[] = [];
    // The awaited promise resolves despite the failed display; a rejection would end the case
    // before the log is checked.
    await firebaseMessagingBackgroundHandler(lib.ports, { data: ring('em-1') }, (line) =>
      logs.push(line),
    );
    expect(logs).toEqual(['Push: background alarm failed: Error: blocked']);
  });
});

describe('readiness', () => {
  // For both settings 1 reads as 'ok', 0 as 'blocked' and -1 as 'unknown'. Battery optimisation is
  // a plain boolean, so it has no unknown state, and it is inverted: true means the app is not
  // exempt and gives 'blocked'.
  it.each([
    [
      'everything in place',
      { authorizationStatus: 1, android: { fullScreenIntent: 1 } },
      false,
      {
        pushMessaging: 'ok',
        notifications: 'ok',
        fullScreenIntent: 'ok',
        batteryOptimizationExempt: 'ok',
      },
    ],
    [
      'notifications denied, full-screen revoked, battery optimised',
      { authorizationStatus: 0, android: { fullScreenIntent: 0 } },
      true,
      {
        pushMessaging: 'ok',
        notifications: 'blocked',
        fullScreenIntent: 'blocked',
        batteryOptimizationExempt: 'blocked',
      },
    ],
    [
      'not asked yet, a system that does not tell',
      { authorizationStatus: -1, android: { fullScreenIntent: -1 } },
      false,
      {
        pushMessaging: 'ok',
        notifications: 'unknown',
        fullScreenIntent: 'unknown',
        batteryOptimizationExempt: 'ok',
      },
    ],
  ])('%s', async (_case, settings, batteryOptimized, readiness) => {
    const { lib, platform } = await started();
    // Changed after the start, so the report must ask the system anew and not repeat what
    // initialize saw.
    lib.settings = settings;
    lib.batteryOptimized = batteryOptimized;
    expect(await platform.readiness()).toEqual(readiness);
  });

  it('tells push messaging blocked in a build without Firebase, unknown before the start', async () => {
    const lib = new RecordingNotifications();
    lib.firebaseMissing = true;
    const platform = new FirebasePushPlatform(lib.ports, 1, () => undefined);
    expect((await platform.readiness()).pushMessaging).toBe('unknown');
    // The rejection is expected and dropped, so the state it leaves can be read: 'unknown' before
    // the attempt, 'blocked' after it.
    await platform
      .initialize(
        () => undefined,
        () => undefined,
      )
      .catch(() => undefined);
    expect((await platform.readiness()).pushMessaging).toBe('blocked');
  });

  it.each([['notifications'], ['fullScreenIntent'], ['batteryOptimization']] as const)(
    'opens the %s settings page',
    async (page) => {
      const lib = new RecordingNotifications();
      // Opening a page needs no initialize, and the full call list shows that it triggers nothing
      // else.
      await new FirebasePushPlatform(lib.ports, 1, () => undefined).openSettings(page);
      expect(lib.calls).toEqual([{ call: 'openSettings', page }]);
    },
  );
});
