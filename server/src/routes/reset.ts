import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { findLiveReset, useResetLinks } from '../db/resets';
import { HttpError, sendPage, text } from '../http';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '../passwords';
import { resetFormPage, resetOutcomePage } from '../pages/reset';
import { endSessions } from '../sessions';

const resetToken = text(64).regex(/^[A-Za-z0-9_-]{43}$/, 'malformed');

const INVALID_LINK = 'This reset link is not valid or has expired. Ask for a new one in the app.';

/** The page a password reset link opens, and its form's post that sets the new password. */
export function registerResetRoutes(app: FastifyInstance): void {
  const { db, passwords } = app.velmora;

  app.get('/velmora-reset', async (request, reply) => {
    const parsed = z.object({ token: resetToken }).safeParse(request.query ?? {});
    if (!parsed.success || !findLiveReset(db, parsed.data.token)) return sendPage(reply, resetOutcomePage(false, INVALID_LINK), 400);
    return sendPage(reply, resetFormPage(parsed.data.token));
  });

  app.post('/velmora-reset', async (request, reply) => {
    const parsed = z
      .object({ token: resetToken, password: text(1024), confirm: text(1024) })
      .safeParse(request.body ?? {});
    if (!parsed.success || !findLiveReset(db, parsed.data.token)) return sendPage(reply, resetOutcomePage(false, INVALID_LINK), 400);
    const { token, password, confirm } = parsed.data;
    if (password.length === 0) return sendPage(reply, resetFormPage(token, 'Please enter a new password.'), 400);
    if (password.length < MIN_PASSWORD_LENGTH) return sendPage(reply, resetFormPage(token, PASSWORD_TOO_SHORT), 400);
    if (password !== confirm) return sendPage(reply, resetFormPage(token, 'The two passwords differ.'), 400);
    // Its own lane of the hash queue: registrations and sign-ins waiting do not hold it up.
    const passwordHash = await passwords.hash(password, { lane: 'reset', client: request.ip }).catch((error: unknown) => {
      if (!(error instanceof HttpError) || error.retryAfterSeconds === undefined) throw error;
      reply.header('Retry-After', String(error.retryAfterSeconds));
      return null;
    });
    if (passwordHash === null) return sendPage(reply, resetFormPage(token, 'The service is busy. Please try again in a moment.'), 503);
    const changed = db.transaction(() => {
      // Checked again: the link may have been used while the password was being hashed.
      const reset = findLiveReset(db, token);
      if (!reset) return false;
      statement(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, reset.member_id);
      useResetLinks(db, reset.member_id);
      // Whoever knew the old password may hold a session: a new password ends them all.
      endSessions(db, reset.member_id);
      return true;
    })();
    if (!changed) return sendPage(reply, resetOutcomePage(false, INVALID_LINK), 400);
    return sendPage(reply, resetOutcomePage(true, 'Your password has been changed. You can now sign in with it in the app.'));
  });
}
