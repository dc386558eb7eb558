import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bearerToken } from '../auth';
import { statement, type Db } from '../db';
import { memberExists } from '../db/members';
import {
  REPORT_REASONS,
  blockMember,
  blockedMembers,
  deleteAccount,
  endSession,
  fileReport,
  issueDeleteForm,
  takeDeleteForm,
  unblockMember,
} from '../db/safety';
import { HttpError, badRequest, emailAddress, memberIdNumber, memberIdText, notFound, parseInput, sendPage, text } from '../http';
import { enforce, type Limits } from '../limits';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import { accountDeletedPage, accountDeleteFormPage } from '../pages/accountDelete';
import { removeUpload } from '../photos';
import { endSessions, type MemberSession } from '../sessions';

const REPORT_TEXT_MAX = 1000;
const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Please wait a minute and try again.';
const WRONG_PASSWORD = 'The password is not correct.';

/** The member a request names, as decimal text or as a JSON number. */
const otherMember = z.union([memberIdText, memberIdNumber], { error: 'must be a member identifier' });

const blockBody = z.object({ id: otherMember });
const reportBody = z.object({
  id: otherMember,
  reason: z.enum(REPORT_REASONS, { error: `must be one of ${REPORT_REASONS.join(', ')}` }),
  text: text(REPORT_TEXT_MAX).optional(),
  block: z.boolean({ error: 'must be true or false' }).optional(),
});
const deleteBody = z.object({ password: text(1024).min(1, 'must not be empty') });
const deletePageBody = z.object({
  form: text(64),
  email: text(254),
  password: text(1024),
  confirm: z.string().optional(),
});

const session = (request: FastifyRequest): MemberSession => {
  if (request.memberSession === undefined) throw new HttpError(401, 'Please sign in.');
  return request.memberSession;
};

/** The other member of a block or a report: an existing member who is not the asking one. */
function otherOf(db: Db, me: MemberSession, id: number): number {
  if (id === me.memberId) throw badRequest('id: that is your own account');
  if (!memberExists(db, id)) throw notFound('No such member.');
  return id;
}

/**
 * A password check for deleting an account, counted against the sign-in limits, so the deletion
 * paths are no faster way to guess a password than the sign-in. Gives the account it opens, or
 * null (an unknown address costs the same time as a wrong password).
 */
async function passwordMatches(
  db: Db,
  limits: Limits,
  reply: FastifyReply,
  ip: string,
  email: string,
  password: string,
): Promise<{ id: number } | null> {
  enforce(limits.signInPerAccount, `${ip}\n${email.trim().toLowerCase()}`, reply, TOO_MANY_ATTEMPTS);
  enforce(limits.signInPerAddress, ip, reply, TOO_MANY_ATTEMPTS);
  const member = statement(db, 'SELECT id, password_hash FROM members WHERE email = ?').get(email.trim()) as
    | { id: number; password_hash: string | null }
    | undefined;
  if (member?.password_hash == null) {
    await burnPasswordCheck(password);
    return null;
  }
  return (await verifyPassword(password, member.password_hash)) ? { id: member.id } : null;
}

/**
 * The service's safety additions: sign-out on the service, blocks, reports and account deletion
 * (the app's path and the web page for deleting without the app).
 */
export function registerSafetyRoutes(app: FastifyInstance): void {
  const { db, limits, photoDir } = app.velmora;

  /** Deletes the account, then its photo file, once the deletion is committed. */
  const deleteNow = (memberId: number, request: FastifyRequest) => {
    const deleted = deleteAccount(db, memberId);
    if (deleted) removeUpload(photoDir, deleted.photo);
    request.log.info({ member: memberId }, 'account deleted');
  };

  app.post('/api/velmora/logout', async (request) => {
    session(request);
    const token = bearerToken(request);
    if (token !== null) endSession(db, token);
    return { message: 'Signed out.' };
  });

  app.post('/api/velmora/logout-all', async (request) => {
    endSessions(db, session(request).memberId);
    return { message: 'Signed out of all devices.' };
  });

  app.get('/api/velmora/blocks', async (request) => {
    const blocked = blockedMembers(db, session(request).memberId);
    return { blocked: blocked.map((entry) => ({ id: String(entry.id), name: entry.name ?? '', img: entry.photo ?? '' })) };
  });

  app.post('/api/velmora/blocks', async (request) => {
    const me = session(request);
    const { id } = parseInput(blockBody, request.body);
    blockMember(db, me.memberId, otherOf(db, me, id));
    return { message: 'Member blocked.' };
  });

  app.delete('/api/velmora/blocks/:id', async (request) => {
    const me = session(request);
    const { id } = parseInput(z.object({ id: memberIdText }), request.params);
    unblockMember(db, me.memberId, id);
    return { message: 'Member unblocked.' };
  });

  app.post('/api/velmora/reports', async (request) => {
    const me = session(request);
    const input = parseInput(reportBody, request.body);
    const reported = otherOf(db, me, input.id);
    const reportId = fileReport(db, { reporterId: me.memberId, reportedId: reported, reason: input.reason, details: input.text?.trim() ?? '' });
    if (input.block === true) blockMember(db, me.memberId, reported);
    request.log.info({ report: reportId, reason: input.reason }, 'report filed');
    return { message: 'Thank you: our team will review this report.' };
  });

  app.post('/api/velmora/account/delete', async (request, reply) => {
    const me = session(request);
    const { password } = parseInput(deleteBody, request.body);
    const checked = await passwordMatches(db, limits, reply, request.ip, me.email, password);
    // The password must be the signed-in member's own, whoever else's it may be.
    if (checked === null || checked.id !== me.memberId) throw new HttpError(403, WRONG_PASSWORD);
    deleteNow(me.memberId, request);
    return { message: 'Your account has been deleted.' };
  });

  // The page for deleting an account without the app: e-mail, password and a final confirmation.
  // Each showing carries a one-time value that its post must bring back.
  app.get('/account/delete', async (_request, reply) => sendPage(reply, accountDeleteFormPage(issueDeleteForm(db))));

  app.post('/account/delete', async (request, reply) => {
    const parsed = deletePageBody.safeParse(request.body ?? {});
    const again = (problem: string, status: number, email = '') =>
      sendPage(reply, accountDeleteFormPage(issueDeleteForm(db), problem, email), status);
    if (!parsed.success || !takeDeleteForm(db, parsed.data.form)) {
      return again('This form has expired. Please fill it in again.', 403);
    }
    const { email, password, confirm } = parsed.data;
    const address = emailAddress(z.string()).safeParse(email);
    if (!address.success || password === '') return again('Please enter the e-mail address and the password of the account.', 400, email);
    if (confirm !== 'yes') return again('Please tick the box to confirm that the account is to be deleted.', 400, email);
    let checked: { id: number } | null;
    try {
      checked = await passwordMatches(db, limits, reply, request.ip, address.data, password);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return again(TOO_MANY_ATTEMPTS, 429, email);
      throw error;
    }
    if (checked === null) return again('The e-mail address or the password is not correct.', 403, email);
    deleteNow(checked.id, request);
    return sendPage(reply, accountDeletedPage());
  });
}
