import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';

export const DEMO_PASSWORD = 'demo-pass';

export interface TestApp {
  app: FastifyInstance;
  photoDir: string;
  close(): Promise<void>;
}

/** A service on a fresh in-memory database with a small seed and its own photo folder. */
export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const photoDir = options.photoDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-photos-'));
  const app = await buildApp({
    dbPath: ':memory:',
    seedMembers: 40,
    demoPassword: DEMO_PASSWORD,
    photoDir,
    // Limits out of the way; the limit tests set their own.
    loginRateLimit: 1000,
    registerRateLimit: 1000,
    resetRateLimit: 1000,
    ...options,
  });
  return {
    app,
    photoDir,
    async close() {
      await app.close();
      if (options.photoDir === undefined) fs.rmSync(photoDir, { recursive: true, force: true });
    },
  };
}

/** A service as `startApp` makes it, listening on a real socket of 127.0.0.1, and its port. */
export async function startListening(options: Partial<AppOptions> = {}): Promise<{ t: TestApp; port: number }> {
  const t = await startApp(options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as AddressInfo).port };
}

/** Query string with each value percent-encoded, keys in the given order. */
export function query(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The POST with an empty body and the JSON content type that the client sends as a query command. */
export const QUERY_COMMAND = { 'content-type': 'application/json; charset=UTF-8' };

export async function signIn(app: FastifyInstance, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: `/api/login.php/api/login?${query({ username, password })}`,
    headers: QUERY_COMMAND,
  });
}

/** The header that carries a session token. */
export const bearer = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });

let testPasswordHash: Promise<string> | undefined;
const tokenCache = new WeakMap<FastifyInstance, Map<number, string>>();

/**
 * A session token of the member, got the way the app gets one: a sign-in over the service's own
 * path. Generated members have no password, so the first call gives them the test password.
 * Tokens are kept per service; `fresh` signs in again (after something ended the sessions).
 */
export async function tokenFor(app: FastifyInstance, memberId: number, { fresh = false } = {}): Promise<string> {
  let cache = tokenCache.get(app);
  if (cache === undefined) tokenCache.set(app, (cache = new Map()));
  const known = cache.get(memberId);
  if (known !== undefined && !fresh) return known;
  const db = app.velmora.db;
  const row = db.prepare('SELECT email, password_hash FROM members WHERE id = ?').get(memberId) as
    | { email: string; password_hash: string | null }
    | undefined;
  if (!row) throw new Error(`No member ${memberId} to sign in`);
  if (row.password_hash === null) {
    testPasswordHash ??= app.velmora.passwords.hash(DEMO_PASSWORD, { lane: 'setup', client: '' });
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await testPasswordHash, memberId);
  }
  const res = await signIn(app, row.email, DEMO_PASSWORD);
  if (res.statusCode !== 200) throw new Error(`Sign-in of member ${memberId} failed: ${res.statusCode} ${res.body}`);
  const token = res.json().token as string;
  cache.set(memberId, token);
  return token;
}

/** Headers of a request made by the signed-in member. */
export async function as(app: FastifyInstance, memberId: number): Promise<Record<string, string>> {
  return bearer(await tokenFor(app, memberId));
}

/** A multipart/form-data body built by hand, as a phone's HTTP client sends it. */
export function multipartBody(
  parts: ({ name: string; value: string } | { name: string; filename: string; bytes: Buffer; type?: string })[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('bytes' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A message from `from` to `to`, sent as the app sends it (multipart, under `from`'s session). */
export async function sendMessage(app: FastifyInstance, from: number, to: number, message: string) {
  const form = multipartBody([
    { name: 'urid', value: String(from) },
    { name: 'chaturid', value: String(to) },
    { name: 'message', value: message },
  ]);
  return app.inject({ method: 'POST', url: '/api/chatRequest.php', payload: form.payload, headers: { ...form.headers, ...(await as(app, from)) } });
}

/** The profile save the editor sends, built from a member's stored row, with `changes` on top. */
export function profileSaveBody(row: Record<string, unknown>, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid: String(row.id),
    matrimonial_profile: row.matrimonial_profile,
    name: row.name ?? '',
    age: row.age === null ? '' : String(row.age),
    gender: row.gender,
    country: row.country,
    state: row.state,
    city: row.city,
    religion: row.religion,
    cast: row.caste,
    marital_status: row.marital_status,
    Height: row.height_json === null ? null : (JSON.parse(String(row.height_json)) as unknown),
    family: row.family,
    disability: row.disability,
    income: row.income,
    mother_tongue: row.mother_tongue,
    profile: row.profile ?? '',
    education: row.education,
    profession: row.profession,
    fb: row.fb ?? '',
    insta: row.insta ?? '',
    linkedin: row.linkedin ?? '',
    ...changes,
  };
}

/** A tiny valid PNG (1 x 1 pixel). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
