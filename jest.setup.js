require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The platform answers "reduce motion?" asynchronously, which lands outside render's act() and
// floods the output with warnings. Here it answers at once (no preference); tests about reduced
// motion set their own answer.
const { AccessibilityInfo } = require('react-native');
jest
  .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
  .mockImplementation(() => ({ then: (resolve) => resolve(false) }));
