/*
 * Drives the payment page through the rendered app and checks what pressing "Pay Now" leads to.
 * The session is seeded before the page renders, since the page copies the payer's details from it
 * once, on mount. A press then either pushes the web view straight away or first asks the service
 * for a ticket, depending on the features stored in the session. The outcome is read from three
 * places: the address handed to the web view, the requests the wire server recorded, and the route
 * stack. The relay address setting is shared by the whole file and put back at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { pressSystemBack, renderApp, stackRoutes } from '../../../testing/renderApp';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';

const wire = setUpWireServer();

const relay = 'https://relay.example';
let saved: string;
beforeAll(() => {
  saved = settings.paymentRelayUrl;
  settings.paymentRelayUrl = relay;
});
afterAll(() => {
  settings.paymentRelayUrl = saved;
});

// Clearing first matters because nested blocks add features and a token to the same session; left
// over, they would send the plain tests down the ticket path.
beforeEach(async () => {
  const session = await openSession();
  await session.clear();
  session.set('userId', 42);
  session.set('fname', 'Asha');
  session.set('lname', 'Rao');
  session.set('email', 'asha+pay@velmora.test');
  session.set('mob', '9845000000');
});

/** The query of the relay address the web view was given, as raw pairs. */
function relayQuery(): string[] {
  // The query is cut by hand instead of parsed with URLSearchParams, which would decode the
  // values. Raw pairs let the tests check both the key order and the encoding, for example that
  // "+" arrives as %2B and a space as %20.
  const uri = (screen.getByTestId('payment-web-view').props.source as { uri: string }).uri;
  expect(uri.startsWith(`${relay}/velmora-payment?`)).toBe(true);
  return uri.slice(uri.indexOf('?') + 1).split('&');
}

async function choose(selector: string, entry: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: selector }));
  await fireEvent.press(await screen.findByRole('option', { name: entry }));
  // The choice has to show on the selector before the test goes on: submitPayment uses the plan
  // and option of the latest render, so a press made too early could still send the previous ones.
  await waitFor(() => expect(screen.getByRole('combobox', { name: selector }).props.accessibilityValue).toEqual({ text: entry }));
}

async function openPaymentPage() {
  await renderApp('PaymentPage');
  expect(await screen.findByText('Choose Your Plan')).toBeTruthy();
}

test('the payer comes from the session; the defaults pay 199 by credit card', async () => {
  await openPaymentPage();
  expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
  expect(screen.getByLabelText('Mobile No.').props.value).toBe('9845000000');
  expect(screen.getByLabelText('Email Id').props.value).toBe('asha+pay@velmora.test');
  expect(screen.getByText('Premium - Rs. 199 / Lifetime')).toBeTruthy();
  expect(screen.getByText('Credit Card')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
  expect(await screen.findByText('Velmora Payment')).toBeTruthy();
  const query = relayQuery();
  expect(query.slice(0, 6)).toEqual([
    'name=Asha%20Rao',
    'tel=9845000000',
    'email=asha%2Bpay%40velmora.test',
    'amount=199',
    'payOption=OPTCRDC',
    'userid=42',
  ]);
  // Without a ticket the order id is ORDER_ plus the current clock in milliseconds, so only its
  // shape can be checked: 13 digits for a present-day time.
  expect(query[6]).toMatch(/^order_id=ORDER_\d{13}$/);
  expect(query.slice(7)).toEqual(['currency=INR', 'language=EN']);
  // No payment-ticket feature is stored here, so submitPayment pushes the web view without calling
  // the service.
  expect(wire.seen).toEqual([]);
});

describe('a service that issues payment tickets', () => {
  const TICKET = 'Tk_-0123456789abcdefghijklmnopqrstuvwxyzABCD';
  beforeEach(async () => {
    const session = await openSession();
    // This entry makes offers('payment-ticket') true, which switches submitPayment to asking for a
    // ticket before it opens anything. The token is what the request must carry as its bearer.
    session.set('features', ['block', 'payment-ticket']);
    session.set('token', 'session-token-of-42');
  });

  test('"Pay Now" asks for a ticket for the plan, then opens the relay address with its order and the ticket', async () => {
    wire.answer({ body: JSON.stringify({ ticket: TICKET, order_id: 'ORDER_ABC123', amount: '99', currency: 'INR', expires_in: 900 }) });
    await openPaymentPage();
    await choose('Plan', 'Basic - Rs. 99 / Yearly');
    await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Velmora Payment')).toBeTruthy();

    expect(wire.seen).toHaveLength(1);
    const [asked] = wire.seen;
    expect([asked.method, asked.url]).toEqual(['POST', '/api/velmora/payment-ticket']);
    expect(asked.headers['content-type']).toBe('application/json');
    expect(asked.headers.authorization).toBe('Bearer session-token-of-42');
    // Only the amount is sent, as text and not as a number. The payer's details travel in the
    // relay address alone.
    expect(JSON.parse(asked.body)).toEqual({ amount: '99' });
    // The service's order id takes the place of the clock's, and the ticket follows as a tenth
    // pair. The other values are the same as on the plain path.
    expect(relayQuery()).toEqual([
      'name=Asha%20Rao',
      'tel=9845000000',
      'email=asha%2Bpay%40velmora.test',
      'amount=99',
      'payOption=OPTCRDC',
      'userid=42',
      'order_id=ORDER_ABC123',
      'currency=INR',
      'language=EN',
      `ticket=${TICKET}`,
    ]);
  });

  // The last column is the text the member reads. A 4xx answer shows the service's own reason,
  // while the other rows fall back to the general notice. The default plan asks for 199, so the
  // ticket made out for 99 counts as a failure even though its status is fine.
  const failures: [string, Answer | 'no connection', string][] = [
    ['no connection', 'no connection', 'The payment could not be started. Please check your connection and try again.'],
    ['a refusal with its reason', { status: 400, body: '{"error":"amount: must be the amount of a membership plan (199 or 99)"}' }, 'amount: must be the amount of a membership plan (199 or 99)'],
    ['a server error', { status: 500, body: '{"error":"Internal server error."}' }, 'The payment could not be started. Please check your connection and try again.'],
    ['a ticket for another amount', { body: JSON.stringify({ ticket: TICKET, order_id: 'ORDER_X', amount: '99' }) }, 'The payment could not be started. Please check your connection and try again.'],
    ['an answer without a ticket', { body: '{"order_id":"ORDER_X","amount":"199"}' }, 'The payment could not be started. Please check your connection and try again.'],
    ['an answer that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }, 'The payment could not be started. Please check your connection and try again.'],
  ];
  test.each(failures)('%s: a clear message, and no web view is opened', async (_label, answer, message) => {
    if (answer === 'no connection') settings.serviceBaseUrl = await closedOrigin();
    else wire.answer(answer);
    await openPaymentPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // A result other than "ok" returns before navigation.push, so the payment page stays the only
    // route.
    expect(stackRoutes()).toEqual(['PaymentPage']);
    if (answer === 'no connection') settings.serviceBaseUrl = wire.origin;
  });
});

test.each([
  ['Basic - Rs. 99 / Yearly', 'Net Banking', 'amount=99', 'payOption=OPTNBK'],
  ['Basic - Rs. 99 / Yearly', 'Debit Card', 'amount=99', 'payOption=OPTDBCRD'],
  ['Premium - Rs. 199 / Lifetime', 'Wallet', 'amount=199', 'payOption=OPTWLT'],
])('%s by %s sends %s and %s', async (plan, option, amount, code) => {
  await openPaymentPage();
  await choose('Plan', plan);
  await choose('Payment option', option);
  await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
  await screen.findByText('Velmora Payment');
  // Positions 3 and 4 of the relay query are amount and payOption, after name, tel and email.
  expect(relayQuery().slice(3, 5)).toEqual([amount, code]);
});

test('typed texts go as typed; no stored member id is sent as "null"; back shows the page unchanged', async () => {
  const session = await openSession();
  await session.clear();
  await openPaymentPage();
  // With no names stored, the first and last name are two empty texts joined by a space. That
  // single space is not empty, so it passes the check for filled fields and is sent as %20.
  expect(screen.getByLabelText('Name').props.value).toBe(' ');
  await fireEvent.changeText(screen.getByLabelText('Mobile No.'), ' 98 45 ');
  await fireEvent.changeText(screen.getByLabelText('Email Id'), 'a b+c@x.in');
  await choose('Plan', 'Basic - Rs. 99 / Yearly');
  await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
  await screen.findByText('Velmora Payment');
  expect(relayQuery().slice(0, 6)).toEqual([
    'name=%20',
    'tel=%2098%2045%20',
    'email=a%20b%2Bc%40x.in',
    'amount=99',
    'payOption=OPTCRDC',
    'userid=null',
  ]);

  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['PaymentPage']));
  // The payment page stays mounted beneath the web view, so its state survives, and the session is
  // not read again over the typed texts.
  expect(screen.getByLabelText('Mobile No.').props.value).toBe(' 98 45 ');
  expect(screen.getByText('Basic - Rs. 99 / Yearly')).toBeTruthy();
});

test.each(['Name', 'Mobile No.', 'Email Id'])('an empty "%s" shows "Please fill in all fields" and opens nothing', async (label) => {
  await openPaymentPage();
  // Emptying one field at a time shows that the check covers the three separately; the other two
  // keep their session values.
  await fireEvent.changeText(screen.getByLabelText(label), '');
  await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
  expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
  expect(stackRoutes()).toEqual(['PaymentPage']);
});
