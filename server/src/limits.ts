import type { FastifyReply } from 'fastify';
import { HttpError, foldAddressCase } from './http';

/**
 * Counts attempts per key in fixed time windows, in memory. The table holds at most `maxKeys`
 * keys: when full, finished windows are dropped first, then the oldest keys.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one attempt for the key; when the key's window is used up, the wait until it ends. */
  take(key: string, now = Date.now()): { allowed: true } | { allowed: false; retryAfterMs: number } {
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (this.windows.size >= this.maxKeys) this.makeRoom(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return { allowed: false, retryAfterMs: window.endsAt - now };
    window.count++;
    return { allowed: true };
  }

  /** The wait until the key's window ends when it is used up (0: an attempt would count); counts nothing. */
  waitFor(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now || window.count < this.max) return 0;
    return window.endsAt - now;
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** Counts the attempt; over the limit, answers 429 with the wait in Retry-After. */
export function enforce(limiter: WindowLimiter, key: string, reply: FastifyReply, message: string): void {
  const outcome = limiter.take(key);
  if (outcome.allowed) return;
  reply.header('Retry-After', String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000))));
  throw new HttpError(429, message);
}

/**
 * Remembers, for a while, which client addresses an account signed in from: a bounded table
 * that drops the oldest entries first when full.
 */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();

  constructor(
    readonly keepMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  remember(key: string, now = Date.now()): void {
    this.seen.delete(key);
    if (this.seen.size >= this.maxKeys) {
      for (const [old, until] of this.seen) if (until <= now) this.seen.delete(old);
      for (const old of this.seen.keys()) {
        if (this.seen.size < this.maxKeys) break;
        this.seen.delete(old);
      }
    }
    this.seen.set(key, now + this.keepMs);
  }

  has(key: string, now = Date.now()): boolean {
    const until = this.seen.get(key);
    return until !== undefined && until > now;
  }
}

const signInKey = (address: string, account: string) => `${address}\n${foldAddressCase(account.trim())}`;

/**
 * Admits a sign-in attempt or answers 429. Three limits: per account and client address; per
 * account over all addresses, so an account under attack from many addresses gets only so many
 * password checks a minute; and per address whatever the account. An address the account signed
 * in from before is not counted against the account's overall limit, so an attack from elsewhere
 * does not lock the member out where they usually sign in. An attempt refused by any limit counts
 * against none of them: one account under attack locks out no other account at the same address.
 */
export function enforceSignIn(limits: Limits, address: string, account: string, reply: FastifyReply, message: string): void {
  const now = Date.now();
  const accountKey = foldAddressCase(account.trim());
  const counted: [WindowLimiter, string][] = [[limits.signInPerAccount, signInKey(address, account)]];
  if (!limits.signInAddresses.has(signInKey(address, account), now)) counted.push([limits.signInPerAccountEverywhere, accountKey]);
  counted.push([limits.signInPerAddress, address]);
  for (const [limiter, key] of counted) {
    const wait = limiter.waitFor(key, now);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))));
      throw new HttpError(429, message);
    }
  }
  for (const [limiter, key] of counted) limiter.take(key, now);
}

/** Notes a correct sign-in: the address becomes one the account is known to sign in from. */
export function rememberSignIn(limits: Limits, address: string, account: string): void {
  limits.signInAddresses.remember(signInKey(address, account));
}

/** The service's abuse limits, one set per service instance. */
export interface Limits {
  /** Sign-ins per account and client address. */
  signInPerAccount: WindowLimiter;
  /** Sign-ins per account over all client addresses, except addresses it signed in from before. */
  signInPerAccountEverywhere: WindowLimiter;
  /** Addresses each account signed in from correctly in the last 30 days. */
  signInAddresses: KnownAddresses;
  /** Sign-ins per client address, whatever the account (looser). */
  signInPerAddress: WindowLimiter;
  registrationPerAddress: WindowLimiter;
  /** "Forgot password" and the signed-in reset request: each sends an e-mail. */
  resetRequestPerAddress: WindowLimiter;
}

export interface LimitSettings {
  loginRateLimit: number;
  loginAccountRateLimit: number;
  loginAddressRateLimit: number;
  registerRateLimit: number;
  resetRateLimit: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function createLimits(settings: LimitSettings): Limits {
  return {
    signInPerAccount: new WindowLimiter(settings.loginRateLimit, MINUTE),
    signInPerAccountEverywhere: new WindowLimiter(settings.loginAccountRateLimit, MINUTE),
    signInAddresses: new KnownAddresses(30 * DAY),
    signInPerAddress: new WindowLimiter(settings.loginAddressRateLimit, MINUTE),
    registrationPerAddress: new WindowLimiter(settings.registerRateLimit, HOUR),
    resetRequestPerAddress: new WindowLimiter(settings.resetRateLimit, HOUR),
  };
}
