import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';

/** Every key the app keeps on the device, with the one type each is read and written as. */
export interface SessionSchema {
  isLoggedIn: boolean;
  userId: number;
  umId: number;
  img: string;
  fname: string;
  lname: string;
  email: string;
  mob: string;
  paid: number;
  deviceToken: string;
  starredProfiles: string[];
  notifications: string;
  /** The session token of the signed-in member, when the service issues one. */
  token: string;
}

export type SessionKey = keyof SessionSchema;

const KEY_TYPES: { [K in SessionKey]: 'boolean' | 'integer' | 'text' | 'texts' } = {
  isLoggedIn: 'boolean',
  userId: 'integer',
  umId: 'integer',
  img: 'text',
  fname: 'text',
  lname: 'text',
  email: 'text',
  mob: 'text',
  paid: 'integer',
  deviceToken: 'text',
  starredProfiles: 'texts',
  notifications: 'text',
  token: 'text',
};

export const SESSION_KEYS = Object.keys(KEY_TYPES) as SessionKey[];

/** The part of AsyncStorage the store uses; tests hand in their own. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

function isOfType(key: SessionKey, value: unknown): boolean {
  switch (KEY_TYPES[key]) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

export interface Session {
  get<K extends SessionKey>(key: K): SessionSchema[K] | undefined;
  /** Visible to the next read at once; persisted in the background. */
  set<K extends SessionKey>(key: K, value: SessionSchema[K]): void;
  /** Removes every key; resolves once the removal is persisted. */
  clear(): Promise<void>;
  /** Resolves once every write made so far is persisted. */
  flush(): Promise<void>;
}

export function createSessionStore(storage: KeyValueStorage) {
  let loading: Promise<Session> | null = null;

  async function load(): Promise<Session> {
    const cache = new Map<SessionKey, unknown>();
    const pairs = await storage.multiGet(SESSION_KEYS);
    for (const [key, text] of pairs) {
      if (text == null || !(key in KEY_TYPES)) continue;
      try {
        const value: unknown = JSON.parse(text);
        if (isOfType(key as SessionKey, value)) cache.set(key as SessionKey, value);
      } catch {
        // A value that does not decode counts as absent, like any other unexpected value.
      }
    }

    // Writes are persisted one after another so the device ends with the last value written.
    let pending: Promise<void> = Promise.resolve();
    const enqueue = (work: () => Promise<void>) => {
      pending = pending.then(work).catch((error: unknown) => {
        log.error('Session store write failed: ', error);
      });
      return pending;
    };

    return {
      get(key) {
        return cache.get(key) as never;
      },
      set(key, value) {
        cache.set(key, value);
        const text = JSON.stringify(value);
        void enqueue(() => storage.setItem(key, text));
      },
      async clear() {
        cache.clear();
        await enqueue(() => storage.multiRemove(SESSION_KEYS));
      },
      flush() {
        return enqueue(async () => {});
      },
    };
  }

  return {
    /** The one store of the running app; the first call loads every key. */
    open(): Promise<Session> {
      if (!loading) {
        loading = load().catch((error: unknown) => {
          loading = null;
          throw error;
        });
      }
      return loading;
    },
  };
}

const store = createSessionStore(AsyncStorage as unknown as KeyValueStorage);

export const openSession = store.open;
