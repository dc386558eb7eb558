import { Endpoints } from '../endpoints';
import { decodeReply, formPost, queryCommand, type Reply, type Result } from '../http';
import { parseFeatures, type Feature } from '../features';
import { expectObject, parseDecimal, parseDecimalOr, requireText } from '../decode';

/** What a successful sign-in tells about the member, decoded before anything is stored. */
export interface SignIn {
  id: number;
  umid: number;
  img: string;
  fname: string;
  lname: string;
  email: string;
  mob: string;
  paid: number;
  /** The session token, when the service issues one. */
  token?: string;
  /** The additions the service offers, from the answer's header; none from a service that names none. */
  features?: Feature[];
}

/** The optional session token of a sign-in or registration answer: a non-empty text, or none. */
export function sessionTokenOf(object: Record<string, unknown>): string | undefined {
  const token = object.token;
  return typeof token === 'string' && token.length > 0 ? token : undefined;
}

/** The part of the session store that keeps the token (the session module's `Session` fits). */
export interface TokenStore {
  set(key: 'token', value: string): void;
  remove(key: 'token'): void;
}

/**
 * Keeps the token of a sign-in or registration answer for the requests that follow; an answer
 * without one removes any older token, so no request goes out under a session that was replaced.
 */
export function storeSessionToken(session: TokenStore, answer: { token?: string }): void {
  if (answer.token) session.set('token', answer.token);
  else session.remove('token');
}

/** A decoded sign-in or registration answer with the additions its header names, where it names any. */
function withFeatures<T extends { features?: Feature[] }>(reply: Reply, result: Result<T>): Result<T> {
  if (result.kind !== 'ok' || reply.kind !== 'ok' || reply.features === undefined) return result;
  const features = parseFeatures(reply.features);
  return features.length > 0 ? { kind: 'ok', value: { ...result.value, features } } : result;
}

export function decodeSignIn(json: unknown): SignIn {
  const object = expectObject(json);
  const text = (key: string) => requireText(object, key);
  const signIn: SignIn = {
    id: parseDecimal(text('id'), 'id'),
    umid: parseDecimal(text('umid'), 'umid'),
    img: text('img'),
    fname: text('fname'),
    lname: text('lname'),
    email: text('email'),
    mob: text('mob'),
    paid: parseDecimalOr(text('paid'), 0),
  };
  const token = sessionTokenOf(object);
  if (token) signIn.token = token;
  return signIn;
}

/**
 * Sign-in. `empty` is a 200 answer without a body, which the sign-in screen words on its own.
 * The address carries the password: it is never logged.
 */
export async function login(username: string, password: string): Promise<Result<SignIn | 'empty'>> {
  const reply = await queryCommand(Endpoints.login, [
    ['username', username],
    ['password', password],
  ]);
  if (reply.kind === 'ok' && reply.body.length === 0) return { kind: 'ok', value: 'empty' };
  return withFeatures(reply, decodeReply(reply, decodeSignIn));
}

export interface Registration {
  name: string;
  mob: string;
  email: string;
  password: string;
  religion: string;
  caste: string;
  income: string;
}

/**
 * A new member as the registration answer tells: the id, the profile id where the answer carries
 * one (as a sign-in answer does), and the session token where the service issues one.
 */
export interface NewMember {
  id: number;
  umid?: number;
  token?: string;
  features?: Feature[];
}

export function decodeNewMember(json: unknown): NewMember {
  const object = expectObject(json);
  const member: NewMember = { id: parseDecimal(requireText(object, 'id'), 'id') };
  // The profile id is optional: anything but a decimal text counts as none.
  if (typeof object.umid === 'string' && /^\d+$/.test(object.umid)) member.umid = parseDecimalOr(object.umid, 0);
  // Only a non-empty text is a token; anything else counts as none, as from a service without sessions.
  const token = sessionTokenOf(object);
  if (token) member.token = token;
  return member;
}

/** The shortest password a new account or a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * Registration, the values exactly as typed. `empty` is a 200 answer without a body.
 * The address carries the password: it is never logged.
 */
export async function register(form: Registration): Promise<Result<NewMember | 'empty'>> {
  const reply = await queryCommand(Endpoints.register, [
    ['name', form.name],
    ['mob', form.mob],
    ['email', form.email],
    ['password', form.password],
    ['religion', form.religion],
    ['caste', form.caste],
    ['income', form.income],
  ]);
  if (reply.kind === 'ok' && reply.body.length === 0) return { kind: 'ok', value: 'empty' };
  return withFeatures(reply, decodeReply(reply, decodeNewMember));
}

/** Asks the service to mail a password-reset link to a signed-out member. */
export function forgotPassword(email: string): Promise<Reply> {
  return queryCommand(Endpoints.forgot, [['email', email]]);
}

/** Asks the service to mail a password-reset link to the signed-in member. */
export function requestPasswordReset(email: string): Promise<Reply> {
  return queryCommand(Endpoints.resetPassword, [['email', email]]);
}

/** Registers this installation's push token; `uid` is the member id or "unknown_user_id". */
export function registerDeviceToken(uid: string, deviceToken: string): Promise<Reply> {
  return formPost(Endpoints.fcmRegister, [['uid', uid]], [['deviceToken', deviceToken]]);
}
