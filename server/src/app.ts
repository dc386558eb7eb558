import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { installAccessControl } from './auth';
import { FEATURES_HEADER } from './features';
import './context';
import { openDatabase } from './db';
import {
  HttpError,
  NOT_UNICODE,
  frameworkErrorAnswer,
  holdsIllFormedText,
  installErrorHandling,
  isWellFormedQuery,
  parseFormText,
  pathOf,
  sendPage,
} from './http';
import { createLimits, type LimitSettings } from './limits';
import { PasswordHasher, type HashingOptions } from './passwords';
import { Outbox } from './mail';
import { html, page } from './pages/layout';
import { createServer, type ServerTimeouts } from './httpServer';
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
import { registerSafetyRoutes } from './routes/safety';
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
  /**
   * false (default): no log; true: JSON log lines on standard error, one per request; or a
   * stream to write them to.
   */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** Sign-in attempts per account and client address, per minute (default 10). */
  loginRateLimit?: number;
  /** Sign-in attempts per account over all client addresses, per minute (default loginRateLimit). */
  loginAccountRateLimit?: number;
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
  /** Password hashing: scheme of new hashes, threads, memory budget, queue caps. */
  hashing?: HashingOptions;
  /** Time for a request's headers to arrive, in ms (default 10 s). */
  headersTimeoutMs?: number;
  /** Time for a whole request (headers and body) to arrive, in ms (default 60 s). */
  requestTimeoutMs?: number;
  /** A connection with nothing sent either way for this long is closed, in ms (default 40 s). */
  idleTimeoutMs?: number;
  /** An idle kept-alive connection between requests is closed after this, in ms (default 10 s). */
  keepAliveTimeoutMs?: number;
  /** Open connections per client address; one beyond it is closed at once (default 64). */
  maxConnectionsPerAddress?: number;
  /** Folder of outgoing mail, one file per message (default: "outbox" beside the database; a fresh temporary folder for ":memory:"). */
  outboxDir?: string;
  /** Reset mails per member and hour, whoever asks (default 3). */
  resetMailLimit?: number;
  /** Origin of the links in mail, e.g. "https://velmora.example" (default: the address the service listens on). */
  publicOrigin?: string;
}

/**
 * Slow clients: headers must arrive within 10 s and the whole request within 60 s (a 5 MiB
 * photo at 0.7 Mbit/s), checked every second. A connection idle both ways for 40 s is closed:
 * above the 25 s a conversation load may be held open with nothing sent. An answer being
 * prepared has no limit of its own.
 */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 60_000;
const IDLE_TIMEOUT_MS = 40_000;
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
const CONNECTIONS_CHECK_INTERVAL_MS = 1_000;
const MAX_CONNECTIONS_PER_ADDRESS = 64;

/** JSON bodies are small objects; photos go through multipart with their own limit. */
const JSON_BODY_LIMIT = 64 * 1024;
const FORM_BODY_LIMIT = 16 * 1024;
const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024;

/** Paths whose query string carries a password, a reset secret or a payment ticket: never written to the log. */
const SECRET_QUERY_PATHS = new Set(['/api/login.php/api/login', '/api/register.php/api/register', '/velmora-reset', '/velmora-payment']);
/**
 * Query keys whose values the log shows: identifiers, paging, the directory filters, lookup
 * parents and the plain fields of a payment. Every other key's value is shown as "[redacted]",
 * whatever its spelling ("password", "pw", "pass%77ord", "Token", "otp", "ticket", ...).
 */
const SHOWN_QUERY_KEYS = new Set([
  'uid', 'id', 'pid', 'chatid', 'start', 'limit', 'looking_for', 'minage', 'maxage',
  'city_id', 'rel_id', 'caste_id', 'profession_id', 'country_id', 'rel', 'country', 'state',
  'orderid', 'order_id', 'amount', 'currency', 'order_status', 'payOption', 'language',
]);
/** A key is named in the log only when it is a plain name (a key that is really a value is not). */
const PLAIN_KEY = /^[A-Za-z0-9_.[\]-]{1,40}$/;
/** A shown value that looks like more than one value (a pair, a parameter, an address) is not shown. */
const PLAIN_VALUE = /^[^=;?#&%:\\/\p{Cc}]{0,100}$/u;

/**
 * The address as the log shows it. The router decodes the path before matching, so the path is
 * judged decoded, segment by segment (an encoded "/api/login.php/api/%6cogin" is the sign-in
 * path), and query keys are judged decoded too ("pass%77ord" is "password"). Parameters after
 * ";" in a segment are never shown, nor is anything after an encoded "?" or "#" in the path.
 * Whatever cannot be decoded is not shown.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const rawPath = q === -1 ? url : url.slice(0, q);
  const rawQuery = q === -1 ? '' : url.slice(q + 1);
  const segments: string[] = [];
  let hidden = false;
  for (const rawSegment of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(rawSegment);
    } catch {
      return '[malformed address]';
    }
    const cut = segment.search(/[?#]/);
    if (cut !== -1) {
      segments.push(segment.slice(0, cut));
      hidden = true;
      break;
    }
    const parameters = segment.indexOf(';');
    segments.push(parameters === -1 ? segment : segment.slice(0, parameters));
    if (parameters !== -1) segments[segments.length - 1] += ';[redacted]';
  }
  const pathname = segments.join('/');
  // A query hidden in the path, behind an encoded "?", is never shown.
  if (hidden) return `${pathname}[redacted]`;
  if (q === -1) return pathname;
  if (SECRET_QUERY_PATHS.has(pathname.replace(/;\[redacted\]/g, ''))) return `${pathname}?[redacted]`;
  const pairs: string[] = [];
  for (const piece of rawQuery.split('&')) {
    if (piece === '') continue;
    // A piece without "=" is a value standing alone: never shown.
    if (!piece.includes('=')) {
      pairs.push('[redacted]');
      continue;
    }
    const [key, value] = new URLSearchParams(piece).entries().next().value as [string, string];
    const shownKey = PLAIN_KEY.test(key) ? encodeURIComponent(key) : '[key]';
    const shown = SHOWN_QUERY_KEYS.has(key) && PLAIN_VALUE.test(value);
    pairs.push(`${shownKey}=${shown ? encodeURIComponent(value) : '[redacted]'}`);
  }
  return `${pathname}?${pairs.join('&')}`;
}

export const DEFAULT_LOGIN_RATE_LIMIT = 10;

/** The limits with their defaults; the per-address sign-in limit is at least three times the per-account one. */
export function limitSettings(options: Partial<AppOptions>): LimitSettings {
  const loginRateLimit = options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT;
  const loginAddressRateLimit = options.loginAddressRateLimit ?? 5 * loginRateLimit;
  const loginAccountRateLimit = options.loginAccountRateLimit ?? loginRateLimit;
  if (loginAddressRateLimit < 3 * loginRateLimit) {
    throw new Error('The sign-in limit per address must be at least three times the limit per account.');
  }
  return {
    loginRateLimit,
    loginAccountRateLimit,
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
          stream: options.logger === true ? standardErrorLog() : options.logger.stream,
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        };

  const headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const timeouts: ServerTimeouts = {
    headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    idleTimeoutMs: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
    checkIntervalMs: Math.min(CONNECTIONS_CHECK_INTERVAL_MS, headersTimeoutMs),
  };
  const app = Fastify({
    logger: loggerOption,
    logController: new OneLinePerRequest(),
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors: frameworkErrorAnswer,
    serverFactory: (handler) => createServer(handler, timeouts),
  });
  if (loggerOption !== false) logAbortedRequests(app);
  capConnectionsPerAddress(app, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  const db = openDatabase(options.dbPath);
  const passwords = new PasswordHasher(options.hashing);
  const ownOutbox = options.outboxDir === undefined && options.dbPath === ':memory:';
  const outbox = new Outbox(
    options.outboxDir ??
      (ownOutbox ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outbox-')) : path.join(path.dirname(options.dbPath), 'outbox')),
  );
  app.addHook('onClose', async () => {
    await passwords.close();
    // Mail work still running reads the database: it finishes first.
    await outbox.settled();
    db.close();
    if (ownOutbox) fs.rmSync(outbox.dir, { recursive: true, force: true });
  });

  try {
    ensurePhotoPool(options.photoDir);
    const report = await seedIfEmpty(db, {
      members: options.seedMembers,
      demoPassword: options.demoPassword,
      hashPassword: (password) => passwords.hash(password, { lane: 'setup', client: '' }),
    });
    if (report) {
      app.log.info(report, `Seeded ${report.members} members, ${report.stars} stars, ${report.messages} messages`);
    }

    app.decorate('velmora', {
      db,
      photoDir: options.photoDir,
      uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
      limits: createLimits(limitSettings(options)),
      passwords,
      pageFrameOrigins: (options.corsOrigins ?? []).map((origin) => new URL(origin).origin),
      outbox,
      resetMailsPerHour: options.resetMailLimit ?? 3,
      linkOrigin: () => options.publicOrigin ?? listeningOrigin(app),
    });

    installErrorHandling(app);
    installBodyParsers(app);
    installAccessControl(app);
    if (options.corsOrigins && options.corsOrigins.length > 0) installCors(app, options.corsOrigins);
    await installCompression(app);

    await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT, parser: parseFormText });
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
    registerSafetyRoutes(app);
    await installWebApp(app, options.webDir);

    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Standard error, written without holding the service up: lines are handed to the system in the
 * background, several at once when they come faster than one write (a synchronous write per line
 * took a fifth of the service's time under load). What is left is written when the process exits.
 */
function standardErrorLog(): pino.DestinationStream {
  return pino.destination({ dest: 2, sync: false });
}

/**
 * The request log: one line per request, written when it is answered, with the request (its
 * query redacted by the serializer), the status and the time taken; none when it arrives.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** A request the client gave up on before its answer gets its line too. */
function logAbortedRequests(app: FastifyInstance): void {
  app.addHook('onRequestAbort', async (request) => {
    request.log.info({ req: request }, 'request aborted by the client');
  });
}

/** The address the service listens on, as a browser on this machine reaches it. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Closes a client address's connections beyond `max` as they arrive, so one address cannot hold
 * the service's sockets. The address is the socket's: behind a proxy the proxy must cap instead.
 */
function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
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
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Bytes that are not UTF-8 would be read as replacement characters: refused, not guessed at.
    if (typeof body !== 'string' && !isUtf8(body)) {
      done(new HttpError(400, NOT_UNICODE), undefined);
      return;
    }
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
      // "\ud800" is valid JSON but no character: it would be stored as replacement characters.
      else if (holdsIllFormedText(value)) done(new HttpError(400, NOT_UNICODE), undefined);
      else done(null, value);
    });
  });
  // Query strings: the router's parser keeps undecodable escapes as raw text, so the raw query is
  // judged before any path reads it. Pages answer with a page, service paths with JSON.
  app.addHook('onRequest', async (request, reply) => {
    const q = request.url.indexOf('?');
    if (q === -1 || isWellFormedQuery(request.url.slice(q + 1))) return;
    if (pathOf(request.url).startsWith('/api/')) throw new HttpError(400, NOT_UNICODE);
    return sendPage(reply, page('Bad request', null, html`<div class="card"><p>${NOT_UNICODE}</p></div>`), 400);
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
