import type { Db } from './db';
import type { Limits } from './limits';
import type { PasswordHasher } from './passwords';
import type { Outbox } from './mail';

/** What the routes share: the database and the service's own settings. */
export interface Velmora {
  db: Db;
  photoDir: string;
  /** Largest accepted photo upload, in bytes. */
  uploadLimitBytes: number;
  limits: Limits;
  /** Password hashing: the fair queue and its threads. */
  passwords: PasswordHasher;
  /** Origins besides the service's own that may show its pages in a frame (the CORS origins). */
  pageFrameOrigins: readonly string[];
  /** Where outgoing mail goes. */
  outbox: Outbox;
  /** Reset mails a member may get per hour, whoever asks for them. */
  resetMailsPerHour: number;
  /** Scheme, host and port of the links the service mails (never taken from a request's Host). */
  linkOrigin(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora;
  }
}
