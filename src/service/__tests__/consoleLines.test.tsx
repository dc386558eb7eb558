/*
 * Checks what reaches the console in a release build and in a development build, first through
 * direct log calls and then through the wishlist, the password reset page and the push set-up. The
 * whole suite runs once per build kind, switched by the global __DEV__ flag. Console output is
 * captured in a shared array that starts empty for each test, so every expectation covers that
 * test's lines alone. Development lines carry the full text, release lines only counts, ids or
 * lengths.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/types';
import { initializeFirebaseMessaging } from '../../pages/checkuser/useCheckUserState';
import { ResetPassword } from '../../pages/resetpassword/ResetPassword';
import { fakePush } from '../../testing/fakePush';
import { WishlistPage } from '../../pages/wishlist/WishlistPage';
import { renderScreens } from '../../testing/renderScreens';
import { setUpWireServer } from '../../testing/wireServer';
import { log } from '../log';
import { openSession } from '../session';

const wire = setUpWireServer();
const navigation = createNavigationContainerRef<RootStackParamList>();

type Build = { __DEV__: boolean };
const build = globalThis as unknown as Build;
/**
 * Kept so that afterEach can put the runner's own flag back; the flag is global and would
 * otherwise stay switched for later tests.
 */
const developmentBuild = build.__DEV__;

/** Two members as the star lists carry them: everything personal a line could leak. */
const STARRED = [
  { id: '7', name: 'Asha Rao', photo: 'p7.png', mob: '98220 11111', email: 'asha.rao@example.test', country: 'India', city: 'Pune' },
  { id: '9', name: 'Meera Iyer', photo: 'p9.png', mob: '98450 22222', email: 'meera@example.test', country: 'India', city: 'Mysuru' },
];
const PERSONAL = ['98220 11111', '98450 22222', 'asha.rao@example.test', 'meera@example.test', 'Asha', 'Meera', 'Pune'];

let lines: string[];
beforeEach(() => {
  lines = [];
  // Captures the first argument only, so a log line is expected to arrive as one finished string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  build.__DEV__ = developmentBuild;
  jest.restoreAllMocks();
});

describe.each([
  ['a release build', false],
  ['a development build', true],
])('in %s', (_, development) => {
  beforeEach(() => {
    build.__DEV__ = development;
  });

  // Each row holds a function, not a finished line, because the table is built before beforeEach
  // sets the flag and the console spy. Ids appear only when the record has the key, and one record
  // is counted in the singular. The service answer is 43 characters long, which is all its release
  // line tells.
  test.each<[string, () => void, string, string]>([
    [
      'records',
      () => log.records('Send Star Data: ', STARRED, 'id'),
      'Send Star Data: 2 records, id: 7, 9',
      `Send Star Data: ${JSON.stringify(STARRED)}`,
    ],
    ['one record without its id key', () => log.records('Data: ', [{ mob: '98220 11111' }], 'id'), 'Data: 1 record', 'Data: [{"mob":"98220 11111"}]'],
    ['an empty list', () => log.records('Data: ', [], 'id'), 'Data: 0 records', 'Data: []'],
    [
      'a service answer',
      () => log.detail('Response Body: ', '{"message":"Sent to asha.rao@example.test"}', log.textSummary('{"message":"Sent to asha.rao@example.test"}')),
      'Response Body: 43 characters',
      'Response Body: {"message":"Sent to asha.rao@example.test"}',
    ],
  ])('%s', (__, write, releaseLine, developmentLine) => {
    write();
    expect(lines).toEqual([development ? developmentLine : releaseLine]);
  });

  test('the wishlist names the members it loaded only in development', async () => {
    const store = await openSession();
    await store.clear();
    store.set('userId', 42);
    // The answer has to be in place before rendering, since the page loads its list on its own.
    wire.answer({ body: JSON.stringify(STARRED) });
    await renderScreens(navigation, { HomePage: WishlistPage });
    expect(await screen.findByRole('button', { name: /\bAsha Rao\b/ })).toBeTruthy();
    // Exactly one matching line is required, so a list logged twice fails here.
    await waitFor(() => expect(lines.filter((line) => line.startsWith('Send Star Data: '))).toHaveLength(1));
    const line = lines.find((shown) => shown.startsWith('Send Star Data: '))!;
    if (development) {
      expect(JSON.parse(line.slice('Send Star Data: '.length))).toEqual(STARRED);
    } else {
      expect(line).toBe('Send Star Data: 2 records, id: 7, 9');
      // Looks through every captured line, not just the list's own, so a personal value leaked by
      // another log call during the load fails too.
      for (const line of lines) for (const personal of PERSONAL) expect(line).not.toContain(personal);
    }
  });

  test('the reset page shows the service\'s answer on the console only in development', async () => {
    const store = await openSession();
    await store.clear();
    store.set('email', 'asha.rao@example.test');
    const answer = '{"message":"A link was sent to asha.rao@example.test"}';
    wire.answer({ body: answer });
    await renderScreens(navigation, { ResetPassword });
    // The stored address must have reached the field before the press; pressing earlier could act
    // on an empty form.
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('asha.rao@example.test'));
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(lines.filter((line) => line.startsWith('Response Body: '))).toHaveLength(1));
    expect(lines.find((line) => line.startsWith('Response Body: '))).toBe(
      development ? `Response Body: ${answer}` : `Response Body: ${answer.length} characters`,
    );
  });

  test('the push set-up shows the device token and the service\'s answer only in development', async () => {
    const store = await openSession();
    await store.clear();
    store.set('userId', 42);
    fakePush.reset();
    fakePush.token = 'fcm-token-of-this-phone';
    const answer = '{"message":"Token stored for asha.rao@example.test"}';
    wire.answer({ body: answer });
    try {
      // Called directly, without rendering a screen; the finally block resets the shared fake even
      // when the set-up rejects.
      await initializeFirebaseMessaging();
    } finally {
      fakePush.reset();
    }
    // Compares the whole array, so an extra line or another order fails. In release the token
    // shows as 23 characters and the 52-character answer as its length.
    expect(lines).toEqual(
      development
        ? ['Device Token: fcm-token-of-this-phone', `Device token sent successfully: ${answer}`]
        : ['Device Token: 23 characters', `Device token sent successfully: ${answer.length} characters`],
    );
  });
});
