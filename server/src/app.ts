import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { installAccessControl } from './auth';
import { FEATURES_HEADER } from './features';
import './context';
import { openDatabase } from './db';
import { HttpError, frameworkErrorAnswer, installErrorHandling } from './http';
import { createLimits, type LimitSettings } from './limits';
import { ensurePhotoPool } from './photos';
import { registerAccountRoutes } from './routes/accounts';
import { registerChatRoutes } from './routes/chat';
import { registerDirectoryRoutes } from './routes/directory';
import { registerLookupRoutes } from './routes/lookups';
import { registerPaymentRoutes } from './routes/payment';
import { registerPhotoRoutes } from './routes/photos';
import { registerPolicyRoutes } from './routes/policies';
import { registerProfileRoutes } from './routes/profile';
import { registerResetRoutes } from './routes/reset';
import { registerWishlistRoutes } from './routes/wishlist';
import { seedIfEmpty } from './seed';
import { installCompression, installWebApp } from './webApp';

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Generated members for an empty database (the two demo accounts come on top). */
  seedMembers: number;
  demoPassword: string;
  /** Folder of the web export served at "/" (with index.html for every other page path). */
  webDir?: string;
  photoDir: string;
  /** false (default): no log; true: JSON log lines on standard error; or a stream to write them to. */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** Sign-in attempts per account and client address, per minute (default 10). */
  loginRateLimit?: number;
  /** Sign-in attempts per client address, per minute, whatever the account (default 5 x loginRateLimit). */
  loginAddressRateLimit?: number;
  /** Registrations per client address and hour (default 20). */
  registerRateLimit?: number;
  /** Password-reset requests ("forgot password" and the signed-in one) per client address and hour (default 10). */
  resetRateLimit?: number;
  /** Largest photo upload in bytes (default 5 MiB). */
  uploadLimitBytes?: number;
  /** Browser origins allowed to call the service from another origin. */
  corsOrigins?: string[];
}

/** JSON bodies are small objects; photos go through multipart with their own limit. */
const JSON_BODY_LIMIT = 64 * 1024;
const FORM_BODY_LIMIT = 16 * 1024;
const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024;

/** Paths whose query string carries a password or a reset secret: never written to the log. */
const SECRET_QUERY_PATHS = new Set(['/api/login.php/api/login', '/api/register.php/api/register', '/velmora-reset']);
/** Query keys whose values are secrets on any path. */
const SECRET_KEY = /pass|token|secret|confirm/i;

/**
 * The address as the log shows it. The router decodes the path before matching, so the path is
 * judged decoded (an encoded "/api/login.php/api/%6cogin" is the sign-in path), and query keys are
 * judged decoded too ("pass%77ord" is "password"). Whatever cannot be decoded is not shown.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const rawPath = q === -1 ? url : url.slice(0, q);
  const rawQuery = q === -1 ? '' : url.slice(q + 1);
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return '[malformed address]';
  }
  // An encoded "?" inside the path hides a query there: it is never shown.
  const hidden = pathname.indexOf('?');
  if (hidden !== -1) pathname = `${pathname.slice(0, hidden)}[redacted]`;
  if (q === -1) return pathname;
  if (SECRET_QUERY_PATHS.has(pathname)) return `${pathname}?[redacted]`;
  const pairs: string[] = [];
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    pairs.push(`${encodeURIComponent(key)}=${SECRET_KEY.test(key) ? '[redacted]' : encodeURIComponent(value)}`);
  }
  return `${pathname}?${pairs.join('&')}`;
}

export const DEFAULT_LOGIN_RATE_LIMIT = 10;

/** The limits with their defaults; the per-address sign-in limit is at least three times the per-account one. */
export function limitSettings(options: Partial<AppOptions>): LimitSettings {
  const loginRateLimit = options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT;
  const loginAddressRateLimit = options.loginAddressRateLimit ?? 5 * loginRateLimit;
  if (loginAddressRateLimit < 3 * loginRateLimit) {
    throw new Error('The sign-in limit per address must be at least three times the limit per account.');
  }
  return {
    loginRateLimit,
    loginAddressRateLimit,
    registerRateLimit: options.registerRateLimit ?? 20,
    resetRateLimit: options.resetRateLimit ?? 10,
  };
}

/** Builds the service, with its database migrated and seeded, ready to listen or to be injected. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const loggerOption =
    options.logger === undefined || options.logger === false
      ? false
      : {
          level: options.logger === true ? 'info' : (options.logger.level ?? 'info'),
          stream: options.logger === true ? process.stderr : options.logger.stream,
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        };

  const app = Fastify({ logger: loggerOption, bodyLimit: JSON_BODY_LIMIT, frameworkErrors: frameworkErrorAnswer });
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    ensurePhotoPool(options.photoDir);
    const report = await seedIfEmpty(db, { members: options.seedMembers, demoPassword: options.demoPassword });
    if (report) {
      app.log.info(report, `Seeded ${report.members} members, ${report.stars} stars, ${report.messages} messages`);
    }

    app.decorate('velmora', {
      db,
      photoDir: options.photoDir,
      uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
      limits: createLimits(limitSettings(options)),
    });

    installErrorHandling(app);
    installBodyParsers(app);
    installAccessControl(app);
    if (options.corsOrigins && options.corsOrigins.length > 0) installCors(app, options.corsOrigins);
    await installCompression(app);

    await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
    await app.register(multipart, {
      limits: {
        fileSize: app.velmora.uploadLimitBytes,
        files: 1,
        fields: 10,
        fieldSize: 16 * 1024,
        parts: 12,
        headerPairs: 50,
      },
    });

    registerAccountRoutes(app);
    registerLookupRoutes(app);
    registerDirectoryRoutes(app);
    registerWishlistRoutes(app);
    registerProfileRoutes(app);
    registerChatRoutes(app);
    registerPhotoRoutes(app);
    registerPolicyRoutes(app);
    registerPaymentRoutes(app);
    registerResetRoutes(app);
    await installWebApp(app, options.webDir);

    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}

/**
 * JSON bodies: the query commands (sign-in, registration, password links) are POSTs with an
 * empty body under "application/json; charset=UTF-8", so an empty JSON body is accepted and
 * reads as no body. Anything else must be valid JSON (prototype-poisoning keys refused).
 */
function installBodyParsers(app: FastifyInstance): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  // No path takes plain text: such a body is answered 415, as any other type not accepted here.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepthExceeds(textBody, MAX_JSON_DEPTH)) {
      done(new HttpError(400, `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
      return;
    }
    strict(request, textBody, (error, value) => {
      if (error) done(new HttpError(400, 'The body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });
}

/** No request of this service needs more than a few levels; deeper values are refused unread. */
export const MAX_JSON_DEPTH = 32;

/**
 * True when the JSON text opens more than `limit` arrays or objects inside each other. One pass
 * over the characters, skipping strings, before anything parses, walks or serialises the value.
 */
export function jsonDepthExceeds(textBody: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < textBody.length; i++) {
    const c = textBody.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins.map((origin) => new URL(origin).origin));
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    // The conversation's ETag and the sign-in's feature list are read by the app, so a page on
    // another origin must be let see them.
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Vary', 'Origin')
      .header('Access-Control-Expose-Headers', `ETag, ${FEATURES_HEADER}`);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, If-None-Match')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
