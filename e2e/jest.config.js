// Browser flows: the web build and the development service, driven in headless Chromium.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: expoPreset.transform,
  transformIgnorePatterns: ['/node_modules/'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/global-teardown.ts',
  testTimeout: 90_000,
  // One flow at a time: the files share the service's few demo guards, and two sign-ins of one
  // number at once are refused by the resend interval or read each other's codes.
  maxWorkers: 1,
};
