/*
 * Checks what each paid state may do in the directory: call or email a member, use the paid-only
 * filter groups and see contact details in the profile view. The same table of states runs through
 * all three, with the session stored before the screen opens because the gates depend on it. The
 * platform's link functions are replaced by spies, so an opened address is only recorded. The
 * closing tests cover an address that cannot be opened and the way from the invitation to the
 * payment page and back.
 */
import { Linking } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { openFilters } from './filters';
import { lookup, member, openDirectory, openProfileView, storeSession } from './harness';

const wire = setUpWireServer();

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // Spying on a method that is already a mock returns that same mock with its earlier calls, so
  // both are cleared; otherwise `not.toHaveBeenCalled` could fail on a call from another test.
  canOpen.mockClear();
  open.mockClear();
});
afterEach(() => jest.restoreAllMocks());

const INVITATION = 'To access this feature, please upgrade your subscription.';
const asha = member('17', { name: 'Asha', phoneNumber: '+91 98450 00000', email: 'asha@velmora.test' });
/**
 * A function, so the card is looked up when a test needs it, after the directory has been drawn.
 */
const card = () => within(screen.getByLabelText('Actions for Asha'));

async function openAs(paid: number, record: Record<string, unknown> = asha) {
  await storeSession({ userId: 42, paid });
  await openDirectory(wire, {
    firstPage: { body: JSON.stringify([record]) },
    lookups: [lookup('Maratha'), lookup('Engineer'), lookup('Pune'), lookup('India')],
  });
}

// The three rights do not rise together: state 2 may call and email like state 1, but gets neither
// the extra filters nor the profile's contact details, just like state 0.
describe.each([
  { paid: 0, contact: false, extraFilters: false, details: false },
  { paid: 1, contact: true, extraFilters: true, details: true },
  { paid: 2, contact: true, extraFilters: false, details: false },
])('paid $paid', ({ paid, contact, extraFilters, details }) => {
  // The expected addresses are percent-encoded: the spaces in the phone number become %20 while
  // the plus sign stays.
  test.each([
    { button: 'Call', address: 'tel:+91%2098450%2000000' },
    { button: 'Email', address: 'mailto:asha@velmora.test' },
  ])(`$button ${contact ? 'opens the platform handler' : 'invites to upgrade'}`, async ({ button, address }) => {
    await openAs(paid);
    await fireEvent.press(card().getByRole('button', { name: button }));
    if (contact) {
      await waitFor(() => expect(open).toHaveBeenCalledWith(address));
      expect(screen.queryByText('Upgrade Subscription')).toBeNull();
    } else {
      expect(await screen.findByText('Upgrade Subscription')).toBeTruthy();
      expect(screen.getByText(INVITATION)).toBeTruthy();
      // Checked after the invitation has appeared, when the press has been handled.
      expect(open).not.toHaveBeenCalled();
    }
  });

  test(`the filter dialog ${extraFilters ? 'shows' : 'hides'} the paid-only groups`, async () => {
    await openAs(paid);
    await openFilters();
    for (const heading of ['Religion', 'Caste', 'Profession', 'City', 'Country']) {
      // Comparing presence with the flag tests both directions in one line: each heading must be
      // there for state 1 and missing for the other two.
      expect(screen.queryByText(heading) !== null).toBe(extraFilters);
    }
    expect(screen.queryByText('India') !== null).toBe(extraFilters);
    expect(screen.queryByRole('button', { name: 'Upgrade to Access More Filters' }) !== null).toBe(!extraFilters);
  });

  test(`the profile view ${details ? 'shows' : 'hides'} the contact details`, async () => {
    await storeSession({ userId: 42, paid });
    wire.answer({ body: JSON.stringify([asha]) });
    await openProfileView('17');
    // This label shows in every paid state, so waiting for it proves the profile has loaded before
    // the checks that expect something to be absent.
    expect(await screen.findByText('Mobile No.:')).toBeTruthy();
    expect(screen.queryByText('+91 98450 00000') !== null).toBe(details);
    expect(screen.queryByText('asha@velmora.test') !== null).toBe(details);
    // One cover stands for the phone number and one for the email, hence two when the details are
    // hidden.
    expect(screen.queryAllByText('Tap to reveal')).toHaveLength(details ? 0 : 2);
  });
});

test.each([
  { button: 'Call', line: 'Could not launch phone dialer', message: 'Unable to make a call', address: 'tel:' },
  { button: 'Email', line: 'Could not launch email client', message: 'Unable to open email client', address: 'mailto:' },
])('$button to an address the platform cannot open, here an empty one', async ({ button, line, message, address }) => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Overrides the `true` set before each test, for this test only. The session is in paid state 1,
  // so the press passes the gate and reaches the platform check.
  canOpen.mockResolvedValue(false);
  // The record is built without a phone number or email here, which leaves just the scheme as the
  // address.
  await openAs(1, member('17', { name: 'Asha' }));
  await fireEvent.press(card().getByRole('button', { name: button }));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(canOpen).toHaveBeenCalledWith(address);
  expect(consoleError).toHaveBeenCalledWith(line);
  expect(open).not.toHaveBeenCalled();
});

test('the invitation\'s button opens the payment page over it; back shows it again', async () => {
  await openAs(0);
  await fireEvent.press(card().getByRole('button', { name: 'Call' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Upgrade' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'PaymentPage']));
  expect(screen.getByText('Membership')).toBeTruthy();
  expect(screen.queryByText(INVITATION)).toBeNull();
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  // The home page stayed in the stack under the payment page, so its invitation shows again
  // without another press on "Call".
  expect(await screen.findByText(INVITATION)).toBeTruthy();
  expect(screen.getByText('Or tap anywhere outside to cancel')).toBeTruthy();
});

test('"Upgrade to Access More Filters" opens the invitation over the filter dialog', async () => {
  // State 2 is used because the upgrade button appears only where the extra filter groups are
  // hidden.
  await openAs(2);
  await openFilters();
  await fireEvent.press(screen.getByRole('button', { name: 'Upgrade to Access More Filters' }));
  expect(await screen.findByText(INVITATION)).toBeTruthy();
  expect(screen.getByText('Filter Options')).toBeTruthy();
});
