import crypto from 'node:crypto';
import { HttpError } from './http';

/**
 * Password hashing with scrypt (N = 2^17, r = 8, p = 1). The stored form carries its own
 * parameters and salt: "scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>".
 */
const LOG_N = 17;

/** The shortest password a new account or a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// scrypt needs 128 * N * r bytes (128 MiB here); Node's default ceiling is 32 MiB.
const MAX_MEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** logN, r, p, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Runs at most `concurrency` tasks at once, the others in arrival order; past `maxWaiting` waiting
 * tasks a new one is refused (503) rather than held, so a flood costs bounded memory.
 */
export class Lane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'The service is busy. Please try again in a minute.');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays counted.
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * scrypt at this cost takes about half a second of one thread and 128 MiB. New hashes
 * (registrations, new passwords) and sign-in checks queue in separate lanes, a few at a time
 * each, within the four threads Node gives such work: a flood of registrations waits behind
 * itself and cannot hold up a member signing in.
 */
const signInChecks = new Lane(2, 500);
const newHashes = new Lane(1, 200);

export async function hashPassword(password: string): Promise<string> {
  return newHashes.run(() => hashNow(password));
}

async function hashNow(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password, salt, LOG_N, R, P);
  return ['scrypt', LOG_N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return signInChecks.run(() => verifyNow(password, stored));
}

async function verifyNow(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN > 20 || r > 16 || p > 4) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, logN, r, p);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check, for sign-ins naming an unknown address or an account
 * without a password, so the answer time does not tell which addresses exist.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashNow(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
