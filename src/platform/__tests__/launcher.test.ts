/*
 * Checks the `tel:` and `mailto:` addresses built from stored text, then how `callMember` and
 * `mailMember` behave when the platform opens, refuses or cannot handle them. React Native's
 * `Linking` is spied on, so no dialer or mail client is started. Both actions run through the same
 * cases, because they promise the same results and differ only in address and console line.
 */
import { Linking } from 'react-native';

import { callMember, mailMember, mailtoAddress, telAddress } from '../launcher';

// Each row holds the stored text, its `tel:` form and its `mailto:` form. "@" is escaped for the
// dialer but kept for mail, and "+" is kept in both. A "%" is escaped itself, so a stored "%0A"
// becomes "%250A" and decodes to those three characters, not to a line break. The comma becomes
// "%2C", so it cannot separate two recipients.
test.each([
  ['+91 98765 43210', 'tel:+91%2098765%2043210', 'mailto:+91%2098765%2043210'],
  ['*123#45', 'tel:*123%2345', 'mailto:*123%2345'],
  ['a+b@x.in', 'tel:a+b%40x.in', 'mailto:a+b@x.in'],
  ['a@b.io?subject=x&body=y', 'tel:a%40b.io%3Fsubject%3Dx%26body%3Dy', 'mailto:a@b.io%3Fsubject%3Dx%26body%3Dy'],
  ['x,y@z.in%0Abcc', 'tel:x%2Cy%40z.in%250Abcc', 'mailto:x%2Cy@z.in%250Abcc'],
  ['ré@ü.de', 'tel:r%C3%A9%40%C3%BC.de', 'mailto:r%C3%A9@%C3%BC.de'],
])('%p opens as %p and %p, and decodes back whole', (text, tel, mailto) => {
  expect(telAddress(text)).toBe(tel);
  expect(mailtoAddress(text)).toBe(mailto);
  // What the dialer and the mail client decode is exactly the stored text: no query, no fragment.
  expect(decodeURIComponent(tel.slice('tel:'.length))).toBe(text);
  expect(decodeURIComponent(mailto.slice('mailto:'.length))).toBe(text);
});

describe('callMember and mailMember', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL');
    open = jest.spyOn(Linking, 'openURL');
    // Recorded for the expectations and silenced, so expected failures do not fill the test
    // output.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The preset's Linking is made of mock functions: every test starts with no calls recorded.
    canOpen.mockClear();
    open.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  const actions = [
    { name: 'callMember', act: callMember, value: '+91 98450 00000', address: 'tel:+91%2098450%2000000', line: 'Could not launch phone dialer' },
    { name: 'mailMember', act: mailMember, value: 'asha@velmora.test', address: 'mailto:asha@velmora.test', line: 'Could not launch email client' },
  ];

  describe.each(actions)('$name', ({ act, value, address, line }) => {
    test('opens the address as it is when the platform can, and logs nothing', async () => {
      canOpen.mockResolvedValue(true);
      open.mockResolvedValue(undefined);
      await expect(act(value)).resolves.toBe(true);
      expect(canOpen).toHaveBeenCalledWith(address);
      expect(open).toHaveBeenCalledWith(address);
      expect(consoleError).not.toHaveBeenCalled();
    });

    // The three ways to fail: `openURL` rejects after a yes, `canOpenURL` answers no, or
    // `canOpenURL` itself rejects. The caller sees the same false and the same console line for
    // each.
    test.each([
      { case: 'the platform refuses it while opening', canOpenIt: true, rejects: true },
      { case: 'the platform says it cannot', canOpenIt: false, rejects: false },
      { case: 'asking the platform fails', canOpenIt: 'fails' as const, rejects: false },
    ])('is not opened when $case: false and the console line', async ({ canOpenIt, rejects }) => {
      // `launcher.canOpen` turns this rejection into false, so it takes the same path as a plain
      // no.
      if (canOpenIt === 'fails') canOpen.mockRejectedValue(new Error('no handler'));
      else canOpen.mockResolvedValue(canOpenIt);
      if (rejects) open.mockRejectedValue(new Error('refused'));
      else open.mockResolvedValue(undefined);
      await expect(act(value)).resolves.toBe(false);
      expect(consoleError).toHaveBeenCalledWith(line);
      // Only the row where the platform said yes gets as far as `openURL`.
      if (!canOpenIt || canOpenIt === 'fails') expect(open).not.toHaveBeenCalled();
    });

    // Undefined is the sign for "no value" and stops before the platform is asked; an empty string
    // is still a value, as the rows further down show.
    test('without a value nothing is asked of the platform: false and the console line', async () => {
      await expect(act(undefined)).resolves.toBe(false);
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(consoleError).toHaveBeenCalledWith(line);
    });
  });

  // The "+91" for India belongs to `dialledNumber`, which the wishlist applies before it calls
  // `callMember`. An empty number opens a bare `tel:`.
  test.each([
    ['9822011111', 'tel:9822011111'],
    ['', 'tel:'],
  ])('a number is dialled as given, with no country prefix: %p opens %p', async (phone, address) => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(undefined);
    await callMember(phone);
    expect(open).toHaveBeenCalledWith(address);
  });
});
