/*
 * Follows a member's own details from the screens into the session store. The flows run through
 * the rendered app: a registration, an account save and a photo upload, each with answers prepared
 * on the wire server, after which the stored keys are compared as a whole. That way a refused
 * request is shown to leave the earlier values alone. One further test looks at the Account tab
 * after both kinds of change, and two tables check the name splitting and the photo file name
 * directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import type { PickedImage } from '../../platform/picker';
import { openSession, type SessionSchema } from '../session';
import { renderApp, stackRoutes } from '../../testing/renderApp';
import { setUpWireServer, type Answer } from '../../testing/wireServer';
import { photoFileNameOf, splitFullName } from '../ownDetails';

// The gallery is the phone's; the tests hand the screen the file a member would pick.
jest.mock('../../platform/picker', () => ({ pickImageFromGallery: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = require('../../platform/picker') as { pickImageFromGallery: jest.Mock<Promise<PickedImage | null>> };

const wire = setUpWireServer();
beforeEach(async () => {
  // Also drops a picked file that a failed test queued but never used, so it cannot reach the next
  // one.
  picker.pickImageFromGallery.mockReset();
  await (await openSession()).clear();
});

const ACCOUNT = '/api/myaccount.php/api/data';
const SAVE = '/api/updateProfile.php/api/account';
const FOLDER = '/velmora-admin/assets/img/users/condidates/';

type OwnKeys = Pick<SessionSchema, 'userId' | 'fname' | 'lname' | 'email' | 'mob' | 'img' | 'paid'>;
/**
 * The keys compared after each case. Others, such as isLoggedIn or token, are outside the
 * comparison.
 */
const OWN_KEYS: (keyof OwnKeys)[] = ['userId', 'fname', 'lname', 'email', 'mob', 'img', 'paid'];

const signedIn: OwnKeys = { userId: 5, fname: 'Asha', lname: 'Kulkarni', email: 'asha@velmora.test', mob: '9845000000', img: 'u-1.png', paid: 0 };

async function ownKeys(): Promise<Partial<OwnKeys>> {
  const session = await openSession();
  // Tests for undefined and not for falsiness, so paid: 0 is kept. A key without a value, such as
  // img after a registration, is left out.
  return Object.fromEntries(OWN_KEYS.filter((key) => session.get(key) !== undefined).map((key) => [key, session.get(key)]));
}

async function storeSignedIn() {
  const session = await openSession();
  session.set('isLoggedIn', true);
  // The key is a union here, so set would demand a value that fits every key at once; the cast
  // gets past that.
  for (const key of OWN_KEYS) session.set(key, signedIn[key] as never);
}

const lookup = (...titles: string[]): Answer => ({ body: JSON.stringify(titles.map((title) => ({ title }))) });

async function choose(selector: string, label: string) {
  // The selector may be drawn as a combobox or as a plain button, and its entries as options or
  // menu items. If several entries carry the label, the first is pressed.
  await fireEvent.press(screen.queryByRole('combobox', { name: selector }) ?? screen.getByRole('button', { name: selector }));
  await fireEvent.press((await screen.findAllByRole(/^(option|menuitem)$/, { name: label }))[0]);
}

async function register() {
  wire.answerOn('/api/religion.php/api/data/', lookup('Hindu'));
  wire.answerOn('/api/income.php/api/data/', lookup('3-5 Lakh'));
  wire.answerOn('/api/caste.php/api/data', lookup('Nair'));
  wire.answerOn('/api/register.php/api/register', { body: '{"id":"31","token":"tok-31"}' });
  await renderApp('WelcomePage');
  await act(async () => navigationRef.navigate('SignUpPage'));
  // No religion is picked by the test: the screen asks by itself for the castes of Hindu, the sole
  // title in the religion answer. The form is filled once that request is out.
  await waitFor(() => expect(wire.seen.map((request) => request.url)).toContain('/api/caste.php/api/data?rel=Hindu'));
  // With a leading and a doubled space, this name has to be stored as fname Meera and lname Devi
  // Iyer.
  const typed = { Name: ' Meera  Devi Iyer', 'Mobile No.': '9123456789', Email: 'meera@velmora.test', Password: 'secret-12' };
  for (const [label, text] of Object.entries(typed)) await fireEvent.changeText(screen.getByLabelText(label), text);
  await choose('Caste', 'Nair');
  await choose('Income Range', '3-5 Lakh');
  await fireEvent.press(screen.getByLabelText('Accept terms and conditions'));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  // The sign-up screen must be gone from the stack, with HomePage in its place above WelcomePage.
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', 'HomePage']));
}

async function openAccountEditor() {
  await storeSignedIn();
  wire.answerOn(ACCOUNT, {
    body: JSON.stringify([{ first_name: 'Asha', last_name: 'Kulkarni', email: 'asha@velmora.test', mobile: '9845000000', profile_image: null }]),
  });
  await renderApp('HomePage');
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'My Account' }));
  // Returns with the form on screen, so callers can type or press at once.
  await screen.findByLabelText('First Name');
}

async function saveAccount(answer: Answer, message: string) {
  await openAccountEditor();
  await fireEvent.changeText(screen.getByLabelText('First Name'), 'Asha Devi');
  await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Rao');
  await fireEvent.changeText(screen.getByLabelText('Email'), 'asha.rao@velmora.test');
  await fireEvent.changeText(screen.getByLabelText('Mobile No'), '9000011111');
  wire.answerOn(SAVE, answer);
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The message appears once the answer has been handled, so a caller that reads the store next
  // sees the outcome. Reading it straight after the press could still find the old values.
  expect(await screen.findByText(message)).toBeTruthy();
}

async function uploadPhoto(answer: Answer, message: string) {
  await openAccountEditor();
  picker.pickImageFromGallery.mockResolvedValueOnce({
    uri: 'file:///cache/beach.png',
    fileName: 'beach.png',
    asPart: (field) => ({ field, name: 'beach.png', data: new Blob(['PNG'], { type: 'application/octet-stream' }) }),
  });
  // Saving the text and uploading a photo use the same address, so the answer set last decides.
  // When one test does both, this must be set after the save has finished.
  wire.answerOn(SAVE, answer);
  await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  expect(await screen.findByText(message)).toBeTruthy();
}

/**
 * Has to match what saveAccount types into the four fields.
 */
const saved = { fname: 'Asha Devi', lname: 'Rao', email: 'asha.rao@velmora.test', mob: '9000011111' };

test.each<{ after: string; act: () => Promise<void>; store: () => Partial<OwnKeys> }>([
  {
    after: 'a registration',
    act: register,
    // The id arrives as the text "31" and is stored as the number 31. The answer holds no paid
    // value, yet 0 is stored.
    store: () => ({ userId: 31, fname: 'Meera', lname: 'Devi Iyer', email: 'meera@velmora.test', mob: '9123456789', paid: 0 }),
  },
  {
    after: 'an account save answered 200',
    act: () => saveAccount({ body: '{"message":"Account updated."}' }, 'Profile updated successfully!'),
    store: () => ({ ...signedIn, ...saved }),
  },
  {
    after: 'an account save refused with 409',
    act: () => saveAccount({ status: 409, body: '{"error":"in use"}' }, 'Failed to update profile: 409'),
    // The form already holds the new values, but a refused save must leave the stored ones as they
    // were.
    store: () => signedIn,
  },
  {
    after: 'an upload answered with a photo in the member photo folder',
    // The table is built while the file loads, before any hook has run, so wire.origin is read
    // inside the function, when the case runs.
    act: () => uploadPhoto({ body: JSON.stringify({ profile_image: `${wire.origin}${FOLDER}u-2.png` }) }, 'Image uploaded successfully!'),
    store: () => ({ ...signedIn, img: 'u-2.png' }),
  },
  {
    after: 'an upload answered with a photo at another address',
    act: () => uploadPhoto({ body: '{"profile_image":"https://cdn.velmora.test/users/u-3.png?v=2"}' }, 'Image uploaded successfully!'),
    // Only the last path segment is stored, without its query: users/u-3.png?v=2 becomes u-3.png.
    store: () => ({ ...signedIn, img: 'u-3.png' }),
  },
  {
    after: 'an upload answered without a photo address',
    act: () => uploadPhoto({ body: '{"profile_image":null}' }, 'Image uploaded successfully!'),
    // Success is shown, but with no address in the answer the stored u-1.png stays.
    store: () => signedIn,
  },
  {
    after: 'an upload refused with 500',
    act: () => uploadPhoto({ status: 500, body: '{"error":"disk full"}' }, 'Failed to upload image: 500'),
    store: () => signedIn,
  },
])('the store after $after', async ({ act: run, store }) => {
  await run();
  expect(await ownKeys()).toEqual(store());
});

test('back on the Account tab after a save and an upload, the summary shows the new name, e-mail and photo', async () => {
  await saveAccount({ body: '{}' }, 'Profile updated successfully!');
  picker.pickImageFromGallery.mockResolvedValueOnce({
    uri: 'file:///cache/beach.png',
    fileName: 'beach.png',
    asPart: (field) => ({ field, name: 'beach.png', data: new Blob(['PNG'], { type: 'application/octet-stream' }) }),
  });
  wire.answerOn(SAVE, { body: JSON.stringify({ profile_image: `${wire.origin}${FOLDER}u-9.png` }) });
  await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  expect(await screen.findByText('Image uploaded successfully!')).toBeTruthy();
  await act(async () => navigationRef.goBack());
  // The account address was only ever given Asha Kulkarni as its answer, so the new name cannot
  // have come from there.
  await waitFor(() => expect(screen.getByTestId('account-name').props.children).toBe('Asha Devi Rao'));
  expect(screen.getByTestId('account-email').props.children).toBe('asha.rao@velmora.test');
  // The image may be hidden from accessibility, and the query would then skip it by default.
  const photo = within(screen.getByLabelText('Your photo')).getByTestId('member-photo-image', { includeHiddenElements: true });
  expect(photo.props.source).toEqual([expect.objectContaining({ uri: `${wire.origin}${FOLDER}u-9.png` })]);
});

test.each([
  ['Asha', { fname: 'Asha', lname: '' }],
  ['Asha Rao', { fname: 'Asha', lname: 'Rao' }],
  ['  Asha  Devi Rao  ', { fname: 'Asha', lname: 'Devi Rao' }],
  [' ', { fname: '', lname: '' }],
])('the name %p splits as a sign-in carries it', (name, split) => {
  // The first word becomes fname and the rest lname, with outer and doubled spaces dropped. A
  // single word gives an empty lname, not a missing one.
  expect(splitFullName(name)).toEqual(split);
});

test.each([
  ['in the member photo folder', () => `${wire.origin}${FOLDER}u-2.png`, 'u-2.png'],
  ['elsewhere, with a query', () => 'https://cdn.velmora.test/a/b/u-3.jpg?size=big#x', 'u-3.jpg'],
  ['ending in a slash', () => `${wire.origin}${FOLDER}`, undefined],
  ['empty', () => '', undefined],
])('a photo address %s gives the file name %p', (_, address, name) => {
  // The name is what follows the last slash, before any query or fragment. With nothing after that
  // slash the result is undefined, not an empty string.
  expect(photoFileNameOf(address())).toBe(name);
});
