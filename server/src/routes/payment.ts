import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { memberExists } from '../db/members';
import { issueTicket, takeTicket, TICKET_LIFETIME_MS, type TicketCheck } from '../db/paymentTickets';
import { issueRelayForm, recordPayment, takeRelayForm } from '../db/relay';
import { HttpError, emailAddress, firstProblem, parseInput, sendPage, text } from '../http';
import { PAY_OPTIONS, relayErrorPage, relayPage, responsePage, type PaymentRequest } from '../pages/payment';
import { PLAN_AMOUNTS_TEXT, PLANS, planFor } from '../plans';

const paymentSchema = z.object({
  name: text(100).trim().min(1, "please give the payer's name"),
  tel: text(30).trim().min(1, 'please give a mobile number'),
  email: emailAddress(text(254)),
  amount: text(12)
    .regex(/^\d{1,7}(\.\d{1,2})?$/, 'must be an amount such as 199')
    .refine((value) => Number(value) > 0, 'must be more than zero')
    .refine((value) => PLANS.some((plan) => plan.amount === value), `must be the amount of a membership plan (${PLAN_AMOUNTS_TEXT})`),
  payOption: z.enum(Object.keys(PAY_OPTIONS) as [string, ...string[]], { error: 'not a known payment option' }),
  userid: text(16).regex(/^[1-9]\d*$/, 'the paying member is not known; please sign in again'),
  order_id: text(64).regex(/^[A-Za-z0-9_-]+$/, 'must be an order identifier'),
  currency: text(3).regex(/^[A-Z]{3}$/, 'must be a currency code such as INR'),
  language: text(2).regex(/^[A-Z]{2}$/, 'must be a language code such as EN'),
});

/** The one-time ticket the app asked for before opening the relay (never stored with the payment). */
const NO_TICKET = 'this payment was not started in the app; start it again there';
const ticketQuery = z.object({
  ticket: z.string({ error: NO_TICKET }).max(64, NO_TICKET).regex(/^[A-Za-z0-9_-]{43}$/, NO_TICKET),
});

/** The app's request for a ticket: the amount of the plan the member chose, as decimal text. */
const ticketRequest = z.object({
  amount: z.string({ error: 'must be the amount of a membership plan as text, such as "199"' }).max(12),
});

const TICKET_REFUSALS: Record<Exclude<TicketCheck, { ok: true }>['reason'], string> = {
  'not valid': 'This payment link is not valid. Start the payment again in the app.',
  used: 'This payment link has already been used. Start the payment again in the app.',
  expired: 'This payment link has expired. Start the payment again in the app.',
  mismatch: 'This payment link was issued for another member, order or plan. Start the payment again in the app.',
};

/** A post of the relay's Pay or Cancel form: the order and the page's one-time value decide. */
const relayPostSchema = z.object({
  order_id: paymentSchema.shape.order_id,
  form: text(64).regex(/^[A-Za-z0-9_-]{43}$/, 'this payment form is not valid; start the payment again'),
});

const ORDER_HANDLED = 'This order has already been paid or cancelled. Start a new payment in the app.';
const FORM_NOT_VALID = 'This payment form is not valid or has expired. Start the payment again in the app.';

const responseQuery = z.object({
  orderid: text(64).optional(),
  amount: text(12).optional(),
  order_status: text(20).optional(),
  txn: text(100).optional(),
});

/**
 * The payment relay: the page the app's web view opens with the payment's details, its Pay and
 * Cancel posts, and the end-of-payment page the app recognises. Refusals are HTML pages.
 */
export function registerPaymentRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

  const checkPayment = (input: unknown): { ok: true; value: PaymentRequest } | { ok: false; problem: string } => {
    const parsed = paymentSchema.safeParse(input ?? {});
    if (!parsed.success) return { ok: false, problem: firstProblem(parsed.error) };
    const plan = planFor(parsed.data.amount, parsed.data.currency);
    if (!plan) return { ok: false, problem: `currency: the membership plans are sold in ${PLANS[0].currency} only` };
    if (!memberExists(db, Number(parsed.data.userid))) {
      return { ok: false, problem: 'userid: the paying member is not known; please sign in again' };
    }
    // What is shown, and later recorded, is the plan's own amount and currency.
    return { ok: true, value: { ...parsed.data, amount: plan.amount, currency: plan.currency } };
  };

  // The member who pays is the one the ticket was issued to (the address's `userid` must name the
  // same member); the ticket is taken by the page it opens, so the address works once.
  app.get('/velmora-payment', async (request, reply) => {
    const checked = checkPayment(request.query);
    if (!checked.ok) return sendPage(reply, relayErrorPage(checked.problem), 400);
    const ticket = ticketQuery.safeParse(request.query ?? {});
    if (!ticket.success) return sendPage(reply, relayErrorPage(firstProblem(ticket.error)), 400);
    const payment = checked.value;
    const form = crypto.randomBytes(32).toString('base64url');
    const outcome = db.transaction((): { status: number; problem: string } | null => {
      const taken = takeTicket(db, ticket.data.ticket, {
        memberId: Number(payment.userid),
        orderId: payment.order_id,
        amount: payment.amount,
        currency: payment.currency,
      });
      if (!taken.ok) return { status: 403, problem: TICKET_REFUSALS[taken.reason] };
      if (!issueRelayForm(db, payment, form)) return { status: 409, problem: ORDER_HANDLED };
      return null;
    })();
    if (outcome) return sendPage(reply, relayErrorPage(outcome.problem), outcome.status);
    return sendPage(reply, relayPage(payment, form));
  });

  // A signed-in member asks for a ticket for one plan; the answer names the order the relay will take.
  app.post('/api/velmora/payment-ticket', async (request) => {
    const session = request.memberSession;
    if (!session) throw new HttpError(401, 'Please sign in.');
    const { amount } = parseInput(ticketRequest, request.body);
    const plan = PLANS.find((candidate) => candidate.amount === amount);
    if (!plan) throw new HttpError(400, `amount: must be the amount of a membership plan (${PLAN_AMOUNTS_TEXT})`);
    const issued = issueTicket(db, session.memberId, plan);
    return {
      ticket: issued.ticket,
      order_id: issued.orderId,
      amount: plan.amount,
      currency: plan.currency,
      expires_in: TICKET_LIFETIME_MS / 1000,
    };
  });

  /** The payment a Pay or Cancel post is about, or the page that says why the post changes nothing. */
  const takePosted = (input: unknown): { ok: true; value: PaymentRequest } | { ok: false; status: number; problem: string } => {
    const parsed = relayPostSchema.safeParse(input ?? {});
    if (!parsed.success) return { ok: false, status: 400, problem: firstProblem(parsed.error) };
    const taken = takeRelayForm(db, parsed.data.order_id, parsed.data.form);
    if (taken.ok) return taken;
    return taken.reason === 'handled'
      ? { ok: false, status: 409, problem: ORDER_HANDLED }
      : { ok: false, status: 403, problem: FORM_NOT_VALID };
  };

  app.post('/velmora-payment/pay', async (request, reply) => {
    const taken = takePosted(request.body);
    if (!taken.ok) return sendPage(reply, relayErrorPage(taken.problem), taken.status);
    const p = taken.value;
    const trackingId = String(crypto.randomInt(100_000, 1_000_000)) + String(crypto.randomInt(100_000, 1_000_000));
    const bankRef = `VLM${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
    recordPayment(db, p, trackingId, bankRef);
    request.log.info({ member: Number(p.userid), order: p.order_id, amount: p.amount }, 'payment recorded');
    const query = new URLSearchParams({ orderid: p.order_id, amount: p.amount });
    return reply.redirect(`/response?${query.toString()}&txn=${trackingId}tZXT${bankRef}&order_status=Success`, 303);
  });

  app.post('/velmora-payment/cancel', async (request, reply) => {
    const taken = takePosted(request.body);
    if (!taken.ok) return sendPage(reply, relayErrorPage(taken.problem), taken.status);
    const query = new URLSearchParams({ orderid: taken.value.order_id, amount: taken.value.amount, order_status: 'Aborted' });
    return reply.redirect(`/response?${query.toString()}`, 303);
  });

  const response = async (request: { query: unknown }, reply: FastifyReply) => {
    const parsed = responseQuery.safeParse(request.query ?? {});
    if (!parsed.success) return sendPage(reply, relayErrorPage(firstProblem(parsed.error)), 400);
    const q = parsed.data;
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
}
