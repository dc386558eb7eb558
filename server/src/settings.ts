import path from 'node:path';
import { z } from 'zod';

/** Folder of the service's local state (database and photos) unless a setting says otherwise. */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Members generated on the first start of an empty database (the two demo accounts come on top). */
  seedMembers: number;
  /** Password of the two demo accounts. */
  demoPassword: string;
  /** Folder holding the web export of the app, served at "/" (absent: no web app is served). */
  webDir?: string;
  /** Folder of member photos (generated portraits and uploads). */
  photoDir: string;
  /** Sign-in attempts allowed per account and client address, per minute. */
  loginRateLimit: number;
  /** Sign-in attempts allowed per client address, per minute (at least three times the above). */
  loginAddressRateLimit: number;
  /** Sign-in attempts allowed per account over all addresses, per minute. */
  loginAccountRateLimit: number;
  /** Scheme of new password hashes. */
  passwordHash: 'argon2id' | 'scrypt';
  /** Password hashing threads (undefined: the machine's cores, within the memory budget). */
  hashWorkers?: number;
  /** Memory the running password hashes may hold together, in bytes. */
  hashMemoryBytes: number;
  /** Open connections allowed per client address. */
  maxConnectionsPerAddress: number;
  /** Registrations allowed per client address and hour. */
  registerRateLimit: number;
  /** Password-reset requests allowed per client address and hour. */
  resetRateLimit: number;
  /** Origins allowed to call the service from a browser page of another origin (CORS). */
  corsOrigins: string[];
  /** Folder of outgoing mail, one file per message. */
  outboxDir: string;
  /** Reset mails per member and hour, whoever asks for them. */
  resetMailLimit: number;
  /** Origin of the links in mail (absent: the address the service listens on). */
  publicOrigin?: string;
}

const integer = (name: string, min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, `${name} must be a whole number`)
    .transform(Number)
    .pipe(z.number().int().min(min, `${name} must be at least ${min}`).max(max, `${name} must be at most ${max}`));

const nonEmpty = (name: string) => z.string().min(1, `${name} must not be empty`);

const envSchema = z.object({
  VELMORA_PORT: integer('VELMORA_PORT', 0, 65535).default(4000),
  VELMORA_HOST: nonEmpty('VELMORA_HOST').default('127.0.0.1'),
  VELMORA_DB: nonEmpty('VELMORA_DB').optional(),
  VELMORA_SEED_MEMBERS: integer('VELMORA_SEED_MEMBERS', 0, 1_000_000).default(150),
  VELMORA_DEMO_PASSWORD: nonEmpty('VELMORA_DEMO_PASSWORD').default('velmora-demo'),
  VELMORA_WEB_DIR: nonEmpty('VELMORA_WEB_DIR').optional(),
  VELMORA_PHOTO_DIR: nonEmpty('VELMORA_PHOTO_DIR').optional(),
  VELMORA_LOGIN_RATE_LIMIT: integer('VELMORA_LOGIN_RATE_LIMIT', 1, 1_000_000).default(10),
  VELMORA_LOGIN_ADDRESS_RATE_LIMIT: integer('VELMORA_LOGIN_ADDRESS_RATE_LIMIT', 3, 3_000_000).optional(),
  VELMORA_LOGIN_ACCOUNT_RATE_LIMIT: integer('VELMORA_LOGIN_ACCOUNT_RATE_LIMIT', 1, 1_000_000).optional(),
  VELMORA_PASSWORD_HASH: z.enum(['argon2id', 'scrypt'], { message: 'VELMORA_PASSWORD_HASH must be argon2id or scrypt' }).default('argon2id'),
  VELMORA_HASH_WORKERS: integer('VELMORA_HASH_WORKERS', 1, 256).optional(),
  VELMORA_HASH_MEMORY_MIB: integer('VELMORA_HASH_MEMORY_MIB', 32, 65_536).default(512),
  VELMORA_MAX_CONNECTIONS_PER_ADDRESS: integer('VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 1, 100_000).default(64),
  VELMORA_REGISTER_RATE_LIMIT: integer('VELMORA_REGISTER_RATE_LIMIT', 1, 1_000_000).default(20),
  VELMORA_RESET_RATE_LIMIT: integer('VELMORA_RESET_RATE_LIMIT', 1, 1_000_000).default(10),
  VELMORA_CORS_ORIGINS: z
    .string()
    .default('')
    .transform((text) =>
      text
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin.length > 0),
    )
    .pipe(z.array(z.url({ message: 'VELMORA_CORS_ORIGINS must list origins such as http://localhost:8081' }))),
  VELMORA_OUTBOX_DIR: nonEmpty('VELMORA_OUTBOX_DIR').optional(),
  VELMORA_RESET_MAIL_LIMIT: integer('VELMORA_RESET_MAIL_LIMIT', 1, 1_000).default(3),
  VELMORA_PUBLIC_ORIGIN: z
    .url({ message: 'VELMORA_PUBLIC_ORIGIN must be an origin such as https://velmora.example' })
    .transform((text) => new URL(text).origin)
    .optional(),
});

/**
 * Reads the service settings from the environment. A malformed value throws an error naming the
 * variable, so a wrong setting stops the start instead of being silently replaced by a default.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const picked: Record<string, string> = {};
  for (const key of Object.keys(envSchema.shape)) {
    const value = env[key];
    // An empty variable counts as unset, so `VELMORA_WEB_DIR= npm run service` means "no web app".
    if (value !== undefined && value !== '') picked[key] = value;
  }
  const parsed = envSchema.safeParse(picked);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid Velmora service settings:\n  ${problems.join('\n  ')}`);
  }
  const values = parsed.data;
  const loginAddressRateLimit = values.VELMORA_LOGIN_ADDRESS_RATE_LIMIT ?? 5 * values.VELMORA_LOGIN_RATE_LIMIT;
  if (loginAddressRateLimit < 3 * values.VELMORA_LOGIN_RATE_LIMIT) {
    throw new Error(
      'Invalid Velmora service settings:\n  VELMORA_LOGIN_ADDRESS_RATE_LIMIT: must be at least three times VELMORA_LOGIN_RATE_LIMIT',
    );
  }
  const dbPath =
    values.VELMORA_DB === undefined
      ? path.join(DEFAULT_DATA_DIR, 'velmora.db')
      : values.VELMORA_DB === ':memory:'
        ? ':memory:'
        : path.resolve(values.VELMORA_DB);
  const photoDir = path.resolve(
    values.VELMORA_PHOTO_DIR ??
      (dbPath === ':memory:' ? path.join(DEFAULT_DATA_DIR, 'photos') : path.join(path.dirname(dbPath), 'photos')),
  );
  const outboxDir = path.resolve(
    values.VELMORA_OUTBOX_DIR ??
      (dbPath === ':memory:' ? path.join(DEFAULT_DATA_DIR, 'outbox') : path.join(path.dirname(dbPath), 'outbox')),
  );
  return {
    port: values.VELMORA_PORT,
    host: values.VELMORA_HOST,
    dbPath,
    seedMembers: values.VELMORA_SEED_MEMBERS,
    demoPassword: values.VELMORA_DEMO_PASSWORD,
    webDir: values.VELMORA_WEB_DIR === undefined ? undefined : path.resolve(values.VELMORA_WEB_DIR),
    photoDir,
    loginRateLimit: values.VELMORA_LOGIN_RATE_LIMIT,
    loginAddressRateLimit,
    loginAccountRateLimit: values.VELMORA_LOGIN_ACCOUNT_RATE_LIMIT ?? values.VELMORA_LOGIN_RATE_LIMIT,
    passwordHash: values.VELMORA_PASSWORD_HASH,
    hashWorkers: values.VELMORA_HASH_WORKERS,
    hashMemoryBytes: values.VELMORA_HASH_MEMORY_MIB * 1024 * 1024,
    maxConnectionsPerAddress: values.VELMORA_MAX_CONNECTIONS_PER_ADDRESS,
    registerRateLimit: values.VELMORA_REGISTER_RATE_LIMIT,
    resetRateLimit: values.VELMORA_RESET_RATE_LIMIT,
    corsOrigins: values.VELMORA_CORS_ORIGINS,
    outboxDir,
    resetMailLimit: values.VELMORA_RESET_MAIL_LIMIT,
    publicOrigin: values.VELMORA_PUBLIC_ORIGIN,
  };
}
