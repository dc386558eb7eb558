import crypto from 'node:crypto';
import { statement, type Db } from '.';
import type { Plan } from '../plans';
import { hashToken } from '../sessions';

/** How long a ticket opens the relay page: 15 minutes. */
export const TICKET_LIFETIME_MS = 15 * 60 * 1000;
/** Live tickets a member holds at most; a new one beyond that ends the oldest. */
const MAX_LIVE_TICKETS = 5;

export interface IssuedTicket {
  ticket: string;
  orderId: string;
  expiresAt: number;
}

/** A service-made order id: "ORDER_" and 20 random hexadecimal digits, never the client's clock. */
function newOrderId(): string {
  return `ORDER_${crypto.randomBytes(10).toString('hex').toUpperCase()}`;
}

/**
 * Issues a one-time ticket for the member to pay for the plan, with a fresh order id. Only the
 * ticket's hash is stored. The member's expired tickets are dropped (a used one stays until it
 * expires, so its second use is told apart), and the member keeps at most a few unused ones, so
 * asking again and again stores nothing more.
 */
export function issueTicket(db: Db, memberId: number, plan: Plan, now = Date.now()): IssuedTicket {
  const ticket = crypto.randomBytes(32).toString('base64url');
  const orderId = newOrderId();
  const expiresAt = now + TICKET_LIFETIME_MS;
  db.transaction(() => {
    statement(db, 'DELETE FROM payment_tickets WHERE member_id = ? AND expires_at <= ?').run(memberId, now);
    statement(
      db,
      `DELETE FROM payment_tickets WHERE ticket_hash IN (
         SELECT ticket_hash FROM payment_tickets WHERE member_id = ? AND used_at IS NULL
         ORDER BY issued_at DESC LIMIT -1 OFFSET ?)`,
    ).run(memberId, MAX_LIVE_TICKETS - 1);
    statement(
      db,
      `INSERT INTO payment_tickets (ticket_hash, member_id, order_id, amount, currency, issued_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashToken(ticket), memberId, orderId, plan.amount, plan.currency, now, expiresAt);
  })();
  return { ticket, orderId, expiresAt };
}

/** What the relay page's address must match: the member, the order and the plan. */
export interface TicketClaim {
  memberId: number;
  orderId: string;
  amount: string;
  currency: string;
}

export type TicketCheck = { ok: true } | { ok: false; reason: 'not valid' | 'used' | 'expired' | 'mismatch' };

/**
 * Takes a ticket for the relay page it opens: good once, within its lifetime, and only for the
 * member, order and plan it was issued with. A ticket that does not match is left as it was.
 */
export function takeTicket(db: Db, ticket: string, claim: TicketClaim, now = Date.now()): TicketCheck {
  return db.transaction((): TicketCheck => {
    const ticketHash = hashToken(ticket);
    const row = statement(
      db,
      'SELECT member_id, order_id, amount, currency, expires_at, used_at FROM payment_tickets WHERE ticket_hash = ?',
    ).get(ticketHash) as
      | { member_id: number; order_id: string; amount: string; currency: string; expires_at: number; used_at: number | null }
      | undefined;
    if (!row) return { ok: false, reason: 'not valid' };
    if (row.used_at !== null) return { ok: false, reason: 'used' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    if (
      row.member_id !== claim.memberId ||
      row.order_id !== claim.orderId ||
      row.amount !== claim.amount ||
      row.currency !== claim.currency
    ) {
      return { ok: false, reason: 'mismatch' };
    }
    statement(db, 'UPDATE payment_tickets SET used_at = ? WHERE ticket_hash = ?').run(now, ticketHash);
    return { ok: true };
  })();
}
