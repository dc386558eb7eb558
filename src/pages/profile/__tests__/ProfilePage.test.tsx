/*
 * Runs the Account tab inside the whole app against a local wire server. A test fills the session,
 * opens the tab through the tab bar, and then checks what is drawn, which route was pushed with
 * which params, or what was requested. The session is shared between the tests and the app, so it
 * is emptied before each test and filled before the tab opens. The logout test also looks beneath
 * the session, at the keys left in device storage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { openSession } from '../../../service/session';
import { pressSystemBack, renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

// The device storage under the session module (the jest mock), to see what is persisted.
const deviceStorage: { getAllKeys(): Promise<readonly string[]> } = jest.requireMock('@react-native-async-storage/async-storage');

// The directory tab and the screens opened from the menu load from here.
const wire = setUpWireServer();
// The tests and the app use one session, so an `img` or `umId` left by one test would change what
// the next one sees.
beforeEach(async () => {
  await (await openSession()).clear();
});

/**
 * Goes through the tab bar as a member would. The button it waits for is drawn whatever form the
 * summary has, so its arrival says nothing about whether the profile record has been answered;
 * tests that depend on that wait for it themselves.
 */
async function openAccountTab() {
  await renderApp('HomePage');
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await screen.findByRole('button', { name: 'Edit Account' });
}

function topRoute() {
  return navigationRef.getCurrentRoute();
}

/** The session a registration leaves: the flag and the account id only. */
async function registeredOnly() {
  // `umId` stays unset on purpose: the profile screens take their id from it, which is why they
  // open with "0", while the account editor gets "31" from `userId`.
  const session = await openSession();
  session.set('isLoggedIn', true);
  session.set('userId', 31);
}

/** The neutral figure of a member without a photo: the same person icon as every other photo's. */
function expectNeutralFigure() {
  // `includeHiddenElements` makes the queries cover parts hidden from accessibility. Without it
  // the last check could pass although a hidden image was there.
  const figure = screen.getByLabelText('No photo yet');
  expect(within(figure).getByTestId('member-photo-placeholder', { includeHiddenElements: true })).toBeTruthy();
  expect(within(figure).queryByTestId('member-photo-image', { includeHiddenElements: true })).toBeNull();
}

test('with only the flag and the id stored the summary shows the neutral figure and blank lines; the profile screens open with "0"', async () => {
  await registeredOnly();
  await openAccountTab();
  expectNeutralFigure();
  expect(screen.queryByLabelText('Your photo')).toBeNull();
  // The name line is the two blank names joined by one space, the e-mail line is empty.
  expect(screen.getByTestId('account-name').props.children).toBe(' ');
  expect(screen.getByTestId('account-email').props.children).toBe('');

  // Each pass returns to the shell before the next press, because the rows exist only on the tab.
  // Waiting for the stack to be back at HomePage keeps one push from running into the next.
  for (const [row, name, params] of [
    ['Edit Profile', 'EditProfile', { profileId: '0' }],
    ['View Profile', 'ProfileView', { chatId: '0' }],
    ['My Account', 'EditAccount', { userId: '31' }],
  ] as const) {
    await fireEvent.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(topRoute()?.name).toBe(name));
    expect(topRoute()?.params).toEqual(params);
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  }
});

test('a stored img builds the address in the member photo folder, with the name and e-mail under it', async () => {
  const session = await openSession();
  session.set('img', 'a1.jpg');
  session.set('fname', 'Asha');
  session.set('lname', 'Rao');
  session.set('email', 'asha@velmora.test');
  await openAccountTab();
  // The photo is named "Your photo"; the neutral figure stands in until the picture has loaded.
  const photo = screen.getByLabelText('Your photo');
  const picture = within(photo).getByTestId('member-photo-image', { includeHiddenElements: true });
  // The session holds just the file name; the folder and the service's origin are put in front of
  // it when the address is built.
  expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${wire.origin}/velmora-admin/assets/img/users/condidates/a1.jpg` })]);
  expect(within(photo).getByTestId('member-photo-placeholder', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByLabelText('No photo yet')).toBeNull();
  // The load event is delivered by hand, and `act` applies the update it causes. The checks on
  // either side show that this event, and nothing earlier, removes the neutral figure.
  await act(async () => picture.props.onLoad({ nativeEvent: { cacheType: 'none' } }));
  expect(within(photo).queryByTestId('member-photo-placeholder', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Asha Rao')).toBeTruthy();
  expect(screen.getByText('asha@velmora.test')).toBeTruthy();
});

// An empty string must behave like a key that was never stored, with the same figure and the same
// label.
test('an empty img shows the neutral figure', async () => {
  (await openSession()).set('img', '');
  await openAccountTab();
  expectNeutralFigure();
});

describe('the "Complete your profile" row', () => {
  // The row depends on the member's own directory record, requested with `umId` as `chatid`. It
  // appears when gender, age or city is absent or blank, and stays away when the record could not
  // be read or there is no id to ask with.
  const PROFILE = '/api/directory.php/api/data/';
  // The base record has all the fields filled; a case changes one of them, so the outcome can be
  // traced to that field.
  const complete = { photo: 'p.png', name: 'Asha Rao', gender: 'Female', age: '27', city: 'Pune' };

  // The two ids differ, 9 and 12, so using the account id where the profile id belongs would show
  // in the request address or the route params.
  async function signedInWithProfile(answer: { status?: number; body: string }) {
    const session = await openSession();
    session.set('isLoggedIn', true);
    session.set('userId', 9);
    session.set('umId', 12);
    wire.answerOn(PROFILE, answer);
  }

  // The cases cover different kinds of absence: `null` travels as null, while `undefined` is
  // dropped by JSON.stringify, so the key never arrives. A city of one space counts as blank, and
  // a number such as 411001 counts as filled in.
  test.each([
    { what: 'no gender', record: { ...complete, gender: null }, shown: true },
    { what: 'no age', record: { ...complete, age: undefined }, shown: true },
    { what: 'a blank city', record: { ...complete, city: ' ' }, shown: true },
    { what: 'none of the three', record: { photo: 'p.png', name: 'Asha Rao' }, shown: true },
    { what: 'gender, age and city', record: complete, shown: false },
    { what: 'a city given as a number', record: { ...complete, city: 411001 }, shown: false },
  ])('a profile with $what: the row at the top of the tab shown $shown', async ({ record, shown }) => {
    await signedInWithProfile({ body: JSON.stringify([record]) });
    await openAccountTab();
    // Waits until the record has been asked for. Otherwise the cases that expect no row could pass
    // simply because nothing had been requested yet.
    await waitFor(() => expect(wire.seen.map((request) => request.url)).toContain(`${PROFILE}?chatid=12`));
    if (shown) {
      expect(await screen.findByRole('button', { name: 'Complete your profile' })).toBeTruthy();
      // Buttons come back in tree order, so a lower index means the row stands higher on the tab.
      const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
      expect(labels.indexOf('Complete your profile')).toBeLessThan(labels.indexOf('My Account'));
    } else {
      // An absence cannot be waited for, so 50 ms are allowed for the answer to be read and drawn
      // before looking.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByRole('button', { name: 'Complete your profile' })).toBeNull();
    }
  });

  // A failed read says nothing about the profile, so the member must not be told that it is
  // incomplete.
  test('a profile record that does not load shows no row', async () => {
    await signedInWithProfile({ status: 500, body: '' });
    await openAccountTab();
    await waitFor(() => expect(wire.seen.map((request) => request.url)).toContain(`${PROFILE}?chatid=12`));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('button', { name: 'Complete your profile' })).toBeNull();
  });

  test('the row opens the editor with its line, and goes once the profile is complete', async () => {
    const incomplete = { body: JSON.stringify([{ ...complete, gender: null }]) };
    await signedInWithProfile(incomplete);
    // The editor reads the same record.
    wire.answerOn(PROFILE, incomplete);
    await openAccountTab();
    await fireEvent.press(await screen.findByRole('button', { name: 'Complete your profile' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'EditProfile']));
    // `completeProfile` is what sets this visit apart from the plain "Edit Profile" row, which
    // passes `profileId` alone.
    expect(topRoute()?.params).toEqual({ profileId: '12', completeProfile: '1' });
    expect(await screen.findByText('Complete your profile so members can find you')).toBeTruthy();
    // Saved meanwhile: back on the tab the record is read again.
    wire.answerOn(PROFILE, { body: JSON.stringify([complete]) });
    // Going back brings the tab into focus again. The row can only vanish if the record is read a
    // second time, since the first answer had no gender.
    await pressSystemBack();
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Complete your profile' })).toBeNull());
  });

  test('without a profile id nothing is asked for and no row is shown', async () => {
    await registeredOnly();
    await openAccountTab();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Filtered by path, because the rest of the shell sends requests to the same server.
    expect(wire.seen.filter((request) => request.url.startsWith(PROFILE))).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Complete your profile' })).toBeNull();
  });
});

// With `userId` 9 and `umId` 12 stored, the params show which id a screen is given: the account
// editor gets 9, the profile screens 12. The first three labels lead to the same route, and
// `undefined` means the route is pushed without params.
test.each([
  ['Edit Account', 'EditAccount', { userId: '9' }],
  ['My Account', 'EditAccount', { userId: '9' }],
  ['Upload Images', 'EditAccount', { userId: '9' }],
  ['Edit Profile', 'EditProfile', { profileId: '12' }],
  ['View Profile', 'ProfileView', { chatId: '12' }],
  ['Notification', 'NotificationPage', undefined],
  ['Reset Password', 'ResetPassword', undefined],
  ['Privacy & Policy', 'PrivacyPolicy', undefined],
  ['Terms & Conditions', 'TermsConditions', undefined],
])('"%s" pushes %s over the shell, and back returns to the Account tab', async (label, name, params) => {
  const session = await openSession();
  session.set('userId', 9);
  session.set('umId', 12);
  await openAccountTab();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', name]));
  expect(topRoute()?.params).toEqual(params);
  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  expect(await screen.findByRole('button', { name: 'Edit Account' })).toBeTruthy();
});

test('the menu rows come in their order, with "Reset Password" spelled right', async () => {
  await openAccountTab();
  // A button without a label becomes an empty string, which the filter then drops along with
  // buttons that are not in the list. What remains keeps its drawn order, so the comparison checks
  // order as well as presence.
  const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '');
  const menu = labels.filter((label) =>
    ['My Account', 'Edit Profile', 'View Profile', 'Upload Images', 'Notification', 'Reset Password', 'Privacy & Policy', 'Terms & Conditions', 'Logout'].includes(label),
  );
  expect(menu).toEqual(['My Account', 'Edit Profile', 'View Profile', 'Upload Images', 'Notification', 'Reset Password', 'Privacy & Policy', 'Terms & Conditions', 'Logout']);
  expect(screen.queryByText('Rest Password')).toBeNull();
});

// Order is the point here: if the sign-in screen came first, there would be a moment when it was
// shown with the old member's data still stored. The keys cover both sign-in data and local extras
// such as stars, read marks and the saved filter.
test('Logout clears every key from the device before the sign-in screen becomes the only screen', async () => {
  const session = await openSession();
  session.set('isLoggedIn', true);
  session.set('userId', 9);
  session.set('umId', 12);
  session.set('img', 'a1.jpg');
  session.set('paid', 1);
  session.set('deviceToken', 'device-1');
  session.set('starredProfiles', ['4', '5']);
  session.set('notifications', '[]');
  session.set('chatReadMarks', '{"9":{"read":{"17":"2024-03-06T09:00:00.000+05:30"}}}');
  session.set('directoryFilter', '{"uid":9,"filters":{"ageRange":[25,35],"selectedLookingFor":"Female"}}');
  // Waits for the values to reach device storage. The check after it proves that there was
  // something to clear, so the empty list at the end means something.
  await session.flush();
  expect((await deviceStorage.getAllKeys()).length).toBeGreaterThan(0);

  await openAccountTab();
  // Takes the stored keys at the first navigation change after the press. `??=` keeps that first
  // snapshot: had it held keys, a later empty list could not replace it. The listener is added
  // after the tab has opened, so switching tabs is not taken for the logout.
  let keysWhenShown: readonly string[] | undefined;
  const unsubscribe = navigationRef.addListener('state', () => {
    void deviceStorage.getAllKeys().then((keys) => {
      keysWhenShown ??= keys;
    });
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
  unsubscribe();
  // The snapshot is read asynchronously, so it may arrive a little after the route has changed.
  await waitFor(() => expect(keysWhenShown).toEqual([]));
  expect(await deviceStorage.getAllKeys()).toEqual([]);
  // The same session object is asked again, because its values in memory must go along with those
  // on the device.
  expect(session.get('isLoggedIn')).toBeUndefined();
  expect(session.get('starredProfiles')).toBeUndefined();
  expect(session.get('chatReadMarks')).toBeUndefined();
  expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
});
