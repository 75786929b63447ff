/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated and worklets have no native part under Jest; their own mocks run animations inline.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// One router for every test, whose calls a test reads (`routerMock.push`); see router_mock.tsx.
jest.mock('expo-router', () => require('./src/core/testing/router_mock'));
// Debug lines of the app are noise in test output; JEST_VERBOSE=1 shows them. Tests that check a line
// spy on console themselves.
if (!process.env.JEST_VERBOSE) {
  for (const level of ['log', 'info', 'debug']) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}
