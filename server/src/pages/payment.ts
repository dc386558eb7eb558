/*
 * Builds the pages a browser sees during a payment: the relay page with its Pay and Cancel forms,
 * an error page for a request that is not accepted, and the result page. The order travels through
 * the relay page as hidden inputs, so either button posts the same fields back. Nothing is stored
 * or checked here; values are shown as given, escaped by the html template.
 */
import { html, page } from './layout';

/**
 * Maps the code held in payOption to the label on the relay page. A code without an entry gives
 * undefined, which the template renders as nothing, so that row stays blank.
 */
export const PAY_OPTIONS: Record<string, string> = {
  OPTCRDC: 'Credit Card',
  OPTDBCRD: 'Debit Card',
  OPTNBK: 'Net Banking',
  OPTWLT: 'Wallet',
};

export interface PaymentRequest {
  name: string;
  tel: string;
  email: string;
  amount: string;
  payOption: string;
  userid: string;
  order_id: string;
  currency: string;
  language: string;
}

/**
 * The names and order of the hidden inputs. The compiler rejects a name that PaymentRequest lacks,
 * but does not notice one left out: a field added to the interface must be added here too, or the
 * forms will not post it.
 */
const FIELD_ORDER: (keyof PaymentRequest)[] = [
  'name',
  'tel',
  'email',
  'amount',
  'payOption',
  'userid',
  'order_id',
  'currency',
  'language',
];

/**
 * Gives nine order inputs and then the form value. They stay an array of SafeHtml, which the
 * template joins without escaping the tags again; joined into a plain string here, they would
 * appear on the page as text.
 */
function hiddenFields(request: PaymentRequest, form: string) {
  return [
    ...FIELD_ORDER.map((key) => html`<input type="hidden" name="${key}" value="${request[key]}">`),
    html`<input type="hidden" name="form" value="${form}">`,
  ];
}

/**
 * The amount is text and is neither rounded nor regrouped: 499.00 in INR becomes the rupee sign
 * and 499.00, while 499.00 in USD becomes 499.00 USD.
 */
function money(amount: string, currency: string): string {
  return currency === 'INR' ? `\u20B9 ${amount}` : `${amount} ${currency}`;
}

/**
 * The relay page: who pays, how much and how, with "Pay" and "Cancel". Both forms carry `form`,
 * the one-time value issued for this showing of the order.
 */
export function relayPage(request: PaymentRequest, form: string): string {
  return page(
    'Velmora Payment',
    'Membership payment',
    html`<div class="card">
  <div class="amount">${money(request.amount, request.currency)}</div>
  <div class="row"><span>Payer</span><span>${request.name}</span></div>
  <div class="row"><span>Mobile</span><span>${request.tel}</span></div>
  <div class="row"><span>Email</span><span>${request.email}</span></div>
  <div class="row"><span>Payment option</span><span>${PAY_OPTIONS[request.payOption]}</span></div>
  <div class="row"><span>Order</span><span>${request.order_id}</span></div>
</div>
<form method="post" action="/velmora-payment/pay">${hiddenFields(request, form)}<button type="submit" class="primary">Pay</button></form>
<form method="post" action="/velmora-payment/cancel">${hiddenFields(request, form)}<button type="submit" class="secondary">Cancel</button></form>
<p class="muted">Reference payment relay of the Velmora service: a stand-in that charges nothing; "Pay" records the payment as completed.</p>`,
  );
}

export function relayErrorPage(reason: string): string {
  return page(
    'Velmora Payment',
    null,
    html`<div class="card"><p class="outcome bad">Payment request not accepted</p><p>${reason}</p>
<p class="muted">Go back and start the payment again.</p></div>`,
  );
}

/** The end-of-payment page the relay sends the browser to. */
export function responsePage(outcome: { orderId: string; amount: string; status: string; trackingId: string | null }): string {
  const success = outcome.status === 'Success';
  // The status is compared exactly, capitals included. Success and Aborted have their own
  // headings, and any other value, an empty one too, reads as not completed. Aborted still shares
  // the red style and the closing sentence with the failures, since those depend on success alone.
  const heading = success ? 'Payment successful' : outcome.status === 'Aborted' ? 'Payment cancelled' : 'Payment not completed';
  return page(
    'Velmora Payment',
    null,
    html`<div class="card">
  <p class="outcome ${success ? 'ok' : 'bad'}">${heading}</p>
  <div class="row"><span>Order</span><span>${outcome.orderId || '-'}</span></div>
  <div class="row"><span>Amount</span><span>${outcome.amount || '-'}</span></div>
  ${outcome.trackingId ? html`<div class="row"><span>Tracking Id</span><span>${outcome.trackingId}</span></div>` : ''}
</div>
<p class="muted">${success ? 'Your membership is active: go back to the app to use it.' : 'No payment was taken.'}</p>`,
  );
}
