import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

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
  /** The service's session token, when it issues one; sent with every request. */
  token: string;
  /** The additions to the protocol the service named at sign-in or registration (see `features.ts`). */
  features: string[];
  /** The last filter the member applied in the directory, as JSON text naming the member it belongs to. */
  directoryFilter: string;
  /**
   * Which chat partners' messages the member has read on this device: JSON text
   * `{"<userId>": {"since": <time>, "read": {"<partnerId>": <time of the newest message read>}}}`.
   */
  chatReadMarks: string;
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
  features: 'texts',
  directoryFilter: 'text',
  chatReadMarks: 'text',
};

export const SESSION_KEYS = Object.keys(KEY_TYPES) as SessionKey[];

/** Keys that live in the platform's secret storage where there is one (the Android Keystore). */
const SECRET_KEYS: readonly SessionKey[] = ['token'];

/** The part of AsyncStorage the store uses; tests hand in their own. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The part of expo-secure-store the store uses for its secret keys; tests hand in their own. */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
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
  /** Removes one key; visible at once, persisted in the background. */
  remove(key: SessionKey): void;
  /** Removes every key; resolves once the removal is persisted. */
  clear(): Promise<void>;
  /** Resolves once every write made so far is persisted. */
  flush(): Promise<void>;
}

/**
 * The session over the device's key-value storage. With `secrets`, the secret keys live there
 * instead (never in the plain storage); without it (the browser), beside the other keys.
 */
export function createSessionStore(storage: KeyValueStorage, secrets?: SecretStorage) {
  let loading: Promise<Session> | null = null;
  const isSecret = (key: SessionKey) => secrets !== undefined && SECRET_KEYS.includes(key);
  const plainKeys = SESSION_KEYS.filter((key) => !isSecret(key));
  const secretKeys = SESSION_KEYS.filter(isSecret);

  async function readSecrets(): Promise<(readonly [string, string | null])[]> {
    if (!secrets) return [];
    return Promise.all(
      secretKeys.map(async (key) => {
        try {
          return [key, await secrets.getItem(key)] as const;
        } catch (error) {
          // An unreadable secret (a Keystore key lost with a restore) counts as absent.
          log.error('Session store read failed: ', error);
          return [key, null] as const;
        }
      }),
    );
  }

  async function load(): Promise<Session> {
    const cache = new Map<SessionKey, unknown>();
    const [pairs, secretPairs] = await Promise.all([storage.multiGet(plainKeys), readSecrets()]);
    for (const [key, text] of [...pairs, ...secretPairs]) {
      if (text == null || !(key in KEY_TYPES)) continue;
      try {
        const value: unknown = JSON.parse(text);
        if (isOfType(key as SessionKey, value)) cache.set(key as SessionKey, value);
      } catch {
        // A value that does not decode counts as absent, like any other unexpected value.
        log.info('Stored value not readable, left out: ', key);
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
        void enqueue(() => (isSecret(key) ? secrets!.setItem(key, text) : storage.setItem(key, text)));
      },
      remove(key) {
        cache.delete(key);
        void enqueue(() => (isSecret(key) ? secrets!.removeItem(key) : storage.multiRemove([key])));
      },
      async clear() {
        cache.clear();
        await enqueue(async () => {
          await Promise.all([storage.multiRemove(plainKeys), ...secretKeys.map((key) => secrets!.removeItem(key))]);
        });
      },
      flush() {
        return enqueue(async () => {});
      },
    };
  }

  let loaded: Session | undefined;
  return {
    /** The one store of the running app; the first call loads every key. */
    open(): Promise<Session> {
      if (!loading) {
        loading = load().then(
          (session) => (loaded = session),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    },
    /** The store once it has loaded, at once; undefined before. */
    loaded(): Session | undefined {
      return loaded;
    },
  };
}

/** The Android Keystore through expo-secure-store; the browser has none and keeps every key alike. */
const platformSecrets: SecretStorage | undefined =
  Platform.OS === 'web'
    ? undefined
    : {
        getItem: (key) => SecureStore.getItemAsync(key),
        setItem: (key, value) => SecureStore.setItemAsync(key, value),
        removeItem: (key) => SecureStore.deleteItemAsync(key),
      };

const store = createSessionStore(AsyncStorage as unknown as KeyValueStorage, platformSecrets);

export const openSession = store.open;

/** The session without waiting, once `openSession` has loaded it; undefined before. */
export const loadedSession = store.loaded;
