import mockAsyncStorage from '@react-native-async-storage/async-storage/jest';
import { configure } from '@testing-library/react-native';
import { fakeHost } from './preview/host/FakeHost';
import { installBackend } from './preview/testing/backend';
import {
  installConsoleGuard,
  takeTokenLeaks,
} from './preview/testing/consoleGuard';
import { installQuietConsole } from './preview/testing/quietConsole';
import {
  resetModuleState,
  runIntervalsInAct,
  runListBatchesInAct,
} from './preview/testing/setup';

// The host seam is replaced by the file it resolves to, so every spelling of an import of
// src/host/native gets FakeHost's side; jest.requireActual still reaches the real one.
jest.mock('./src/host/native', () =>
  jest.requireActual('./preview/host/native'),
);
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// Work a screen leaves for after a paint (the hub's composer opening by itself) lands inside
// act(), as React asks of every update, whenever its frame comes: at any load of the machine a
// test sees it between its own steps or awaits it with findBy…, never as a warning.
jest.mock('./src/util/afterPaint', () => {
  const { act } = jest.requireActual('@testing-library/react-native');
  const actual = jest.requireActual('./src/util/afterPaint');
  return {
    ...actual,
    afterPaint: (work: () => void) => actual.afterPaint(() => act(work)),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// findBy… and waitFor wait up to 5 s: on a loaded machine a reply chain can take longer than
// the default second.
configure({ asyncUtilTimeout: 5000 });
runListBatchesInAct();
runIntervalsInAct();

// Debug lines show for a failed test only; the guard below still reads every one of them.
installQuietConsole();
// No seeded token may reach a console line, muted or not.
installConsoleGuard();

function failOnTokenLeaks(): void {
  const leaks = takeTokenLeaks();
  if (leaks.length > 0) {
    throw new Error('a seeded token reached the console:\n' + leaks.join('\n'));
  }
}

// The store and the request layer log every action and request; tests read them from the spy.
beforeEach(() => {
  jest.spyOn(console, 'log');
  fakeHost.reset();
  resetModuleState();
  installBackend();
});

afterEach(() => {
  try {
    failOnTokenLeaks();
  } finally {
    jest.restoreAllMocks();
  }
});

afterAll(failOnTokenLeaks);
