import { Endpoints, SafetyEndpoints } from './endpoints';
import { log } from './log';
import { settings } from './settings';

/**
 * The one place the app talks to the network. Every request has a time limit; every outcome comes
 * back as data (never a thrown error), so a screen maps it to its own message without try/catch.
 *
 * Member sessions: while the session holds a token from the service, every request carries it as
 * `Authorization: Bearer <token>`; a service that issues none gets no header. A 401 on any call but
 * the sign-in, for a signed-in member, ends the session once, whatever number of calls get one.
 */

/** What this module needs of the member's session; the app links its session store at start. */
export interface SessionLink {
  /** The stored session token, if any: at once when the session is at hand, else once it has loaded. */
  token(): string | undefined | Promise<string | undefined>;
  /** A member is signed in, and the stored token is still `token` (none when it was sent without). */
  isSignedInWith(token: string | undefined): Promise<boolean>;
  /** Clears the session and leaves the sign-in screen as the only one, with its message. */
  end(): Promise<void>;
}

let sessionLink: SessionLink | null = null;
let ending: Promise<void> | null = null;

/** Links the session whose token is sent and which a 401 ends; `null` unlinks it. */
export function linkSession(link: SessionLink | null): void {
  sessionLink = link;
}

/**
 * The token to send. Known at once once the session has loaded, so a request is on its way before
 * anything else the caller starts (a screen change draws synchronously) gets the thread.
 */
function currentToken(): string | undefined | Promise<string | undefined> {
  if (!sessionLink) return undefined;
  const unreadable = () => {
    log.error('Session token not readable; the request goes without one.');
    return undefined;
  };
  try {
    const token = sessionLink.token();
    return token instanceof Promise ? token.catch(unreadable) : token;
  } catch {
    return unreadable();
  }
}

/**
 * A 401 ends the session it was sent under, and only that one: a late answer to a request made
 * before a sign-out and a new sign-in leaves the new session alone.
 */
async function endSessionAfter401(sentToken: string | undefined): Promise<void> {
  const link = sessionLink;
  if (!link) return;
  if (ending) return ending;
  const signedIn = await link.isSignedInWith(sentToken).catch((error: unknown) => {
    log.error('Session check after a 401 failed: ', error);
    return false;
  });
  if (ending) return ending;
  if (!signedIn) return;
  ending = link
    .end()
    .catch((error: unknown) => log.error('Ending the session failed: ', error))
    .finally(() => {
      ending = null;
    });
  return ending;
}

/** Query pairs in the order they must appear on the wire. Values are percent-encoded here. */
export type Query = readonly (readonly [key: string, value: string | number])[];

export type Failure =
  | { kind: 'status'; status: number; body: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'network'; message: string }
  | { kind: 'decode'; message: string };

/**
 * `etag` is the answer's `ETag` header, `features` its `Velmora-Features` header (the additions
 * the service offers, named on sign-in and registration answers), each when the service sends one.
 */
export type Reply = { kind: 'ok'; status: 200; body: string; etag?: string; features?: string } | Failure;

/** The header in which the service names the additions it offers (see `features.ts`). */
export const FEATURES_HEADER = 'Velmora-Features';

/** The service's answer to `If-None-Match`: what the app already holds is still current (304, no body). */
export interface NotModified {
  kind: 'notModified';
  status: 304;
}

export type Result<T> = { kind: 'ok'; value: T } | Failure;

/** A file part as the picker adapter produces it for the platform's FormData. */
export interface FilePart {
  field: string;
  name: string;
  /** `{ uri, name, type }` on Android, a Blob in the browser. */
  data: unknown;
}

export function buildUrl(path: string, query: Query = []): string {
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return settings.serviceBaseUrl + path + (pairs.length ? `?${pairs.join('&')}` : '');
}

async function send(path: string, url: string, init: RequestInit): Promise<Reply> {
  const known = currentToken();
  const token = known instanceof Promise ? await known : known;
  if (token) init = { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } };
  const reply = await transfer(url, init);
  // The sign-in answers 401 for a wrong password: that ends nothing. A sign-out ends the session
  // itself, whatever its answer, and without the message of a session the service ended.
  const ends401 = path !== Endpoints.login && path !== SafetyEndpoints.logout;
  if (reply.kind === 'status' && reply.status === 401 && ends401) await endSessionAfter401(token);
  return reply;
}

async function transfer(url: string, init: RequestInit): Promise<Reply> {
  const controller = new AbortController();
  const limit = settings.requestTimeoutMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  // The caller's own abort (a screen that closed) ends the request too: a network failure.
  const stop = () => controller.abort();
  init.signal?.addEventListener('abort', stop);
  if (init.signal?.aborted) controller.abort();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    if (response.status === 200) {
      const ok: Reply = { kind: 'ok', status: 200, body };
      const etag = response.headers.get('ETag');
      if (etag) ok.etag = etag;
      const features = response.headers.get(FEATURES_HEADER);
      if (features !== null) ok.features = features;
      return ok;
    }
    return { kind: 'status', status: response.status, body };
  } catch (error) {
    if (timedOut) return { kind: 'timeout', message: `The service did not answer within ${limit} ms.` };
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'network', message: message || 'Network request failed' };
  } finally {
    clearTimeout(timer);
    init.signal?.removeEventListener('abort', stop);
  }
}

/** GET with the values in the query string. */
export function queryRead(path: string, query: Query = []): Promise<Reply> {
  return send(path, buildUrl(path, query), { method: 'GET' });
}

/**
 * GET that sends `If-None-Match` with an `ETag` from an earlier answer; 304 comes back as
 * `notModified`. Without an ETag it is a plain query read, and a service that knows no ETags
 * answers 200 as usual.
 */
export async function conditionalRead(path: string, query: Query, etag: string | undefined, signal?: AbortSignal): Promise<Reply | NotModified> {
  if (etag === undefined) return send(path, buildUrl(path, query), { method: 'GET', signal });
  const reply = await send(path, buildUrl(path, query), { method: 'GET', headers: { 'If-None-Match': etag }, signal });
  return reply.kind === 'status' && reply.status === 304 ? { kind: 'notModified', status: 304 } : reply;
}

/** POST with the values in the query string and an empty body. */
export function queryCommand(path: string, query: Query): Promise<Reply> {
  return send(path, buildUrl(path, query), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: '',
  });
}

/** POST without a body (and so without a content type: a JSON parser refuses an empty JSON body). */
export function emptyPost(path: string): Promise<Reply> {
  return send(path, buildUrl(path), { method: 'POST' });
}

/** POST of form fields (application/x-www-form-urlencoded), with optional query values. */
export function formPost(path: string, query: Query, fields: Query): Promise<Reply> {
  const body = fields
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return send(path, buildUrl(path, query), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
}

/** POST of one JSON object. */
export function jsonPost(path: string, body: object): Promise<Reply> {
  return send(path, buildUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** DELETE with the values in the query string. */
export function queryDelete(path: string, query: Query): Promise<Reply> {
  return send(path, buildUrl(path, query), { method: 'DELETE' });
}

/** POST of a multipart form; the platform sets the content type with its boundary. */
export function multipartPost(path: string, fields: Query, file?: FilePart): Promise<Reply> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, String(value));
  if (file) form.append(file.field, file.data as Blob, file.name);
  return send(path, buildUrl(path), { method: 'POST', body: form });
}

/** Parses a 200 reply's body as JSON and hands it to `decode`; anything thrown is a decode failure. */
export function decodeReply<T>(reply: Reply, decode: (json: unknown) => T): Result<T> {
  if (reply.kind !== 'ok') return reply;
  try {
    return { kind: 'ok', value: decode(JSON.parse(reply.body)) };
  } catch (error) {
    return { kind: 'decode', message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The failure's own description, as the console lines show it after their prefix. A bad status is
 * described by `statusText` (each screen words its own, e.g. "Failed to load data: 500").
 */
export function describeFailure(failure: Failure, statusText: (status: number) => string): string {
  return failure.kind === 'status' ? statusText(failure.status) : failure.message;
}
