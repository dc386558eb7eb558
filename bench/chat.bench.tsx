/**
 * The measuring half of `npm run bench:chat` (bench/chat.ts starts the service and runs this file
 * under jest). Not part of the test suite.
 */
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../src/navigation/navigationRef';
import { RootStack } from '../src/navigation/RootStack';
import * as chat from '../src/service/api/chat';
import { openSession } from '../src/service/session';
import { settings } from '../src/service/settings';
import { paperTheme } from '../src/theme/paperTheme';
import { advance, fakeClock, settle, until } from '../src/pages/chats/__tests__/harness';

/**
 * These come from the environment that starts this run. The two member ids have no fallback, so an
 * unset one becomes NaN. MESSAGES only labels the report heading; the conversation itself is
 * filled by the process that starts the service.
 */
const SERVICE = process.env.VELMORA_BENCH_SERVICE ?? '';
const TOKEN = process.env.VELMORA_BENCH_TOKEN ?? '';
const MEMBER = Number(process.env.VELMORA_BENCH_MEMBER);
const PARTNER = Number(process.env.VELMORA_BENCH_PARTNER);
const MESSAGES = Number(process.env.VELMORA_BENCH_MESSAGES ?? 5000);

/**
 * A pass-through to the service that counts the answer body bytes of conversation loads; with
 * `stripETags` it also plays a service without ETags (no ETag out, no If-None-Match in).
 */
async function startProxy(stripETags: boolean) {
  const target = new URL(SERVICE);
  let loadBytes = 0;
  let loads = 0;
  const server: Server = createServer((req, res) => {
    const headers = { ...req.headers };
    if (stripETags) delete headers['if-none-match'];
    // The test sets a user id instead of signing in, so the session token is added here, and only
    // to requests that carry no authorization of their own.
    if (TOKEN && !headers.authorization) headers.authorization = `Bearer ${TOKEN}`;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const upstream = forward({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('end', () => {
          const bytes = Buffer.concat(body);
          // The POST that sends a message uses this same path, so the method check keeps it out of
          // the counts. An answer without a body, such as a 304, raises loads by one and loadBytes
          // by zero.
          if (req.method === 'GET' && req.url?.startsWith('/api/chatRequest.php')) {
            loads += 1;
            loadBytes += bytes.length;
          }
          const out = { ...answer.headers };
          if (stripETags) delete out.etag;
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(bytes);
        });
      });
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counts: () => ({ loads, loadBytes }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Figures {
  rows: number;
  commits: number;
  commitMs: number;
  bytes: number;
}

/**
 * Replaced by a new array at the start of each measurement; onRender reads the variable when it is
 * called, so later commits land in the new array.
 */
let commits: { ms: number }[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.push({ ms: actualDuration });
};

async function measure(proxy: Awaited<ReturnType<typeof startProxy>>, during: () => Promise<void>): Promise<Figures> {
  // Rows are counted through calls to formatChatTime, so the figure equals rows drawn only while a
  // row calls it once per render. The calls must be read before mockRestore, which clears them.
  const drawn = jest.spyOn(chat, 'formatChatTime');
  const before = proxy.counts();
  commits = [];
  await during();
  const after = proxy.counts();
  const figures = {
    rows: drawn.mock.calls.length,
    commits: commits.length,
    commitMs: commits.reduce((sum, commit) => sum + commit.ms, 0),
    bytes: after.loadBytes - before.loadBytes,
  };
  drawn.mockRestore();
  return figures;
}

async function refresh(proxy: Awaited<ReturnType<typeof startProxy>>) {
  const loads = proxy.counts().loads;
  await advance(5_000);
  // The proxy counts a load before passing its answer on, so this condition can hold while the
  // screen still shows old data; the settle after it leaves time for the answer to be drawn. The
  // comparison is exact: a second load in the same span would make it false again.
  await until(() => proxy.counts().loads === loads + 1, 20_000);
  await settle(500);
}

/**
 * Posts around the screen, which therefore learns of the message only from its next load.
 */
async function sendOne(proxy: Awaited<ReturnType<typeof startProxy>>, text: string) {
  const form = new FormData();
  form.append('urid', String(MEMBER));
  form.append('chaturid', String(PARTNER));
  form.append('message', text);
  const res = await fetch(`${proxy.origin}/api/chatRequest.php`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`the bench message was refused: ${res.status}`);
}

/**
 * Filled by both test cases and printed once after them, in the order the entries were added.
 */
const results: Record<string, Figures> = {};

afterAll(() => {
  const rows = Object.entries(results).map(([name, f]) =>
    `${name.padEnd(46)} ${String(f.rows).padStart(6)} ${String(f.commits).padStart(8)} ${f.commitMs.toFixed(1).padStart(11)} ${String(f.bytes).padStart(10)}`,
  );
  process.stdout.write(
    [
      '',
      `Conversation refresh at ${MESSAGES} messages (jest, React development build, Profiler actualDuration)`,
      `${'refresh'.padEnd(46)} ${'rows'.padStart(6)} ${'commits'.padStart(8)} ${'commit ms'.padStart(11)} ${'body bytes'.padStart(10)}`,
      ...rows,
      '',
    ].join('\n'),
  );
});

test.each([
  { service: 'with ETag', stripETags: false },
  { service: 'without ETag', stripETags: true },
])('service $service', async ({ service, stripETags }) => {
  const proxy = await startProxy(stripETags);
  // The settings object is shared by both cases, so the original address is kept here and put back
  // in the finally block.
  const base = settings.serviceBaseUrl;
  settings.serviceBaseUrl = proxy.origin;
  // The clock is faked before anything renders, so that the refresh timer started by the screen
  // can be moved forward by advance.
  fakeClock();
  try {
    const store = await openSession();
    await store.clear();
    store.set('userId', MEMBER);
    results[`first load (${service})`] = await measure(proxy, async () => {
      await render(
        <Profiler id="app" onRender={onRender}>
          <SafeAreaProvider>
            <PaperProvider theme={paperTheme}>
              <NavigationContainer ref={navigationRef}>
                <RootStack initialRouteName="WelcomePage" />
              </NavigationContainer>
            </PaperProvider>
          </SafeAreaProvider>
        </Profiler>,
      );
      await act(async () => {
        navigationRef.dispatch(StackActions.push('ChatsPage', { chatId: PARTNER, name: 'Partner' }));
      });
      await until(() => screen.getByLabelText('Messages'), 20_000);
      await advance(1_000);
      await settle(500);
    });
    results[`unchanged refresh (${service})`] = await measure(proxy, () => refresh(proxy));
    // Sent between two measurements, so its cost falls in neither. The service name in the text
    // keeps the second case from matching the message that the first case left in the same
    // conversation.
    await sendOne(proxy, `One new message ${service}`);
    results[`one-new-message refresh (${service})`] = await measure(proxy, async () => {
      await refresh(proxy);
      // Throws when the message is not on screen, so no figure is stored for a refresh that failed
      // to bring it.
      screen.getByText(`One new message ${service}`);
    });
  } finally {
    jest.useRealTimers();
    settings.serviceBaseUrl = base;
    await proxy.close();
  }
}, 120_000);
