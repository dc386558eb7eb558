import { log } from '../../service/log';
import { settings } from '../../service/settings';

/** What the payment page hands the payment web view: six texts. */
export interface PaymentRequestArgs {
  amount: string;
  name: string;
  email: string;
  mobile: string;
  payOption: string;
  userId: string;
}

/**
 * What a service that issues payment tickets gave for this payment: the one-time ticket the relay
 * takes and the order id it made. Absent against a service without tickets.
 */
export interface PaymentTicketArgs {
  ticket?: string;
  orderId?: string;
}

/** The payment web view's arguments: the relay's six texts, a ticket, and the plan's label, for the receipt. */
export interface PaymentWebViewArgs extends PaymentRequestArgs, PaymentTicketArgs {
  /** The plan as the member chose it on the payment page; the relay is not told it. */
  plan?: string;
}

export const RELAY_PAGE_PATH = '/velmora-payment';

/**
 * The relay page address: the nine keys in the relay's order, each value percent-encoded as a URI
 * component (a space becomes %20, a "+" %2B), and an order identifier from the clock in whole
 * milliseconds. Two builds within one millisecond carry the same order identifier. With a payment
 * ticket, the order identifier is the service's and `ticket` follows as a tenth key.
 */
export function buildVelmoraPaymentRequestURL(
  args: PaymentRequestArgs & PaymentTicketArgs,
  now: () => number = Date.now,
  relayUrl: string = settings.paymentRelayUrl,
): string {
  const orderId = args.orderId === undefined ? `ORDER_${Math.floor(now())}` : encodeURIComponent(args.orderId);
  const pairs: [string, string][] = [
    ['name', encodeURIComponent(args.name)],
    ['tel', encodeURIComponent(args.mobile)],
    ['email', encodeURIComponent(args.email)],
    ['amount', encodeURIComponent(args.amount)],
    ['payOption', encodeURIComponent(args.payOption)],
    ['userid', encodeURIComponent(args.userId)],
    ['order_id', orderId],
    ['currency', 'INR'],
    ['language', 'EN'],
  ];
  if (args.ticket !== undefined) pairs.push(['ticket', encodeURIComponent(args.ticket)]);
  return `${relayUrl}${RELAY_PAGE_PATH}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`;
}

export interface ResponseAddressRule {
  /** The service base address; its scheme is the one a response address must have. */
  serviceBaseUrl: string;
  /** host[:port] of the service's web site. */
  serviceDomain: string;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    // The address itself stays out of the line: a payment address carries the payer's details.
    log.info('Payment web view: an address that does not parse is no response address');
    return null;
  }
}

/**
 * True only for the service's own end-of-payment address: the scheme of the service base address,
 * exactly the service's host and port, no user info, and a path that begins with "/response"
 * ("/response", "/response.php"). The marker text elsewhere (another site's query, path, fragment or
 * subdomain) is an ordinary address.
 */
export function isPaymentResponseAddress(
  address: string,
  rule: ResponseAddressRule = { serviceBaseUrl: settings.serviceBaseUrl, serviceDomain: settings.serviceDomain },
): boolean {
  const target = parse(address);
  const base = parse(rule.serviceBaseUrl);
  if (!target || !base) return false;
  // The domain setting is read the way a browser reads a host, so "Example.com:443" under https
  // means the same site as "example.com".
  const service = parse(`${base.protocol}//${rule.serviceDomain}`);
  if (!service) return false;
  return (
    target.protocol === base.protocol &&
    target.host === service.host &&
    target.username === '' &&
    target.password === '' &&
    target.pathname.startsWith('/response')
  );
}

/** The outcome a response address carries, as the receipt shows it. */
export interface PaymentOutcome {
  orderId: string;
  amount: string;
  trackingId: string;
  /** The bank reference, or "null" when there is none. */
  refId: string;
  /** The relay's `order_status`, when it sent one. */
  orderStatus?: string;
}

export const TXN_SEPARATOR = 'tZXT';

/**
 * Reads the outcome from a response address. Query values are form-decoded ("+" is a space);
 * `txn` is the tracking identifier and the bank reference joined by "tZXT".
 */
export function readPaymentResponse(address: string): PaymentOutcome {
  const query = parse(address)?.searchParams ?? new URLSearchParams();
  const txn = query.get('txn');
  const parts = txn === null ? [] : txn.split(TXN_SEPARATOR);
  const outcome: PaymentOutcome = {
    orderId: query.get('orderid') ?? '',
    amount: query.get('amount') ?? '',
    trackingId: parts.length >= 1 ? parts[0] : '',
    refId: parts.length >= 2 ? parts[1] : 'null',
  };
  const orderStatus = query.get('order_status');
  if (orderStatus !== null) outcome.orderStatus = orderStatus;
  return outcome;
}

/** A payment failed when the relay says so explicitly; without `order_status` it counts as done. */
function isFailedOutcome(orderStatus: string | undefined): boolean {
  return orderStatus !== undefined && orderStatus !== 'Success';
}

/**
 * The `order_status` values with which a relay reports that the payer stopped the payment
 * themselves ("Aborted" is the gateway's word for the payer's Cancel; some relays say "Cancelled").
 */
const CANCELLED_STATUSES: ReadonlySet<string> = new Set(['aborted', 'cancelled', 'canceled']);

export type ReceiptKind = 'success' | 'failed' | 'cancelled';

/**
 * Which receipt a response gets: "Success" or no `order_status` at all is a success; a cancel by
 * the payer is a cancel; any other value, known or not, is a failure.
 */
export function receiptKindOf(orderStatus: string | undefined): ReceiptKind {
  if (!isFailedOutcome(orderStatus)) return 'success';
  return CANCELLED_STATUSES.has((orderStatus ?? '').trim().toLowerCase()) ? 'cancelled' : 'failed';
}

/** "₹199": the relay is always asked for rupees; an amount it did not return stays empty. */
export function amountLine(amount: string): string {
  return `Amount: ${amount === '' ? '' : `\u20B9${amount}`}`;
}
