/*
 * Exercises the payment web view from the payment page through to the receipt, by calling the
 * handlers the app gave the web view as a real one would. A response address can be reported by
 * the navigation filter, a load start, a navigation state change or a request for a new window,
 * and one load must lead to one receipt. Other addresses have to pass without a receipt. The later
 * tests check how the response's values appear on the receipt, what the session records as paid,
 * and where the receipt's buttons lead. Tests that expect nothing to happen wait a moment before
 * they look at the route stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Settings } from 'luxon';

import { openSession } from '../../../service/session';
import { settings } from '../../../service/settings';
import { pressSystemBack, renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { stopLoading } from '../../../testing/webViewStandIn';

// The home shell's directory loads from here once the receipt goes home.
setUpWireServer();

/**
 * Scheme and domain come from the settings because isPaymentResponseAddress compares against those
 * same two values; a fixed host would not count as a response.
 */
const response = (query: string) => `${new URL(settings.serviceBaseUrl).protocol}//${settings.serviceDomain}/response?${query}`;
/**
 * Splitting this txn at "tZXT" gives 310000123456 as the tracking id and VLM0A1B2C as the
 * reference.
 */
const success = response('orderid=ORDER_1766102400123&amount=99&txn=310000123456tZXTVLM0A1B2C&order_status=Success');

beforeEach(async () => {
  // The mock is shared by the tests in this file, and one of them asserts that it was not called,
  // so earlier calls must be forgotten.
  stopLoading.mockClear();
  const session = await openSession();
  await session.clear();
  session.set('isLoggedIn', true);
  session.set('userId', 42);
  session.set('fname', 'Asha');
  session.set('lname', 'Rao');
  session.set('email', 'asha@velmora.test');
  session.set('mob', '9845000000');
  // Starting from 0 makes it visible whether a receipt changed the member to paid.
  session.set('paid', 0);
});

/** From the payment page into the web view, as a member gets there. */
async function openWebView() {
  await renderApp('PaymentPage');
  await fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
  await screen.findByTestId('payment-web-view');
}

// A screen pushed over the web view (the receipt) hides it from queries while it stays mounted and
// keeps reporting its load, so hidden elements count here.
const webView = () => screen.getByTestId('payment-web-view', { includeHiddenElements: true }).props as {
  source: { uri: string };
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
  onLoadStart(event: { nativeEvent: { url: string } }): void;
  onNavigationStateChange(state: { url: string; loading: boolean }): void;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
};

/** The navigation filter's answer, given on the spot (not a promise). */
async function filter(url: string, isTopFrame = true): Promise<boolean> {
  // Typed as unknown so that a handler returning a promise fails the boolean check below instead
  // of passing as a truthy value.
  let answer: unknown;
  await act(async () => {
    answer = webView().onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  expect(typeof answer).toBe('boolean');
  return answer as boolean;
}

/** Lets the receipt work that follows an answer run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('the filter stops the response address at once; one receipt, whatever else reports the same load', async () => {
  await openWebView();
  // The same web view keeps reporting the load after the receipt is pushed over it, so hold on to
  // its handlers: the pushed screen can hide it from queries before the later events arrive.
  const sameView = webView();
  expect(await filter(success)).toBe(false);
  // The filter has already refused this load, yet two more events report it. The stack checked
  // below must still hold a single receipt.
  await act(async () => {
    sameView.onLoadStart({ nativeEvent: { url: success } });
    sameView.onNavigationStateChange({ url: success, loading: true });
  });
  expect(await screen.findByText('SUCCESS!')).toBeTruthy();
  await settle();
  expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView', 'PaymentReceiptPage']);
  // Amount and plan have different sources: 99 is read from the response, while the Premium label
  // is the page's default choice, carried along as a web view argument.
  for (const line of [
    'Payment transaction successful.',
    'Order Id: ORDER_1766102400123',
    'Amount: ₹99',
    'Plan: Premium - Rs. 199 / Lifetime',
    'Tracking Id: 310000123456',
    'Ref. Id: VLM0A1B2C',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getByRole('header', { name: 'Payment' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

  // Back on the web view, the same address again (the relay answering a second "Pay") is a new response.
  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView']));
  // The guard against duplicates must therefore end once the member returns from the receipt;
  // otherwise a second attempt that yields the same address would show nothing.
  expect(await filter(success)).toBe(false);
  await settle();
  expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView', 'PaymentReceiptPage']);
});

// The reporters are functions because the table is built before any screen exists; webView() can
// only be looked up once the test runs them.
test.each([
  ['load start', () => webView().onLoadStart({ nativeEvent: { url: success } })],
  ['navigation state', () => webView().onNavigationStateChange({ url: success, loading: true })],
  ['a new window', () => webView().onOpenWindow({ nativeEvent: { targetUrl: success } })],
])('a response address the filter never saw, reported by %s, opens the receipt', async (_, report) => {
  await openWebView();
  await act(async () => report());
  expect(await screen.findByText('SUCCESS!')).toBeTruthy();
  await settle();
  expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView', 'PaymentReceiptPage']);
});

test('a load the filter did not stop is stopped where it stands', async () => {
  await openWebView();
  await act(async () => webView().onLoadStart({ nativeEvent: { url: success } }));
  // Opening the receipt is not enough here: the load has already begun, so the web view must also
  // be told to stop it.
  expect(stopLoading).toHaveBeenCalled();
  await screen.findByText('SUCCESS!');
});

// The first three rows fail on the host, the fourth on a non-empty user name, and the last on a
// path that does not begin with /response. The port is cut off in the subdomain row because a port
// in the middle of a host name would not parse.
test.each([
  ['the marker in another site’s query', `https://evil.example/?next=${settings.serviceDomain}/response?orderid=1`],
  ['the marker in another site’s path', `https://evil.example/${settings.serviceDomain}/response`],
  ['the marker as a subdomain', `https://${settings.serviceDomain.split(':')[0]}.evil.example/response`],
  ['user info', response('orderid=1').replace('//', '//someone@')],
  ['the service’s own page without /response', `${new URL(settings.serviceBaseUrl).protocol}//${settings.serviceDomain}/velmora-payment/pay`],
])('%s is an ordinary navigation: allowed, no receipt', async (_, url) => {
  await openWebView();
  expect(await filter(url)).toBe(true);
  // The filter's verdict is not enough: the other reporters judge the address on their own, so
  // they are given it too.
  await act(async () => {
    webView().onLoadStart({ nativeEvent: { url } });
    webView().onOpenWindow({ nativeEvent: { targetUrl: url } });
  });
  await settle();
  expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView']);
  expect(stopLoading).not.toHaveBeenCalled();
});

test('a frame inside the page heading for the response address is left alone', async () => {
  await openWebView();
  // The address itself matches, so it is isTopFrame being false that lets this load through.
  expect(await filter(success, false)).toBe(true);
  await settle();
  expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView']);
});

// The txn value is form-decoded first and then split at "tZXT", so "A%201+2" reads as "A 1 2" and
// "B%2B2" as "B+2". Parts after the second are dropped. A missing reference is held as the text
// "null", which is why a literal "null" from the relay also shows as Not Available.
test.each([
  ['A1tZXTB2', 'Tracking Id: A1', 'Ref. Id: B2'],
  ['A1', 'Tracking Id: A1', 'Ref. Id: Not Available'],
  ['', 'Tracking Id: ', 'Ref. Id: Not Available'],
  [null, 'Tracking Id: ', 'Ref. Id: Not Available'],
  ['A1tZXTnull', 'Tracking Id: A1', 'Ref. Id: Not Available'],
  ['A1tZXTB2tZXTC3', 'Tracking Id: A1', 'Ref. Id: B2'],
  ['A%201+2tZXTB%2B2', 'Tracking Id: A 1 2', 'Ref. Id: B+2'],
])('txn %p reads as "%s" and "%s"', async (txn, tracking, reference) => {
  await openWebView();
  // A null txn leaves the key out altogether, while '' sends it empty; both give an empty tracking
  // id.
  expect(await filter(response(`orderid=ORDER_1+2&amount=199${txn === null ? '' : `&txn=${txn}`}`))).toBe(false);
  expect(await screen.findByText(tracking)).toBeTruthy();
  expect(screen.getByText(reference)).toBeTruthy();
  expect(screen.getByText('Order Id: ORDER_1 2')).toBeTruthy();
});

test('an address with none of the keys still opens a receipt', async () => {
  await openWebView();
  // Recognition rests on scheme, host, user info and path, not on the query. Missing keys become
  // empty texts, and an empty amount is shown without the rupee sign.
  expect(await filter(response('x=1'))).toBe(false);
  expect(await screen.findByText('Order Id: ')).toBeTruthy();
  expect(screen.getByText('Amount: ')).toBeTruthy();
  expect(screen.getByText('Ref. Id: Not Available')).toBeTruthy();
});

describe('the receipt of each outcome', () => {
  // The default zone is global to luxon, so it is remembered here and put back after each test.
  // Fixing it keeps the expected receipt date independent of the machine's own zone.
  const savedZone = Settings.defaultZone;
  beforeEach(() => {
    Settings.defaultZone = 'Asia/Kolkata';
  });
  afterEach(() => {
    Settings.defaultZone = savedZone;
    jest.restoreAllMocks();
  });

  const SUCCESS = { heading: 'SUCCESS!', message: 'Payment transaction successful.' };
  const FAILED = { heading: 'PAYMENT FAILED', message: 'The payment did not go through. No membership was bought.' };
  const CANCELLED = { heading: 'Payment cancelled', message: 'No payment was taken.' };
  const HEADINGS = [SUCCESS.heading, FAILED.heading, CANCELLED.heading];

  // The heading and the paid flag follow different rules. A missing status reads as a success but
  // leaves paid at 0; only an explicit "Success" sets it to 1. That word is matched exactly, so
  // "success" is a failure, whereas cancel words are compared in lower case.
  test.each([
    { status: 'Success', txn: 'T1tZXTR1', looks: SUCCESS, paid: 1 },
    { status: null, txn: 'T1tZXTR1', looks: SUCCESS, paid: 0 },
    { status: 'Failure', txn: 'T1tZXTR1', looks: FAILED, paid: 0 },
    { status: 'success', txn: 'T1tZXTR1', looks: FAILED, paid: 0 },
    { status: 'Timeout', txn: null, looks: FAILED, paid: 0 },
    { status: 'Aborted', txn: null, looks: CANCELLED, paid: 0 },
    { status: 'Cancelled', txn: null, looks: CANCELLED, paid: 0 },
  ])('order_status $status reads "$looks.heading"; the session counts the member as paid: $paid', async ({ status, txn, looks, paid }) => {
    await renderApp('PaymentPage');
    // Basic is picked instead of the default, so the plan line on the receipt proves that the
    // member's choice was passed on.
    await fireEvent.press(await screen.findByRole('combobox', { name: 'Plan' }));
    await fireEvent.press(await screen.findByRole('option', { name: 'Basic - Rs. 99 / Yearly' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    await screen.findByTestId('payment-web-view');
    // 19 Dec 2025, 00:00:00.123 UTC: 05:30 in India.
    jest.spyOn(Date, 'now').mockReturnValue(1766102400123);
    // Empty entries are filtered out so that a null status means no key at all. An empty
    // order_status would be read as '' and count as a failure, not as a success.
    const query = [`orderid=ORDER_7`, `amount=99`, txn === null ? '' : `txn=${txn}`, status === null ? '' : `order_status=${status}`];
    expect(await filter(response(query.filter(Boolean).join('&')))).toBe(false);

    expect(await screen.findByText(looks.heading)).toBeTruthy();
    for (const other of HEADINGS.filter((heading) => heading !== looks.heading)) expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByRole('header', { name: 'Payment' })).toBeTruthy();
    for (const line of [looks.message, 'Plan: Basic - Rs. 99 / Yearly', 'Amount: \u20B999', 'Date: 19 Dec 2025, 05:30 AM', 'Order Id: ORDER_7']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    if (looks === FAILED) expect(screen.getByText(`Status: ${status}`)).toBeTruthy();
    else expect(screen.queryByText(/^Status: /)).toBeNull();
    if (txn !== null) expect(screen.getByText('Tracking Id: T1')).toBeTruthy();
    // "Try again" is offered after a failure and after a cancel, but not after a success.
    expect(screen.queryByRole('button', { name: 'Try again' }) === null).toBe(looks === SUCCESS);
    expect(screen.getByRole('button', { name: 'Go to Home Page' })).toBeTruthy();
    expect((await openSession()).get('paid')).toBe(paid);
  });

  test.each(['Aborted', 'Failure'])('"Try again" after %s goes back to the payment page as it was left; "Pay Now" starts a new order', async (status) => {
    await renderApp('PaymentPage');
    // This number differs from the one in the session, so finding it again later shows that the
    // page kept its state and was not filled afresh.
    await fireEvent.changeText(await screen.findByLabelText('Mobile No.'), '9000000001');
    await fireEvent.press(await screen.findByRole('button', { name: 'Pay Now' }));
    await screen.findByTestId('payment-web-view');
    const firstOrder = new URL(webView().source.uri).searchParams.get('order_id');
    await filter(response(`orderid=${firstOrder}&amount=199&order_status=${status}`));
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['PaymentPage']));
    expect(screen.getByLabelText('Mobile No.').props.value).toBe('9000000001');

    // Order ids come from the clock in whole milliseconds, and two made within the same one are
    // equal; the pause moves the clock on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2)));
    await fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await screen.findByTestId('payment-web-view');
    const secondOrder = new URL(webView().source.uri).searchParams.get('order_id');
    expect(secondOrder).toMatch(/^ORDER_\d+$/);
    expect(secondOrder).not.toBe(firstOrder);
  });
});

test('"Go to Home Page" leaves a fresh home shell as the only screen', async () => {
  await openWebView();
  await filter(success);
  await fireEvent.press(await screen.findByRole('button', { name: 'Go to Home Page' }));
  // The earlier payment routes must be gone from the stack, so going back cannot lead into a
  // finished payment.
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  expect(await screen.findByText('Directory')).toBeTruthy();
});

// Outside a development build the query is cut from the logged address, which keeps the phone
// number and email out of the log.
test.each([
  [false, 'Payment page asked for a new window, not opened: https://elsewhere.example/pay'],
  [true, 'Payment page asked for a new window, not opened: https://elsewhere.example/pay?tel=9845000000&email=asha%40velmora.test'],
])('a new window that is not the response is not opened; development build %p logs "%s"', async (development, line) => {
  const build = globalThis as unknown as { __DEV__: boolean };
  const saved = build.__DEV__;
  const lines: string[] = [];
  const consoleLog = jest.spyOn(console, 'log').mockImplementation((shown: string) => void lines.push(shown));
  try {
    await openWebView();
    // The flag is switched only after the web view is open, so the app starts up under its usual
    // value and just the handler sees the changed one.
    build.__DEV__ = development;
    await act(async () => webView().onOpenWindow({ nativeEvent: { targetUrl: 'https://elsewhere.example/pay?tel=9845000000&email=asha%40velmora.test' } }));
    await settle();
    // Comparing the whole array also proves that nothing else was logged in the meantime.
    expect(lines).toEqual([line]);
    expect(stackRoutes()).toEqual(['PaymentPage', 'VelmoraPaymentWebView']);
  } finally {
    build.__DEV__ = saved;
    consoleLog.mockRestore();
  }
});
