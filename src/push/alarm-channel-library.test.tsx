/**
 * The alarm channel through the real notification library, down to its native module: a
 * component-project test because only the React Native preset loads the library's code.
 */
import { Platform, TurboModuleRegistry } from 'react-native';

import type { AlarmNotifications } from './alarm-notifications';
import { PushChannels } from './push-rules';

/**
 * One call that reached the native module. The argument stays unknown because createChannel
 * receives an object and deleteChannel a plain id.
 */
interface NativeCall {
  readonly method: string;
  readonly argument: unknown;
}

/** The library's native module as it would answer on an Android 14 phone. */
function recordingNativeModule(calls: NativeCall[]) {
  // Makes a method that logs its own name with its argument; both methods write to one list, so
  // the order between them is kept.
  const record =
    (method: string) =>
    async (argument: unknown): Promise<null> => {
      calls.push({ method, argument });
      return null;
    };
  return {
    getConstants: () => ({ ANDROID_API_LEVEL: 34 }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    createChannel: record('createChannel'),
    deleteChannel: record('deleteChannel'),
  };
}

/**
 * The platform name and both registry lookups are replaced before the require, which is when the
 * library is evaluated. isolateModules gives that evaluation its own module registry, so an
 * earlier load is not reused.
 */
function androidPushPlatform(calls: NativeCall[]) {
  jest.replaceProperty(Platform, 'OS', 'android');
  const native = recordingNativeModule(calls);
  jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(native as never);
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockReturnValue(native as never);
  let created: typeof import('./firebase-push-platform');
  // The library reads the platform when it is first evaluated.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    created = require('./firebase-push-platform') as typeof import('./firebase-push-platform');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the compiler
  // cannot see that, hence the assertion.
  return created!.createPushPlatform();
}

afterEach(() => {
  // Also puts back the replaced Platform.OS, not just the two spies.
  jest.restoreAllMocks();
});

it('the alarm channel reaches the native side on the alarm audio stream, and the old one goes', async () => {
  const calls: NativeCall[] = [];
  const platform = androidPushPlatform(calls);

  // prepareChannels awaits each creation and deletion in turn, so the list is complete once it
  // resolves.
  await (platform.alarmSink as AlarmNotifications).prepareChannels();

  const created = calls.filter((call) => call.method === 'createChannel');
  expect(created.map((call) => (call.argument as { id: string }).id)).toEqual([
    'emergency',
    'general',
    PushChannels.emergencyAlarm,
  ]);
  expect(created[2]?.argument).toMatchObject({
    id: 'emergency_alarm_v2',
    sound: 'content://settings/system/alarm_alert',
    audioUsage: 'alarm',
  });
  // The first two channels must lack the key altogether: a key holding undefined would fail here
  // too.
  for (const call of created.slice(0, 2)) expect(call.argument).not.toHaveProperty('audioUsage');
  expect(calls.filter((call) => call.method === 'deleteChannel')).toEqual([
    { method: 'deleteChannel', argument: 'emergency_alarm' },
  ]);
});

it("the library's validator refuses an audio use it does not know", () => {
  jest.isolateModules(() => {
    type Validator = { default: (channel: object) => object };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('react-native-notify-kit/dist/validators/validateAndroidChannel');
    const validate = (loaded as Validator).default;
    // The accepted values are the library's own, so a misspelt use throws before any channel is
    // made.
    expect(() => validate({ id: 'a', name: 'A', audioUsage: 'ring' })).toThrow(
      "'channel.audioUsage' expected 'notification' or 'alarm'.",
    );
    expect(validate({ id: 'a', name: 'A', audioUsage: 'notification' })).toMatchObject({
      audioUsage: 'notification',
    });
  });
});
