import type { Db } from './db';

/** What the routes share: the database and the service's own settings. */
export interface Velmora {
  db: Db;
  photoDir: string;
  /** Largest accepted photo upload, in bytes. */
  uploadLimitBytes: number;
  loginRateLimit: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora;
  }
}
