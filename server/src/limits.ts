import type { FastifyReply } from 'fastify';
import { HttpError } from './http';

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

/** The service's abuse limits, one set per service instance. */
export interface Limits {
  /** Sign-ins per account and client address. */
  signInPerAccount: WindowLimiter;
  /** Sign-ins per client address, whatever the account (looser). */
  signInPerAddress: WindowLimiter;
  registrationPerAddress: WindowLimiter;
  /** "Forgot password" and the signed-in reset request: each sends an e-mail. */
  resetRequestPerAddress: WindowLimiter;
}

export interface LimitSettings {
  loginRateLimit: number;
  loginAddressRateLimit: number;
  registerRateLimit: number;
  resetRateLimit: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export function createLimits(settings: LimitSettings): Limits {
  return {
    signInPerAccount: new WindowLimiter(settings.loginRateLimit, MINUTE),
    signInPerAddress: new WindowLimiter(settings.loginAddressRateLimit, MINUTE),
    registrationPerAddress: new WindowLimiter(settings.registerRateLimit, HOUR),
    resetRequestPerAddress: new WindowLimiter(settings.resetRateLimit, HOUR),
  };
}
