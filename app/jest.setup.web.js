/* global jest */
// What jsdom lacks of a browser and the navigation code uses.
const { TextDecoder, TextEncoder } = require('util');

Object.assign(globalThis, { TextDecoder, TextEncoder });
// Expo's guard against importing react-native on the web throws from this global once defined;
// a test that loads the app again (fresh modules) must not meet it a second time.
globalThis.__fbBatchedBridgeConfig = undefined;
// The icon font is a bundled asset, which only the bundler registers.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: async () => {},
  isLoaded: () => true,
}));
