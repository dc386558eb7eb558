/*
 * Renders the app at the splash with a fake push module and a test wire server, then checks the
 * session gate, the entrance animation and the push registration. The gate and entrance tests run
 * on a fake clock, so five seconds pass at once; the push tests use the real clock and poll for
 * what the set-up leaves behind. Session, listeners and fake push outlive a single render, which
 * is why they are reset before each test.
 */
import { StyleSheet } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { fakePush } from '../../../testing/fakePush';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { ITEM_FADE_MS, SPLASH_ANIMATION_MS, SPLASH_WAIT_MS, stopPushListeners } from '../useCheckUserState';

const wire = setUpWireServer();
// The hook keeps its listeners in a module variable and adds none while that is set. Without the
// stop here, a later case would find no listeners of its own. The session is emptied last, so each
// case starts signed out and without a member id.
beforeEach(async () => {
  wire.answerAlways({ status: 200, body: 'ok' });
  stopPushListeners();
  fakePush.reset();
  await (await openSession()).clear();
});

/**
 * Polls until the registration request has arrived and returns it for closer checks. The non-null
 * assertion holds because waitFor rejects when no such request turns up.
 */
async function waitForRegistration() {
  await waitFor(() => expect(wire.seen.some((r) => r.url.startsWith('/api/fcmreg.php'))).toBe(true));
  return wire.seen.find((r) => r.url.startsWith('/api/fcmreg.php'))!;
}

describe('the session gate', () => {
  // The push tests wait on real time, so the fake clock must not outlive a case, even a failed
  // one.
  afterEach(() => jest.useRealTimers());

  // A missing flag and a stored false take the same way, since the hook reads the flag with a
  // fallback of false.
  test.each([
    [undefined, 'WelcomePage'],
    [false, 'WelcomePage'],
    [true, 'HomePage'],
  ])('isLoggedIn %p replaces the splash with %s after 5 seconds', async (flag, next) => {
    if (flag !== undefined) (await openSession()).set('isLoggedIn', flag);
    // The fake clock goes in before the render, so that the hook's wait is scheduled on it.
    jest.useFakeTimers();
    await renderApp();
    expect(screen.getByText('Welcome to Velmora')).toBeTruthy();
    expect(screen.getByText('Checking user authentication...')).toBeTruthy();

    // The hook sets its timer only after the session promise resolves. The async advance lets
    // promises run between timers, which a synchronous one would not. It stops at 4900 ms, with
    // the splash still showing.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 100);
    });
    expect(stackRoutes()).toEqual(['CheckUser']);

    // Another 200 ms brings the clock to 5100, past the 5000 of the wait.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(stackRoutes()).toEqual([next]);
  });
});

describe('the entrance', () => {
  afterEach(() => jest.useRealTimers());

  /** The opacity a view is drawn with: the nearest one set on it or above it. */
  function opacityAbove(element: { props: { style?: unknown }; parent: unknown } | null): number {
    // Opacity sits on an animated wrapper and not on the text or image itself, so the search
    // climbs the parents. It returns the nearest value, not the product of several, and 1 when
    // none is set.
    for (let node = element; node; node = node.parent as typeof element) {
      // A style may be an array or nested; flattening gives one object to read from.
      const opacity = (StyleSheet.flatten(node.props.style as never) as { opacity?: unknown } | undefined)?.opacity;
      if (typeof opacity === 'number') return opacity;
    }
    return 1;
  }

  test('the lines under the emblem ease towards its fade-in over half a second', async () => {
    jest.useFakeTimers();
    await renderApp();
    const emblem = () => opacityAbove(screen.getByLabelText('Velmora'));
    const lines = ['Welcome to Velmora', 'Checking user authentication...', 'A successful marriage requires falling in love many times, always with the same person.'];
    // The elements are looked up again for each sample, so the values are those of the latest
    // render.
    const items = () => lines.map((text) => opacityAbove(screen.getByText(text)));

    const samples: { emblem: number; items: number[] }[] = [];
    // The targets are 1000 and 2000 ms from the start, while the clock advances by differences:
    // 1000 - 0 for the first sample, then 2000 - 1000 for the second.
    for (const at of [SPLASH_ANIMATION_MS / 2, SPLASH_ANIMATION_MS]) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(at - (samples.length ? SPLASH_ANIMATION_MS / 2 : 0));
      });
      samples.push({ emblem: emblem(), items: items() });
    }
    // Half-way the emblem is half faded in and the lines trail it; at its end they have not caught up yet.
    expect(samples[0].emblem).toBeCloseTo(0.5, 1);
    expect(samples[1].emblem).toBe(1);
    // The margin of 0.05 tells trailing lines from lines that merely share the emblem's value;
    // being above 0 shows that they have started.
    for (const sample of samples) {
      for (const item of sample.items) {
        expect(item).toBeGreaterThan(0);
        expect(item).toBeLessThan(sample.emblem - 0.05);
      }
    }
    // The last step of the entrance starts a fade of 500 ms, so 600 ms is enough for it to finish
    // at exactly 1.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ITEM_FADE_MS + 100);
    });
    expect(items()).toEqual(lines.map(() => 1));
  });
});

describe('push registration', () => {
  test('before the first sign-in the token goes with "unknown_user_id" and is stored', async () => {
    await renderApp();
    const request = await waitForRegistration();
    expect(request).toMatchObject({ method: 'POST', url: '/api/fcmreg.php?uid=unknown_user_id', body: 'deviceToken=test-token' });
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect((await openSession()).get('deviceToken')).toBe('test-token');
  });

  // The id is stored as a number and turned into text for the address.
  test('a stored member id of 42 goes as uid=42', async () => {
    (await openSession()).set('userId', 42);
    await renderApp();
    expect((await waitForRegistration()).url).toBe('/api/fcmreg.php?uid=42');
  });

  // Each set-up is awaited to its end. Without a token it ends with the tap listener, after the
  // step a registration would take; a failed request ends with its log line, and nothing after it
  // can be awaited: a short wait gives a registration sent anyway the time to arrive.
  test.each([
    ['no token', () => (fakePush.token = null), () => waitFor(() => expect(fakePush.openedListeners.size).toBe(1))],
    [
      'a failed permission request',
      () => (fakePush.failPermission = true),
      async () => {
        await waitFor(() => expect(console.error).toHaveBeenCalledWith('Push set-up failed: permission request failed'));
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      },
    ],
  ])('%s: nothing stored or sent', async (_, arrange, ended) => {
    // The spy goes in before the render, because the failed-permission case waits for its log line
    // on it.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      arrange();
      await renderApp();
      await ended();
      expect(wire.seen).toHaveLength(0);
      expect((await openSession()).get('deviceToken')).toBeUndefined();
      expect(screen.getByText('Welcome to Velmora')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });

  test('a tapped notification opens the inbox over the screen showing, and a foreground message is kept for it', async () => {
    await renderApp();
    await waitForRegistration();
    // The listeners are added after the registration call has been awaited, so a request seen by
    // the server does not yet mean that a tap would be heard.
    await waitFor(() => expect(fakePush.openedListeners.size).toBe(1));

    await act(async () => {
      fakePush.receive({ title: 'New star', body: 'Asha starred your profile', sentTime: Date.UTC(2024, 2, 5, 14, 7) });
    });
    // The message handler does not wait for the storing to finish, so the test polls the session.
    await waitFor(async () => expect((await openSession()).get('notifications')).toContain('New star'));

    await act(async () => fakePush.tapNotification());
    expect(await screen.findByText('Asha starred your profile')).toBeTruthy();
    // The inbox is pushed and not swapped in, so the splash stays beneath it.
    expect(stackRoutes()).toEqual(['CheckUser', 'NotificationPage']);
  });
});
