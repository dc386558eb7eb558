import crypto from 'node:crypto';
import { statement, type Db } from '.';
import { hashToken } from '../sessions';
import type { PaymentRequest } from '../pages/payment';

/** How long a shown relay page can still be posted. */
const RELAY_FORM_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Records the one-time value of a relay page about to be shown for an order. False when the
 * order was already paid or cancelled, or belongs to another member. Showing the order again (a
 * reload) issues a new value; the earlier page's forms stop working.
 */
export function issueRelayForm(db: Db, payment: PaymentRequest, form: string): boolean {
  const memberId = Number(payment.userid);
  return db.transaction(() => {
    const existing = statement(db, 'SELECT member_id, used_at FROM relay_forms WHERE order_id = ?').get(payment.order_id) as
      | { member_id: number; used_at: number | null }
      | undefined;
    if (existing && (existing.used_at !== null || existing.member_id !== memberId)) return false;
    if (statement(db, 'SELECT 1 FROM payments WHERE order_id = ?').get(payment.order_id)) return false;
    statement(
      db,
      `INSERT INTO relay_forms (order_id, member_id, form_hash, request_json, issued_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET form_hash = excluded.form_hash, request_json = excluded.request_json,
         issued_at = excluded.issued_at`,
    ).run(payment.order_id, memberId, hashToken(form), JSON.stringify(payment), Date.now());
    return true;
  })();
}

/** What taking a relay page's one-time value gave: the payment as the page showed it, or why not. */
export type TakenRelayForm = { ok: true; value: PaymentRequest } | { ok: false; reason: 'not valid' | 'handled' };

/** Takes a relay page's one-time value: good for one post (Pay or Cancel) within the hour. */
export function takeRelayForm(db: Db, orderId: string, form: string): TakenRelayForm {
  return db.transaction((): TakenRelayForm => {
    const row = statement(db, 'SELECT form_hash, request_json, issued_at, used_at FROM relay_forms WHERE order_id = ?').get(orderId) as
      | { form_hash: string; request_json: string; issued_at: number; used_at: number | null }
      | undefined;
    if (!row || !crypto.timingSafeEqual(Buffer.from(row.form_hash), Buffer.from(hashToken(form)))) {
      return { ok: false, reason: 'not valid' };
    }
    if (row.used_at !== null) return { ok: false, reason: 'handled' };
    if (row.issued_at + RELAY_FORM_LIFETIME_MS <= Date.now()) return { ok: false, reason: 'not valid' };
    statement(db, 'UPDATE relay_forms SET used_at = ? WHERE order_id = ?').run(Date.now(), orderId);
    return { ok: true, value: JSON.parse(row.request_json) as PaymentRequest };
  })();
}

/** Records a successful payment and gives the member their membership, in one transaction. */
export function recordPayment(db: Db, payment: PaymentRequest, trackingId: string, bankRef: string): void {
  const memberId = Number(payment.userid);
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO payments (order_id, member_id, amount, currency, pay_option, tracking_id, bank_ref, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Success', ?)`,
    ).run(payment.order_id, memberId, payment.amount, payment.currency, payment.payOption, trackingId, bankRef, Date.now());
    statement(db, 'UPDATE members SET paid = 1 WHERE id = ?').run(memberId);
  })();
}
