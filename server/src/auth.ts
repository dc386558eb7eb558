import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http';
import { resolveSession, type MemberSession } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, on the paths that need one. */
    memberSession?: MemberSession;
  }
}

/**
 * Where a path carries the member whose data it reads or changes. The caller must hold a live
 * session token of that member (Authorization: Bearer <token>): 401 without one, 403 when the
 * identifier names somebody else.
 */
export type Owner =
  /** Any signed-in member may ask (the profile view reads other members' profiles). */
  | { kind: 'any' }
  /** A query key names the member; `open` is a value that needs no session (a signed-out device). */
  | { kind: 'query'; key: string; open?: string }
  /** A member of the JSON body object names the member. */
  | { kind: 'body'; key: string }
  /** A text field of the multipart body names the member (checked once the body is read). */
  | { kind: 'multipart'; field: string }
  /** One path, two bodies: JSON with `key`, or multipart with `field`. */
  | { kind: 'bodyOrMultipart'; key: string; field: string }
  /** A query key holds the member's e-mail address. */
  | { kind: 'queryEmail'; key: string };

/** Every path of one member's own data, by method and path exactly as registered. */
export const MEMBER_ROUTES: Readonly<Record<string, Owner>> = {
  'POST /api/fcmreg.php': { kind: 'query', key: 'uid', open: 'unknown_user_id' },
  'GET /api/directory.php/api/data': { kind: 'query', key: 'uid' },
  'GET /api/directory.php/api/data/': { kind: 'any' },
  'POST /api/wishlist.php/api/wishlist': { kind: 'body', key: 'uid' },
  'DELETE /api/wishlist.php/api/wishlist': { kind: 'query', key: 'uid' },
  'GET /api/wishlist.php/api/send_star': { kind: 'query', key: 'uid' },
  'GET /api/wishlist.php/api/received_star': { kind: 'query', key: 'uid' },
  'GET /api/chatUsers.php/api/data': { kind: 'query', key: 'uid' },
  'GET /api/chatRequest.php': { kind: 'query', key: 'uid' },
  'POST /api/chatRequest.php': { kind: 'multipart', field: 'urid' },
  'GET /api/myaccount.php/api/data': { kind: 'query', key: 'id' },
  'POST /api/updateProfile.php/api/update': { kind: 'body', key: 'uid' },
  'POST /api/updateProfile.php/api/account': { kind: 'bodyOrMultipart', key: 'uid', field: 'id' },
  'POST /api/resetpassword.php/api/password': { kind: 'queryEmail', key: 'email' },
};

/**
 * The service's own additions: each needs a live session and acts for its member only, who is
 * never named in the request.
 */
export const SESSION_ROUTES: Readonly<Record<string, Owner>> = {
  'POST /api/velmora/logout': { kind: 'any' },
  'POST /api/velmora/logout-all': { kind: 'any' },
  'GET /api/velmora/blocks': { kind: 'any' },
  'POST /api/velmora/blocks': { kind: 'any' },
  'DELETE /api/velmora/blocks/:id': { kind: 'any' },
  'POST /api/velmora/reports': { kind: 'any' },
  'POST /api/velmora/account/delete': { kind: 'any' },
};

/** Answers that list other members' records; their contact details are for paying members. */
const CONTACT_ROUTES = new Set(['GET /api/directory.php/api/data', 'GET /api/directory.php/api/data/']);
const CONTACT_KEYS = ['email', 'phoneNumber'];

const unauthorized = () => new HttpError(401, 'Please sign in.');
const forbidden = () => new HttpError(403, 'This request is for another member.');

function routeKey(request: FastifyRequest): string {
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  return `${method} ${request.routeOptions.url ?? ''}`;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)[ ]*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Compares a carried member identifier with the signed-in member. Only well-formed identifiers
 * are compared: an absent or malformed one is left to the path's own input checks, which refuse
 * it (400), so nothing reaches a handler naming another member.
 */
export function checkCarriedMember(request: FastifyRequest, value: unknown): void {
  const session = request.memberSession;
  if (!session) throw unauthorized();
  if (typeof value === 'number') {
    if (value !== session.memberId) throw forbidden();
  } else if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    if (value !== String(session.memberId)) throw forbidden();
  }
}

function checkCarriedEmail(session: MemberSession, value: unknown): void {
  if (typeof value !== 'string' || value.trim() === '') return;
  if (value.trim().toLowerCase() !== session.email.toLowerCase()) throw forbidden();
}

const bodyMember = (body: unknown, key: string): unknown =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;

const registered = new WeakMap<FastifyInstance, string[]>();

/** Every route of the service as "METHOD path", to check each one is classified. */
export function registeredRoutes(app: FastifyInstance): readonly string[] {
  return registered.get(app) ?? [];
}

/** The session check on every member-data path, and the contact rule on the listing answers. */
export function installAccessControl(app: FastifyInstance): void {
  const { db } = app.velmora;
  const routes: string[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });

  app.addHook('preHandler', async (request, reply) => {
    const owner = MEMBER_ROUTES[routeKey(request)] ?? SESSION_ROUTES[routeKey(request)];
    if (owner === undefined) return;
    const query = (request.query ?? {}) as Record<string, unknown>;
    if (owner.kind === 'query' && owner.open !== undefined && query[owner.key] === owner.open) return;

    const token = bearerToken(request);
    const session = token === null ? null : resolveSession(db, token);
    if (session === null) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized();
    }
    request.memberSession = session;

    switch (owner.kind) {
      case 'any':
        return;
      case 'query':
        return checkCarriedMember(request, query[owner.key]);
      case 'body':
        return checkCarriedMember(request, bodyMember(request.body, owner.key));
      case 'multipart':
        session.multipartOwnerField = owner.field;
        return;
      case 'bodyOrMultipart':
        if (request.isMultipart()) session.multipartOwnerField = owner.field;
        else checkCarriedMember(request, bodyMember(request.body, owner.key));
        return;
      case 'queryEmail':
        return checkCarriedEmail(session, query[owner.key]);
    }
  });

  // A non-paying member gets no other member's mobile number or e-mail address (their own record
  // keeps them: the profile editor reads it through the same path).
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const session = request.memberSession;
    if (!session || session.paid === 1 || !CONTACT_ROUTES.has(routeKey(request)) || !Array.isArray(payload)) {
      return payload;
    }
    const own = String(session.memberId);
    return payload.map((record: unknown) => {
      if (record === null || typeof record !== 'object') return record;
      const entry = record as Record<string, unknown>;
      if (entry.chatId === own) return entry;
      const stripped = { ...entry };
      for (const key of CONTACT_KEYS) delete stripped[key];
      return stripped;
    });
  });
}
