// Two projects: plain Node for the data layer, the development service and the push logic
// (real HTTP, real files), and the React Native preset for components.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  // A bound on a test that hangs, not on speed: tests against the in-process service wait on
  // real requests, which a machine busy with other runs may take seconds to answer.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: expoPreset.transform,
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.testing-library.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-notify-kit|@react-native-firebase/.*))',
      ],
    },
  ],
};
