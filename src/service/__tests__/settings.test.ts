/*
 * Checks how raw settings, given as text, become the values the app uses: defaults for what is
 * unset, the relay and the domain derived from the base address, and an error for what is
 * malformed.
 */
import { parseSettings } from '../settings';

test('defaults point at the local reference service', () => {
  expect(parseSettings({})).toEqual({
    serviceBaseUrl: 'http://localhost:4000',
    paymentRelayUrl: 'http://localhost:4000',
    serviceDomain: 'localhost:4000',
    requestTimeoutMs: 30000,
  });
});

test('the relay and the domain follow the base address unless set', () => {
  // The closing slash is dropped, the domain is the host without its scheme, and the time limit
  // turns from text into the number 5000.
  const settings = parseSettings({ serviceBaseUrl: 'https://api.velmora.in/', requestTimeoutMs: '5000' });
  expect(settings).toEqual({
    serviceBaseUrl: 'https://api.velmora.in',
    paymentRelayUrl: 'https://api.velmora.in',
    serviceDomain: 'api.velmora.in',
    requestTimeoutMs: 5000,
  });
  expect(parseSettings({ serviceBaseUrl: 'https://a.in', paymentRelayUrl: 'https://pay.a.in', serviceDomain: 'www.a.in' })).toMatchObject({
    paymentRelayUrl: 'https://pay.a.in',
    serviceDomain: 'www.a.in',
  });
});

test.each([
  { serviceBaseUrl: 'not an address' },
  { serviceBaseUrl: 'ftp://files.a.in' },
  { requestTimeoutMs: 'soon' },
  { requestTimeoutMs: '-1' },
  { requestTimeoutMs: '0' },
  { requestTimeoutMs: '1.5' },
  { paymentRelayUrl: 'javascript:alert(1)' },
  { serviceDomain: 'a.in/response' },
])('a malformed setting fails loudly: %o', (input) => {
  // Each case has a single key, so the message must name the very setting that is wrong.
  expect(() => parseSettings(input)).toThrow(new RegExp(`Invalid app settings: ${Object.keys(input)[0]}: `));
});

test('empty values count as unset', () => {
  expect(parseSettings({ serviceBaseUrl: '', paymentRelayUrl: '', serviceDomain: '', requestTimeoutMs: '' })).toEqual(parseSettings({}));
});
