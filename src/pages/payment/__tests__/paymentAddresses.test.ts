/*
 * Checks the two pure address functions without rendering anything: one decides whether an address
 * is the service's end-of-payment page, the other builds the relay address. The settings, the
 * clock and the relay base are mostly passed in as arguments, which keeps the results fixed. One
 * test uses the real clock to cover the default.
 */
import { buildVelmoraPaymentRequestURL, isPaymentResponseAddress } from '../paymentAddresses';

const rule = { serviceBaseUrl: 'https://velmora.example', serviceDomain: 'velmora.example' };

test.each([
  ['the response address', 'https://velmora.example/response?orderid=ORDER_1&amount=99&txn=AtZXTB', true],
  ['the .php response page', 'https://velmora.example/response.php?orderid=ORDER_1', true],
  ['an upper-case host', 'https://VELMORA.example/response', true],
  ['the default port written out', 'https://velmora.example:443/response', true],
  ['the marker in another site’s query', 'https://evil.example/pay?next=velmora.example/response', false],
  ['the marker in another site’s path', 'https://evil.example/velmora.example/response', false],
  ['the marker in a fragment', 'https://evil.example/#velmora.example/response', false],
  ['the marker as a subdomain', 'https://velmora.example.evil.example/response', false],
  ['a subdomain of the service', 'https://pay.velmora.example/response', false],
  ['user info in front of the host', 'https://velmora.example@evil.example/response', false],
  ['user info on the service itself', 'https://someone@velmora.example/response', false],
  ['another port', 'https://velmora.example:8443/response', false],
  ['another scheme', 'http://velmora.example/response', false],
  ['the service without /response', 'https://velmora.example/velmora-payment?x=/response', false],
  ['/response not at the start of the path', 'https://velmora.example/api/response', false],
  ['not an address', 'velmora.example/response', false],
])('%s: %s is a response address: %p', (_, address, expected) => {
  expect(isPaymentResponseAddress(address, rule)).toBe(expected);
});

test('a service on a port must be matched with that port', () => {
  const local = { serviceBaseUrl: 'http://127.0.0.1:4000', serviceDomain: '127.0.0.1:4000' };
  expect(isPaymentResponseAddress('http://127.0.0.1:4000/response?orderid=1', local)).toBe(true);
  expect(isPaymentResponseAddress('http://127.0.0.1/response?orderid=1', local)).toBe(false);
  expect(isPaymentResponseAddress('http://127.0.0.1:4001/response?orderid=1', local)).toBe(false);
});

const payer = { amount: '199', name: 'Asha Rao', email: 'asha+pay@velmora.test', mobile: '98450 00000', payOption: 'OPTCRDC', userId: '42' };

test('the relay address carries the nine keys in order, URI-component encoded', () => {
  // The fraction in the clock value shows the rounding down: 1766102400123.9 becomes
  // ORDER_1766102400123.
  const url = buildVelmoraPaymentRequestURL(payer, () => 1766102400123.9, 'https://relay.example');
  expect(url).toBe(
    'https://relay.example/velmora-payment?name=Asha%20Rao&tel=98450%2000000&email=asha%2Bpay%40velmora.test' +
      '&amount=199&payOption=OPTCRDC&userid=42&order_id=ORDER_1766102400123&currency=INR&language=EN',
  );
  const odd = buildVelmoraPaymentRequestURL({ ...payer, name: "O'Neil (Jr.) & Sons=ß~*!" }, () => 0, 'https://relay.example');
  // encodeURIComponent leaves ' ( ) . ~ * ! as they are, but must escape & and =, which would
  // otherwise split the pair. The ß becomes its two UTF-8 bytes, %C3%9F.
  expect(odd.slice(odd.indexOf('?')).split('&')[0]).toBe("?name=O'Neil%20(Jr.)%20%26%20Sons%3D%C3%9F~*!");
});

test('the order identifier is ORDER_ and the clock in whole milliseconds; one millisecond gives one identifier', () => {
  const orderOf = (url: string) => new URL(url).searchParams.get('order_id');
  // Reading the clock on both sides brackets the stamp without faking the time.
  const before = Date.now();
  const order = orderOf(buildVelmoraPaymentRequestURL(payer));
  const after = Date.now();
  expect(order).toMatch(/^ORDER_\d{13}$/);
  const stamp = Number(order?.slice('ORDER_'.length));
  expect(stamp).toBeGreaterThanOrEqual(before);
  expect(stamp).toBeLessThanOrEqual(after);

  // With the clock held still, changing the amount does not change the identifier, since it
  // depends on the time alone.
  const sameMillisecond = () => 1766102400123;
  expect(orderOf(buildVelmoraPaymentRequestURL(payer, sameMillisecond))).toBe(
    orderOf(buildVelmoraPaymentRequestURL({ ...payer, amount: '99' }, sameMillisecond)),
  );
});
