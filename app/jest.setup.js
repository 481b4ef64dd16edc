/* global jest */
// Platform stores in memory; everything else runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Firebase has no native side under Jest; the push port is faked in the tests that need it.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  getToken: jest.fn(async () => ''),
  onTokenRefresh: jest.fn(() => () => {}),
}));
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key, value) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void values.delete(key)),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// A Modal hidden on iOS reports its dismissal once it has gone; the stock mock never does.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  const StockModal = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  class Modal extends React.Component {
    componentDidUpdate(previous) {
      if (previous.visible !== false && this.props.visible === false) this.props.onDismiss?.();
    }
    render() {
      return React.createElement(StockModal, this.props);
    }
  }
  return { __esModule: true, default: Modal };
});
