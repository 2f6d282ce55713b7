import mockAsyncStorage from '@react-native-async-storage/async-storage/jest';
import { fakeHost } from './preview/host/FakeHost';
import { installBackend } from './preview/testing/backend';
import { resetModuleState } from './preview/testing/setup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The store and the request layer log every action and request; keep the test output readable.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeHost.reset();
  resetModuleState();
  installBackend();
});

afterEach(() => {
  jest.restoreAllMocks();
});
