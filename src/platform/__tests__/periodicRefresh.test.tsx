/*
 * Runs `usePeriodicRefresh` on fake timers and with app state changes sent by hand, and counts how
 * often the refresh is called. `mountRefresh` prepares each test: it mounts the hook and returns
 * the means to start it, move time, change the app state and unmount. Together the tests fix when
 * the timer may run: after start, in the foreground, and until unmounting.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { usePeriodicRefresh } from '../usePeriodicRefresh';

const PERIOD = 1000;
/**
 * The cast makes `currentState` writable, so a test can put the app in the background before it
 * calls start; `afterEach` puts the first value back.
 */
const appState = AppState as unknown as { currentState: unknown };
const startingState = appState.currentState;

// These three stay real so that promises and the async test helpers can still finish while the
// timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => {
  appState.currentState = startingState;
  jest.useRealTimers();
});

/** The hook under a counting refresh, with a way to send app state changes to its listeners. */
async function mountRefresh() {
  const registrations = (AppState.addEventListener as jest.Mock).mock.calls;
  // The mock keeps the registrations of earlier tests, so the count taken before mounting marks
  // where this hook's own listeners begin. `appGoes` slices anew at each call and so also reaches
  // listeners added after mounting.
  const before = registrations.length;
  const refresh = jest.fn(() => Promise.resolve());
  const view = await renderHook(() => usePeriodicRefresh(refresh, PERIOD));
  const appGoes = async (status: AppStateStatus) => {
    await act(async () => {
      for (const [type, listener] of registrations.slice(before)) if (type === 'change') listener(status);
    });
  };
  const advance = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  return { refresh, start: () => view.result.current(), unmount: view.unmount, appGoes, advance };
}

test('nothing is refreshed before start; after it, once per period', async () => {
  const { refresh, start, advance } = await mountRefresh();
  await advance(PERIOD * 3);
  expect(refresh).not.toHaveBeenCalled();
  start();
  // The boundary is tested from both sides: nothing at 999 ms, the first refresh at 1000 ms, and
  // two more periods bring the total to 3.
  await advance(PERIOD - 1);
  expect(refresh).not.toHaveBeenCalled();
  await advance(1);
  expect(refresh).toHaveBeenCalledTimes(1);
  await advance(PERIOD * 2);
  expect(refresh).toHaveBeenCalledTimes(3);
});

test('a second start does not add a second timer', async () => {
  const { refresh, start, advance } = await mountRefresh();
  start();
  start();
  await advance(PERIOD * 2);
  // Two timers would give 4 calls in two periods.
  expect(refresh).toHaveBeenCalledTimes(2);
});

test.each([
  { case: 'sent to the background while running', startIn: 'active' },
  { case: 'started while in the background', startIn: 'background' },
])('$case: no refresh until it is back, then one at once and the rhythm again', async ({ startIn }) => {
  const { refresh, start, appGoes, advance } = await mountRefresh();
  // Set after mounting and before start, so the second row passes only if start itself takes the
  // current state into account.
  appState.currentState = startIn;
  start();
  if (startIn === 'active') await appGoes('background');
  await advance(PERIOD * 5);
  expect(refresh).not.toHaveBeenCalled();
  await appGoes('active');
  expect(refresh).toHaveBeenCalledTimes(1);
  // The period is counted anew from the return: the immediate refresh is the first call, nothing
  // follows at 999 ms, and the second comes at 1000 ms.
  await advance(PERIOD - 1);
  expect(refresh).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(refresh).toHaveBeenCalledTimes(2);
});

test('coming to the foreground before start refreshes nothing', async () => {
  const { refresh, appGoes, advance } = await mountRefresh();
  await appGoes('background');
  await appGoes('active');
  await advance(PERIOD * 3);
  expect(refresh).not.toHaveBeenCalled();
});

test('after unmounting no refresh runs, and start does nothing', async () => {
  const { refresh, start, unmount, advance } = await mountRefresh();
  start();
  await advance(PERIOD);
  expect(refresh).toHaveBeenCalledTimes(1);
  unmount();
  // Starting after the unmount must not bring the timer back; the count stays at 1 through five
  // more periods.
  start();
  await advance(PERIOD * 5);
  expect(refresh).toHaveBeenCalledTimes(1);
});
