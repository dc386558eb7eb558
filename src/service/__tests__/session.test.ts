/*
 * Tests the session store over in-memory storages. A store is built by createSessionStore, opened
 * once to load the device's values, then read and written synchronously while the writes go on
 * behind it; flush waits for them. A restart is played by building a second store over the same
 * storage, so what it reads is what was really kept. The later tests add a secret storage, which
 * takes the token out of the ordinary one.
 */
import { createSessionStore, type KeyValueStorage, type SecretStorage, type SessionSchema } from '../session';

/** An in-memory device store that outlives the session modules built over it. */
function deviceStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    async multiGet(keys) {
      // Answers in the order asked, with null for a key that was never stored.
      return keys.map((key) => [key, data.get(key) ?? null] as const);
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
  };
  return { storage, data };
}

/** An in-memory stand-in for the Keystore. */
function secretStorage() {
  const data = new Map<string, string>();
  const secrets: SecretStorage = {
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
  return { secrets, data };
}

/**
 * Typed as the full schema, so the type check asks for a value here when a required key is added,
 * and the loops over keys then cover it too.
 */
const values: SessionSchema = {
  isLoggedIn: true,
  userId: 42,
  umId: 42,
  img: 'a1.jpg',
  fname: 'Asha',
  lname: 'Rao',
  email: 'asha@velmora.test',
  mob: '+91 98450 00000',
  paid: 1,
  deviceToken: 'token',
  starredProfiles: ['17', '5', '9'],
  notifications: '[{"title":"Hi"}]',
  token: 'c2Vzc2lvbi10b2tlbg',
  features: ['block', 'logout'],
  directoryFilter: '{"uid":42,"filters":{"ageRange":[25,35]}}',
  chatReadMarks: '{"42":{"since":"2024-03-05T14:07:00.000+05:30","read":{"17":"2024-03-06T09:00:00.000+05:30"}}}',
};
const keys = Object.keys(values) as (keyof SessionSchema)[];

test('every key reads as absent on a fresh installation', async () => {
  const session = await createSessionStore(deviceStorage().storage).open();
  for (const key of keys) expect(session.get(key)).toBeUndefined();
});

test('a write is visible at once and survives a restart with its type', async () => {
  const device = deviceStorage();
  const session = await createSessionStore(device.storage).open();
  for (const key of keys) session.set(key, values[key] as never);
  // Read before any flush, so these values come from memory and not from the device.
  for (const key of keys) expect(session.get(key)).toEqual(values[key]);

  // The set calls return before the device has the values; without this wait the second store
  // could load too early.
  await session.flush();
  const restarted = await createSessionStore(device.storage).open();
  for (const key of keys) expect(restarted.get(key)).toEqual(values[key]);
});

test('the last of several quick writes is what the device keeps', async () => {
  const device = deviceStorage();
  const session = await createSessionStore(device.storage).open();
  session.set('starredProfiles', ['1']);
  session.set('starredProfiles', ['1', '2']);
  // Three writes to one key without a wait in between. If an earlier one could finish last, the
  // device would be left with ['1'].
  session.set('starredProfiles', ['1', '2', '3']);
  await session.flush();
  expect((await createSessionStore(device.storage).open()).get('starredProfiles')).toEqual(['1', '2', '3']);
});

test('a stored value of the wrong type or unreadable text counts as absent', async () => {
  // Each text fails differently: a string where a number belongs, a fraction, text that is not
  // JSON, and a list of numbers instead of strings. The valid fname shows that a bad entry does
  // not spoil its neighbours.
  const device = deviceStorage({ userId: '"42"', paid: '1.5', isLoggedIn: 'yes', starredProfiles: '[1,2]', fname: '"Asha"' });
  const session = await createSessionStore(device.storage).open();
  expect(session.get('userId')).toBeUndefined();
  expect(session.get('paid')).toBeUndefined();
  expect(session.get('isLoggedIn')).toBeUndefined();
  expect(session.get('starredProfiles')).toBeUndefined();
  expect(session.get('fname')).toBe('Asha');
});

test('clear removes every key from memory and from the device before it resolves', async () => {
  const device = deviceStorage();
  const session = await createSessionStore(device.storage).open();
  for (const key of keys) session.set(key, values[key] as never);
  // The writes above are not flushed first. One landing after the removal would put its key back,
  // and the size check below would see it.
  await session.clear();
  for (const key of keys) expect(session.get(key)).toBeUndefined();
  expect(device.data.size).toBe(0);
});

test('opening twice gives the same store and loads the device once', async () => {
  const device = deviceStorage();
  const multiGet = jest.spyOn(device.storage, 'multiGet');
  const store = createSessionStore(device.storage);
  // Both calls start before either has loaded, so the second has to join the load already under
  // way; remembering only a finished store would read the device twice.
  const [a, b] = await Promise.all([store.open(), store.open()]);
  expect(a).toBe(b);
  expect(multiGet).toHaveBeenCalledTimes(1);
});

describe('the session token beside a secret storage (Android)', () => {
  test('it lives only in the secret storage, survives a restart, and clear removes it there too', async () => {
    const device = deviceStorage();
    const keystore = secretStorage();
    const session = await createSessionStore(device.storage, keystore.secrets).open();
    for (const key of keys) session.set(key, values[key] as never);
    await session.flush();
    // The secret is kept as JSON text like the other values, so the quotes belong to it.
    expect(keystore.data.get('token')).toBe(JSON.stringify(values.token));
    expect(device.data.has('token')).toBe(false);
    expect(device.data.get('userId')).toBe('42');

    const restarted = await createSessionStore(device.storage, keystore.secrets).open();
    expect(restarted.get('token')).toBe(values.token);
    await restarted.clear();
    expect(restarted.get('token')).toBeUndefined();
    expect(keystore.data.size).toBe(0);
    expect(device.data.size).toBe(0);
  });

  test('an unreadable secret counts as absent and the other keys still load', async () => {
    const device = deviceStorage({ userId: '42' });
    const broken: SecretStorage = { ...secretStorage().secrets, getItem: () => Promise.reject(new Error('key invalidated')) };
    // The failure is meant to be logged, so the output is silenced here and the exact message
    // checked below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const session = await createSessionStore(device.storage, broken).open();
    expect(consoleError).toHaveBeenCalledWith('Session store read failed: key invalidated');
    consoleError.mockRestore();
    expect(session.get('token')).toBeUndefined();
    expect(session.get('userId')).toBe(42);
  });
});

test.each([
  ['in the browser', false],
  ['on Android', true],
])('remove takes one key away %s and leaves the others', async (_, withSecrets) => {
  // Without secrets the token lies in the device storage, with them in the keystore, so the
  // removal has to reach a different place in each case.
  const device = deviceStorage();
  const keystore = secretStorage();
  const session = await createSessionStore(device.storage, withSecrets ? keystore.secrets : undefined).open();
  session.set('token', 'old');
  session.set('userId', 42);
  // The write of 'old' may still be pending. The removal has to take effect after it, or the token
  // would be back after the restart.
  session.remove('token');
  expect(session.get('token')).toBeUndefined();
  await session.flush();
  const restarted = await createSessionStore(device.storage, withSecrets ? keystore.secrets : undefined).open();
  expect(restarted.get('token')).toBeUndefined();
  expect(restarted.get('userId')).toBe(42);
});
