import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { pageContentPolicy } from './pages/layout';

/** An error answered with its status and a JSON body {"error": message} (and Retry-After when given). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

/**
 * Validates outside input against a schema; the first problem becomes a 400 answer that names
 * the offending key (never its value, which may be a password).
 */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  throw badRequest(firstProblem(result.error));
}

/** Member identifiers travel as decimal text (query keys, text fields). */
export const memberIdText = z
  .string({ error: 'required' })
  .regex(/^[1-9]\d{0,15}$/, 'must be a member identifier (decimal digits)')
  .transform(Number)
  .refine(Number.isSafeInteger, 'must be a member identifier (decimal digits)');

/** A member identifier given as a JSON number. */
export const memberIdNumber = z
  .number({ error: 'must be a number' })
  .int('must be a whole number')
  .positive('must be a member identifier')
  .max(Number.MAX_SAFE_INTEGER);

/** A required text value (a query key given once). */
export const text = (max: number) =>
  z.string({ error: 'required' }).max(max, `must be at most ${max} characters`);

/** The one e-mail check: a loose shape check only (the address is a sign-in name, so it must at least look like one). */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Letter case folded the way the database compares addresses (SQLite's NOCASE): ASCII letters
 * only. A Unicode-aware lower-casing would make the Kelvin sign "\u212A" equal to "k", so an
 * address the database keeps apart from another would pass for it in code.
 */
export function foldAddressCase(address: string): string {
  return address.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}

/** A text value that must be an e-mail address, kept without surrounding spaces. */
export const emailAddress = (value: z.ZodString) => value.trim().regex(EMAIL_PATTERN, 'must be an e-mail address');

/**
 * Answers with an HTML page (the policy, relay and reset pages), never cached, under the pages'
 * content policy. The relay and reset addresses carry one-time values: no page tells its address
 * to another site, and no page is read as anything but HTML.
 */
export function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', pageContentPolicy(reply.server.velmora.pageFrameOrigins))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .send(body);
}

/** First problem of a failed check, naming the key: a JSON refusal's or a page's text. */
export function firstProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  return `${issue.path.join('.') || 'request'}: ${issue.message}`;
}

/** Wires the JSON error format into the app: one place that turns every failure into an answer. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    // Our own 5xx refusals (503: too much work waiting) are answers with their text, not failures.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type('application/json; charset=utf-8').send({ error: 'Internal server error.' });
    }
    // Our own refusals name keys, never values; a framework message may quote the address.
    request.log.info({ status, reason: error instanceof HttpError ? error.message : error.code }, 'request refused');
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: publicMessage(error, status) });
  });
}

/** Answers for requests the router cannot even read (a malformed address): no echo of it. */
export function frameworkErrorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ status: 400, reason: error.code }, 'request refused');
  void reply.code(400).type('application/json; charset=utf-8').send({ error: 'The address is malformed.' });
}

export function sendNoSuchPath(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send({ error: 'No such path.' });
}

function publicMessage(error: FastifyError | HttpError, status: number): string {
  if (error instanceof HttpError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its declared length.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The picture file is too large.';
    case 'FST_FILES_LIMIT':
      return 'Only one file may be sent.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many fields.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Expected a multipart/form-data body.';
    default:
      break;
  }
  // Other framework messages can quote the request (its address, a header): never sent back.
  if (status === 404) return 'No such path.';
  if (status === 413) return 'The request body is too large.';
  if (status === 415) return 'This content type is not accepted here.';
  if (status === 429) return 'Too many attempts. Please wait a minute and try again.';
  return 'Bad request.';
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** The origin the client used to reach us, for complete photo addresses. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A request's text that does not stand for Unicode characters is refused with this. */
export const NOT_UNICODE = 'The request holds text that is not well-formed Unicode.';

/** A UTF-16 surrogate without its partner: JavaScript text that no UTF-8 byte sequence encodes. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text holds a lone surrogate (stored, it would come back as replacement characters). */
export function isIllFormedText(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

/** True when a parsed JSON value holds a key or a text that is not well-formed. */
export function holdsIllFormedText(value: unknown): boolean {
  if (typeof value === 'string') return isIllFormedText(value);
  if (Array.isArray(value)) return value.some(holdsIllFormedText);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, member]) => isIllFormedText(key) || holdsIllFormedText(member));
  }
  return false;
}

/**
 * True when every key and value of a query string or form body decodes to well-formed text: each
 * percent escape is part of a UTF-8 sequence of a character ("%ED%A0%80", an encoded surrogate,
 * "%FF" and a lone "%" are not). The usual parser keeps such pieces as their raw characters, so
 * they are judged here on the raw text.
 */
export function isWellFormedQuery(raw: string): boolean {
  if (isIllFormedText(raw) || raw.includes('\uFFFD')) return false;
  for (const piece of raw.split('&')) {
    try {
      decodeURIComponent(piece.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Form bodies ("application/x-www-form-urlencoded"): keys to values, a repeated key to the list
 * of its values. Refuses (400) a body that is not well-formed text.
 */
export function parseFormText(raw: string): Record<string, string | string[]> {
  if (!isWellFormedQuery(raw)) throw badRequest(NOT_UNICODE);
  const values = new Map<string, string | string[]>();
  for (const [key, value] of new URLSearchParams(raw)) {
    const known = values.get(key);
    values.set(key, known === undefined ? value : Array.isArray(known) ? [...known, value] : [known, value]);
  }
  return Object.fromEntries(values);
}
