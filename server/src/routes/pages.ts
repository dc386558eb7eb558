/*
 * Serves the HTML pages: the policies, the payment relay with its result page, and the password
 * reset form. A payment starts at `/velmora-payment`, which stores the checked order with the hash
 * of a one-time value and shows a page carrying that value; Pay or Cancel then spends it and
 * redirects to `/response`. A reset link is looked up when its form is shown and used up when a
 * new password is stored. Refusals are sent as pages with a matching status code.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, hashPassword } from '../passwords';
import { PAY_OPTIONS, PLAN_AMOUNTS, relayErrorPage, relayPage, responsePage, type PaymentRequest } from '../pages/payment';
import { privacyPolicyPage, termsPage } from '../pages/policies';
import { resetFormPage, resetOutcomePage } from '../pages/reset';
import { endSessions } from '../sessions';
import { hashResetSecret } from './accounts';

/**
 * `no-store` matters because some of these pages carry one-time values or reset tokens that must
 * not stay in an HTTP cache.
 */
function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

/** First problem of a failed check, for a page (pages answer refusals with HTML, not JSON). */
function firstProblem(error: z.ZodError): string {
  // A failed parse has at least one issue, so index 0 exists. An issue on a field reads like
  // "amount: must be more than zero"; one on the input as a whole has an empty path and is
  // labelled "request".
  const issue = error.issues[0];
  return `${issue.path.join('.') || 'request'}: ${issue.message}`;
}

const oneText = (max: number) => z.string({ error: 'required' }).max(max, `must be at most ${max} characters`);

/**
 * The fields are checked as text and stay text. The amount is compared with `PLAN_AMOUNTS` as a
 * string, so "199.00" fits the pattern but passes only if the list holds that exact spelling.
 */
const paymentSchema = z.object({
  name: oneText(100).trim().min(1, "please give the payer's name"),
  tel: oneText(30).trim().min(1, 'please give a mobile number'),
  email: oneText(254)
    .trim()
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'must be an e-mail address'),
  amount: oneText(12)
    .regex(/^\d{1,7}(\.\d{1,2})?$/, 'must be an amount such as 199')
    .refine((value) => Number(value) > 0, 'must be more than zero')
    .refine((value) => PLAN_AMOUNTS.includes(value), 'must be the amount of a membership plan (199 or 99)'),
  payOption: z.enum(Object.keys(PAY_OPTIONS) as [string, ...string[]], { error: 'not a known payment option' }),
  userid: oneText(16).regex(/^[1-9]\d*$/, 'the paying member is not known; please sign in again'),
  order_id: oneText(64).regex(/^[A-Za-z0-9_-]+$/, 'must be an order identifier'),
  currency: oneText(3).regex(/^[A-Z]{3}$/, 'must be a currency code such as INR'),
  language: oneText(2).regex(/^[A-Z]{2}$/, 'must be a language code such as EN'),
});

/** A post of the relay's Pay or Cancel form: the order and the page's one-time value decide. */
const relayPostSchema = z.object({
  order_id: paymentSchema.shape.order_id,
  form: oneText(64).regex(/^[A-Za-z0-9_-]{43}$/, 'this payment form is not valid; start the payment again'),
});

const ORDER_HANDLED = 'This order has already been paid or cancelled. Start a new payment in the app.';
const FORM_NOT_VALID = 'This payment form is not valid or has expired. Start the payment again in the app.';

const responseQuery = z.object({
  orderid: oneText(64).optional(),
  amount: oneText(12).optional(),
  order_status: oneText(20).optional(),
  txn: oneText(100).optional(),
});

/**
 * Exactly 43 base64url characters, the length of the 32-byte secret made when a reset is
 * requested.
 */
const resetToken = oneText(64).regex(/^[A-Za-z0-9_-]{43}$/, 'malformed');

export function registerPageRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

  app.get('/api/privacy-policy.php', async (_request, reply) => sendPage(reply, privacyPolicyPage()));
  app.get('/api/terms-conditions.php', async (_request, reply) => sendPage(reply, termsPage()));

  // Payment relay ---------------------------------------------------------------------------

  const checkPayment = (input: unknown): { ok: true; value: PaymentRequest } | { ok: false; problem: string } => {
    // A missing input becomes an empty object, so the refusal names a field and not the whole
    // request.
    const parsed = paymentSchema.safeParse(input ?? {});
    if (!parsed.success) return { ok: false, problem: firstProblem(parsed.error) };
    // The schema only proves that `userid` looks like an id; this query proves that the member
    // exists.
    if (!statement(db, 'SELECT 1 FROM members WHERE id = ?').get(Number(parsed.data.userid))) {
      return { ok: false, problem: 'userid: the paying member is not known; please sign in again' };
    }
    return { ok: true, value: parsed.data };
  };

  /** How long a shown relay page can still be posted. */
  const RELAY_FORM_LIFETIME_MS = 60 * 60 * 1000;
  // The table keeps this digest and not the value itself, which goes only into the shown page.
  const hashForm = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

  app.get('/velmora-payment', async (request, reply) => {
    const checked = checkPayment(request.query);
    if (!checked.ok) return sendPage(reply, relayErrorPage(checked.problem), 400);
    const p = checked.value;
    const form = crypto.randomBytes(32).toString('base64url');
    // Reading the order's state and writing the new form happen in one transaction, so the order
    // cannot be used up between the checks and the upsert.
    const issued = db.transaction(() => {
      const existing = statement(db, 'SELECT member_id, used_at FROM relay_forms WHERE order_id = ?').get(p.order_id) as
        | { member_id: number; used_at: number | null }
        | undefined;
      // An order id belongs to the member who first opened it. Another member, or an order already
      // paid or cancelled, gets false and so the 409 below. The upsert leaves `member_id` and
      // `used_at` alone, which is right only because of this check.
      if (existing && (existing.used_at !== null || existing.member_id !== Number(p.userid))) return false;
      // Covers orders that have a payment but no row in `relay_forms`.
      if (statement(db, 'SELECT 1 FROM payments WHERE order_id = ?').get(p.order_id)) return false;
      // Showing the order again (a reload) issues a new value; the earlier page's forms stop working.
      statement(
        db,
        `INSERT INTO relay_forms (order_id, member_id, form_hash, request_json, issued_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET form_hash = excluded.form_hash, request_json = excluded.request_json,
           issued_at = excluded.issued_at`,
      ).run(p.order_id, Number(p.userid), hashForm(form), JSON.stringify(p), Date.now());
      return true;
    })();
    if (!issued) return sendPage(reply, relayErrorPage(ORDER_HANDLED), 409);
    // The plain value leaves the server here; the post has to bring it back, since the stored hash
    // cannot be turned into it.
    return sendPage(reply, relayPage(p, form));
  });

  /**
   * Takes the one-time value of a shown relay page: the payment as that page showed it, or why
   * the post changes nothing. A value is good for one post (Pay or Cancel) within the hour.
   */
  const takeRelayForm = (input: unknown): { ok: true; value: PaymentRequest } | { ok: false; status: number; problem: string } => {
    const parsed = relayPostSchema.safeParse(input ?? {});
    if (!parsed.success) return { ok: false, status: 400, problem: firstProblem(parsed.error) };
    const { order_id: orderId, form } = parsed.data;
    // Checking and marking share a transaction, so of two posts with the same value only one gets
    // the payment.
    return db.transaction(() => {
      const row = statement(db, 'SELECT form_hash, request_json, issued_at, used_at FROM relay_forms WHERE order_id = ?').get(orderId) as
        | { form_hash: string; request_json: string; issued_at: number; used_at: number | null }
        | undefined;
      // `timingSafeEqual` throws when the lengths differ. Both sides are hex SHA-256 digests of 64
      // characters, so that does not happen while `form_hash` is written through `hashForm`. An
      // unknown order and a wrong value get the same answer.
      if (!row || !crypto.timingSafeEqual(Buffer.from(row.form_hash), Buffer.from(hashForm(form)))) {
        return { ok: false as const, status: 403, problem: FORM_NOT_VALID };
      }
      // Tested after the hash, so only a post with the right value learns that the order was
      // already handled.
      if (row.used_at !== null) return { ok: false as const, status: 409, problem: ORDER_HANDLED };
      // The end of the hour is exclusive. A form issued at 1,000,000 ms is accepted up to
      // 4,599,999 and refused from 4,600,000 on.
      if (row.issued_at + RELAY_FORM_LIFETIME_MS <= Date.now()) return { ok: false as const, status: 403, problem: FORM_NOT_VALID };
      statement(db, 'UPDATE relay_forms SET used_at = ? WHERE order_id = ?').run(Date.now(), orderId);
      // The payment comes from the JSON stored when the page was shown, so an amount or member id
      // added to the post has no effect.
      return { ok: true as const, value: JSON.parse(row.request_json) as PaymentRequest };
    })();
  };

  app.post('/velmora-payment/pay', async (request, reply) => {
    // This spends the form before anything is recorded; a second click on Pay gets the 409 page
    // and no second payment.
    const taken = takeRelayForm(request.body);
    if (!taken.ok) return sendPage(reply, relayErrorPage(taken.problem), taken.status);
    const p = taken.value;
    const memberId = Number(p.userid);
    // The upper bound of `randomInt` is exclusive, so each part has exactly six digits and the id
    // has twelve.
    const trackingId = String(crypto.randomInt(100_000, 1_000_000)) + String(crypto.randomInt(100_000, 1_000_000));
    const bankRef = `VLM${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
    // The payment row and the member's paid flag are written together: if either statement throws,
    // neither is kept.
    db.transaction(() => {
      statement(
        db,
        `INSERT INTO payments (order_id, member_id, amount, currency, pay_option, tracking_id, bank_ref, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Success', ?)`,
      ).run(p.order_id, memberId, p.amount, p.currency, p.payOption, trackingId, bankRef, Date.now());
      statement(db, 'UPDATE members SET paid = 1 WHERE id = ?').run(memberId);
    })();
    request.log.info({ member: memberId, order: p.order_id, amount: p.amount }, 'payment recorded');
    // `txn` and `order_status` are appended by hand below. They need no escaping, since they
    // consist of letters and digits only.
    const query = new URLSearchParams({ orderid: p.order_id, amount: p.amount });
    // Status 303 makes the browser fetch the result with GET, so reloading that page does not post
    // the payment again.
    return reply.redirect(`/response?${query.toString()}&txn=${trackingId}tZXT${bankRef}&order_status=Success`, 303);
  });

  app.post('/velmora-payment/cancel', async (request, reply) => {
    // Cancelling spends the same one-time value as paying. The order is closed afterwards, no
    // payment row is written, and the member's paid flag stays as it was.
    const taken = takeRelayForm(request.body);
    if (!taken.ok) return sendPage(reply, relayErrorPage(taken.problem), taken.status);
    const query = new URLSearchParams({ orderid: taken.value.order_id, amount: taken.value.amount, order_status: 'Aborted' });
    return reply.redirect(`/response?${query.toString()}`, 303);
  });

  // Builds the page from the query alone and changes no stored data. Absent fields are shown as
  // empty strings.
  const response = async (request: { query: unknown }, reply: FastifyReply) => {
    const parsed = responseQuery.safeParse(request.query ?? {});
    if (!parsed.success) return sendPage(reply, relayErrorPage(firstProblem(parsed.error)), 400);
    const q = parsed.data;
    // The tracking id is the part of `txn` before "tZXT": "123456654321tZXTVLM0A1B2C3D4E5F" gives
    // "123456654321". Cancelling sends no `txn`, and `||` turns that or an empty part into null.
    return sendPage(
      reply,
      responsePage({
        orderId: q.orderid ?? '',
        amount: q.amount ?? '',
        status: q.order_status ?? '',
        trackingId: q.txn?.split('tZXT')[0] || null,
      }),
    );
  };
  app.get('/response', response);
  app.get('/response.php', response);

  // Password reset links ----------------------------------------------------------------------

  const findReset = (token: string) =>
    statement(
      db,
      'SELECT id, member_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(hashResetSecret(token), Date.now()) as { id: number; member_id: number } | undefined;

  // Malformed, unknown, used and expired links share this text, so the page does not tell them
  // apart.
  const invalidLink = 'This reset link is not valid or has expired. Ask for a new one in the app.';

  app.get('/velmora-reset', async (request, reply) => {
    const parsed = z.object({ token: resetToken }).safeParse(request.query ?? {});
    // Only looks the link up. Opening or reloading the form does not use it up; the post below
    // does.
    if (!parsed.success || !findReset(parsed.data.token)) return sendPage(reply, resetOutcomePage(false, invalidLink), 400);
    return sendPage(reply, resetFormPage(parsed.data.token));
  });

  app.post('/velmora-reset', async (request, reply) => {
    const parsed = z
      .object({ token: resetToken, password: oneText(1024), confirm: oneText(1024) })
      .safeParse(request.body ?? {});
    if (!parsed.success || !findReset(parsed.data.token)) return sendPage(reply, resetOutcomePage(false, invalidLink), 400);
    const { token, password, confirm } = parsed.data;
    // From here on the token is known to be good, so a mistake in the password shows the form
    // again with the same token and the member can retry.
    if (password.length === 0) return sendPage(reply, resetFormPage(token, 'Please enter a new password.'), 400);
    if (password.length < MIN_PASSWORD_LENGTH) return sendPage(reply, resetFormPage(token, PASSWORD_TOO_SHORT), 400);
    if (password !== confirm) return sendPage(reply, resetFormPage(token, 'The two passwords differ.'), 400);
    // Hashing is awaited before the transaction because the transaction's callback is synchronous
    // and cannot wait for it.
    const passwordHash = await hashPassword(password);
    const changed = db.transaction(() => {
      // Checked again: the link may have been used while the password was being hashed.
      const reset = findReset(token);
      if (!reset) return false;
      statement(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, reset.member_id);
      // Uses up every open link of the member and not just this one, so an older link still lying
      // around cannot change the password again.
      statement(db, 'UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(
        Date.now(),
        reset.member_id,
      );
      // Whoever knew the old password may hold a session: a new password ends them all.
      endSessions(db, reset.member_id);
      return true;
    })();
    // Reached when the link was used or ran out during the hashing; in that case the old password
    // and the sessions are left as they were.
    if (!changed) return sendPage(reply, resetOutcomePage(false, invalidLink), 400);
    return sendPage(reply, resetOutcomePage(true, 'Your password has been changed. You can now sign in with it in the app.'));
  });
}
