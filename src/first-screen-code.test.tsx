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

it('the entry and the login screen load none of the later screens, the camera or the picker', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./main');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./screens/login/LoginScreen');
  });
  expect(mockLoaded).toEqual([]);
});
