/*
 * Pins header parsing: names match whole, ignoring case and surrounding spaces, unknown or blank
 * entries drop out, and the result keeps a fixed order.
 */
import { parseFeatures } from '../features';

describe('parseFeatures', () => {
  test.each([
    ['block, report, delete-account, logout', ['block', 'report', 'delete-account', 'logout']],
    ['LOGOUT,block', ['block', 'logout']],
    ['  chat-wait ,, payment-ticket ', ['payment-ticket', 'chat-wait']],
    ['', []],
    ['blocking, report-all, logout-everywhere', []],
  ])('%j names %j', (header, expected) => {
    expect(parseFeatures(header)).toEqual(expected);
  });
});
