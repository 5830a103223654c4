// What the app's entry runs before its first screen: none of the code that only later screens
// use, so a cold start does not wait for it.
const mockLoaded: string[] = [];

jest.mock('expo-camera', () => mockLoaded.push('expo-camera') && {});
jest.mock('expo-image-picker', () => mockLoaded.push('expo-image-picker') && {});
jest.mock('expo-image-manipulator', () => mockLoaded.push('expo-image-manipulator') && {});
jest.mock('react-native-gesture-handler', () => mockLoaded.push('gesture-handler') && {});
jest.mock('react-native-reanimated', () => mockLoaded.push('reanimated') && {});
jest.mock('./screens/grup/GrupChatScreen', () => mockLoaded.push('chat screen') && {});
jest.mock('./screens/grup/ChatPhotoViewer', () => mockLoaded.push('photo viewer') && {});
jest.mock('./screens/ronda/ScanScreen', () => mockLoaded.push('scan screen') && {});
jest.mock('./screens/paket/PaketBaruScreen', () => mockLoaded.push('parcel form') && {});
jest.mock('./screens/emergency/EmergencyScreen', () => mockLoaded.push('emergency screen') && {});
jest.mock('./screens/shell/MainShell', () => mockLoaded.push('shell') && {});
// What works for a signed-in guard comes with the code fetched after the first frame.
jest.mock('./navigation/later-code', () => mockLoaded.push('later code') && {});
jest.mock('./state/signed-in-parts', () => mockLoaded.push('signed-in parts') && {});
jest.mock('./state/chat-controller', () => mockLoaded.push('chat controller') && {});
jest.mock('./data/chat-stream', () => mockLoaded.push('chat stream') && {});
jest.mock('./state/emergency-watch', () => mockLoaded.push('emergency watch') && {});
jest.mock('./data/sync-service', () => mockLoaded.push('sync service') && {});
jest.mock('./data/outbox-journal', () => mockLoaded.push('outbox journal') && {});
jest.mock('./data/patrol-repository', () => mockLoaded.push('patrol store') && {});
jest.mock('./state/kept-lists', () => mockLoaded.push('kept lists') && {});
jest.mock('./state/dashboard-refresh', () => mockLoaded.push('dashboard refresh') && {});
jest.mock('./state/field-commands', () => mockLoaded.push('field commands') && {});

it('the entry and the login screen load none of the later screens, the camera, the picker or the signed-in parts', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./main');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./screens/login/LoginScreen');
  });
  expect(mockLoaded).toEqual([]);
});
