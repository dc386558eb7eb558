/*
 * Drives the sign-up screen inside the whole rendered app, against a wire server that hands out
 * prepared answers and records each request. A test queues the lookup answers, opens the screen,
 * fills in the form through its accessible labels and presses the button. It then checks the
 * visible messages, the recorded requests, the stored session or the navigation stack. The server,
 * the session and the navigation ref are shared by the tests, so the hooks clear the session
 * before each test and let late requests settle after it. Queued answers are used up in order, so
 * they have to be queued before the action that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { SESSION_KEYS, openSession } from '../../../service/session';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { renderApp, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';

/**
 * Several tests compare the complete request log, so they count on `wire.seen` holding nothing
 * from an earlier test.
 */
const wire = setUpWireServer();
beforeEach(async () => {
  // Successful registrations write to the session. Keys left over from one would break the tests
  // that expect nothing to be stored.
  await (await openSession()).clear();
});
// A registration opens the shell (and the editor) behind it, whose loads are still on their way as
// the test ends: they land here, before the next test queues its answers.
afterEach(async () => {
  // Starting at -1 makes the loop wait at least once, even with an empty log. With 3 requests seen
  // it notes 3 and waits; if a fourth comes in, 3 differs from 4 and it waits again; it ends once
  // 150 ms pass without a new request.
  for (let count = -1; count !== wire.seen.length; ) {
    count = wire.seen.length;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
  }
});

const RELIGIONS = '/api/religion.php/api/data/';
const INCOMES = '/api/income.php/api/data/';
/**
 * Ends at the parameter's equals sign, so a test appends the religion in its URL-encoded form.
 */
const CASTES = '/api/caste.php/api/data?rel=';
const REGISTER = '/api/register.php/api/register?';

/**
 * Ids are texts counted from 1: list('Iyer', 'Nair') gives id "1" for Iyer and id "2" for Nair.
 * Called without titles it gives an empty JSON array, which is a successful answer and not a
 * failure.
 */
const list = (...titles: string[]): Answer => ({ body: JSON.stringify(titles.map((title, id) => ({ id: String(id + 1), title }))) });
const religions = list('Hindu', 'Sikh & Jain');
const incomes = list('1-3 Lakh', '3-5 Lakh');
const hinduCastes = list('Iyer', 'Nair');

/**
 * A function rather than a constant, so each retry inside waitFor reads the log as it is at that
 * moment.
 */
const urls = () => wire.seen.map((request) => request.url);
const registrations = () => wire.seen.filter((request) => request.url.startsWith(REGISTER));

/** Opens the screen over the welcome page; the lookup answers are queued in the order the screen asks. */
async function openSignUp(...lookups: Answer[]) {
  // Queued before the app is rendered, so the answers are ready when the screen sends its first
  // request.
  wire.answer(...lookups);
  await renderApp('WelcomePage');
  // Navigating from the welcome page leaves that page underneath, which is why the stack checks
  // begin with WelcomePage.
  await act(async () => navigationRef.navigate('SignUpPage'));
  // The button does not depend on the lists, so this shows only that the screen is up. A test that
  // needs the lists has to wait for them itself.
  await screen.findByRole('button', { name: 'Sign Up' });
}

async function openWithLists() {
  await openSignUp(religions, incomes, hinduCastes);
  // The caste request is the last of the three and needs a religion, so seeing it means the first
  // two lists have arrived. The castes themselves may still be on their way.
  await waitFor(() => expect(urls()).toContain(`${CASTES}Hindu`));
}

async function choose(selector: string, label: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: selector }));
  // The options exist only after the selector is opened and its list has loaded, hence the waiting
  // query.
  await fireEvent.press(await screen.findByRole('option', { name: label }));
}

async function type(fields: Partial<Record<'Name' | 'Mobile No.' | 'Email' | 'Password', string>>) {
  // The keys are the visible labels. The changes are awaited one after another, so each has been
  // rendered before the next.
  for (const [label, text] of Object.entries(fields)) await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The password has exactly 8 characters and the mobile number exactly 10 digits, so taking one
 * character off either makes it invalid.
 */
const validFields = { Name: 'Asha Rao', 'Mobile No.': '9845000000', Email: 'asha@velmora.test', Password: 'secret-1' };

/**
 * Needs the lists from openWithLists: the religion is left as preselected, and Nair comes from the
 * Hindu castes. The terms stay unaccepted, so a test that wants to send has to call acceptTerms as
 * well.
 */
async function fillValidForm(fields: Partial<typeof validFields> = {}) {
  await type({ ...validFields, ...fields });
  await choose('Caste', 'Nair');
  await choose('Income Range', '3-5 Lakh');
}

/**
 * The press toggles the box, so a second call would clear it again.
 */
const acceptTerms = () => fireEvent.press(screen.getByLabelText('Accept terms and conditions'));
const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

const FIELD_ERRORS = ['Name is required', 'Mobile number is required', 'Email is required', 'Password is required'];

// With the lists loaded the first religion is preselected, which leaves 4 field errors and 2
// selector errors, 6 in all. When the religions fail, by status or by a title that is a number,
// the religion error makes it 7. The failing rows queue one answer because the incomes are not
// asked for after that failure.
test.each([
  { lists: [religions, incomes, hinduCastes], extra: [], failed: false },
  { lists: [{ status: 500, body: '{"error":"down"}' }], extra: ['Please select a religion'], failed: true },
  { lists: [{ body: '[{"title":7}]' }], extra: ['Please select a religion'], failed: true },
])('the all-empty press shows its errors and the terms message, and sends nothing (%#)', async ({ lists, extra, failed }) => {
  await openSignUp(...lists);
  // Waits for the lookups to settle first; pressing earlier could find no religion chosen in the
  // row where one is expected.
  if (failed) expect(await screen.findByText('Error loading dropdown options.')).toBeTruthy();
  else await waitFor(() => expect(urls()).toContain(`${CASTES}Hindu`));
  await pressSignUp();
  const expected = [...FIELD_ERRORS, ...extra, 'Please select a caste', 'Please select an income range'];
  for (const error of expected) expect(screen.getByText(error)).toBeTruthy();
  // The count catches any error beyond the expected ones. The terms message begins with "Please
  // accept", so the pattern leaves it out.
  expect(screen.queryAllByText(/ is required$|^Please select /)).toHaveLength(expected.length);
  expect(await screen.findByText('Please accept terms and conditions.')).toBeTruthy();
  expect(registrations()).toHaveLength(0);
});

test('the lists load in order from their slashed paths, and the first religion is preselected', async () => {
  await openWithLists();
  // Compares the complete log, so an additional request or a different order fails here too.
  expect(wire.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
    `GET ${RELIGIONS}`,
    `GET ${INCOMES}`,
    `GET ${CASTES}Hindu`,
  ]);
  expect(screen.getByRole('combobox', { name: 'Religion' }).props.accessibilityValue).toEqual({ text: 'Hindu' });
});

test('a failed income list offers the religions with none preselected and no caste load', async () => {
  // Two answers are enough: with the incomes refused no religion is preselected, so no caste
  // request follows.
  await openSignUp(religions, { status: 404, body: '' });
  expect(await screen.findByText('Error loading dropdown options.')).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'Religion' }).props.accessibilityValue).toEqual({ text: '' });
  await choose('Religion', 'Sikh & Jain');
  // The ampersand has to arrive as %26; sent raw it would end the `rel` value after "Sikh ".
  await waitFor(() => expect(urls()).toContain(`${CASTES}Sikh%20%26%20Jain`));
});

// The first two rows fix the exact console line. The third accepts any text after the colon,
// because the reason there comes from reading a body that is an object instead of a list.
test.each([
  { case: 'the religions refused', lists: [{ status: 503, body: '' }], line: 'Error loading dropdown options: Failed to load religions' },
  { case: 'the incomes refused', lists: [religions, { status: 500, body: '' }], line: 'Error loading dropdown options: Failed to load incomes' },
  { case: 'the religions unreadable', lists: [{ body: '{"title":"Hindu"}' }], line: expect.stringMatching(/^Error loading dropdown options: \S/) },
])('a list that does not come leaves a console line naming it ($case)', async ({ lists, line }) => {
  // Installed before the screen opens, since the line is written while the lists load. The empty
  // implementation also keeps it out of the test output.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await openSignUp(...lists);
    expect(await screen.findByText('Error loading dropdown options.')).toBeTruthy();
    expect(consoleError.mock.calls.map(([text]) => text)).toContainEqual(line);
    // One failure is logged once, even though the load consists of several steps.
    expect(consoleError.mock.calls.filter(([text]) => String(text).startsWith('Error loading dropdown options'))).toHaveLength(1);
  } finally {
    // Restored even when an expectation throws; otherwise later tests would run with a silenced
    // console.
    consoleError.mockRestore();
  }
});

test('an empty religion list preselects nothing and asks for no castes', async () => {
  await openSignUp(list(), incomes);
  // The incomes are still requested, because an empty religion list counts as a success.
  await waitFor(() => expect(urls()).toEqual([RELIGIONS, INCOMES]));
  await pressSignUp();
  expect(screen.getByText('Please select a religion')).toBeTruthy();
  // Checked again after the press, which must not start a lookup or a registration.
  expect(urls()).toEqual([RELIGIONS, INCOMES]);
});

test('choosing the same religion again reloads its castes and clears the caste choice', async () => {
  await openWithLists();
  await choose('Caste', 'Iyer');
  expect(screen.getByRole('combobox', { name: 'Caste' }).props.accessibilityValue).toEqual({ text: 'Iyer' });
  // The answers queued at opening are used up by now, so the reload needs one of its own.
  wire.answer(hinduCastes);
  await choose('Religion', 'Hindu');
  // One request comes from the preselection and the second from choosing Hindu by hand.
  await waitFor(() => expect(urls().filter((url) => url === `${CASTES}Hindu`)).toHaveLength(2));
  expect(screen.getByRole('combobox', { name: 'Caste' }).props.accessibilityValue).toEqual({ text: '' });
});

test('when caste loads overlap, the last one to finish decides the list', async () => {
  await openWithLists();
  const proxy = await startHoldingProxy(wire);
  try {
    // Set only after the opening lookups are through, so the two held caste loads are the ones
    // started below.
    proxy.hold((_, url) => url.startsWith(CASTES));
    // In the order of the two choices that follow: the first answer belongs to Sikh & Jain, the
    // second to Hindu.
    wire.answer(list('Jat', 'Arora'), list('Iyer', 'Nair'));
    await choose('Religion', 'Sikh & Jain');
    await choose('Religion', 'Hindu');
    await waitFor(() => expect(proxy.held).toHaveLength(2));
    // The Hindu castes arrive first, then the earlier Sikh & Jain load.
    const [sikhAndJain, hindu] = proxy.held.splice(0);
    await act(async () => hindu.deliver());
    await act(async () => sikhAndJain.deliver());
    await fireEvent.press(screen.getByRole('combobox', { name: 'Caste' }));
    expect(await screen.findByText('Jat')).toBeTruthy();
    expect(screen.queryByText('Iyer')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Religion' }).props.accessibilityValue).toEqual({ text: 'Hindu' });
  } finally {
    proxy.releaseAll();
    await proxy.close();
  }
});

test('a failed caste load leaves the caste list empty without a message', async () => {
  // The third answer is the one for the castes; religions and incomes load normally, so the 500
  // concerns nothing else.
  await openSignUp(religions, incomes, { status: 500, body: 'oops' });
  await waitFor(() => expect(urls()).toContain(`${CASTES}Hindu`));
  await fireEvent.press(screen.getByRole('combobox', { name: 'Caste' }));
  expect(screen.queryByText('Iyer')).toBeNull();
  expect(screen.queryByText('Error loading dropdown options.')).toBeNull();
});

test('every field valid but the box unchecked: only the terms message, no request', async () => {
  await openWithLists();
  await fillValidForm();
  await pressSignUp();
  expect(await screen.findByText('Please accept terms and conditions.')).toBeTruthy();
  // An empty result shows that the terms message does not depend on a field error being present.
  expect(screen.queryAllByText(/ is required$|^Please select /)).toHaveLength(0);
  expect(registrations()).toHaveLength(0);
});

// Each row gives the text typed and the start of the query expected from it. A single space has
// length 1 and so passes the name check, arriving as %20. The plus sign must become %2B, since a
// raw plus in a query is commonly read as a space, and the spaces at either end stay in place.
test.each([
  ['a single-space name', { Name: ' ' }, 'name=%20&mob=9845000000&email=asha%40velmora.test&password=secret-1'],
  [
    'ampersands, plus and equals signs and spaces',
    { Name: ' Asha & Ravi ', Email: 'a+b@velmora.test', Password: 'p&ss=w+rd #1 ' },
    'name=%20Asha%20%26%20Ravi%20&mob=9845000000&email=a%2Bb%40velmora.test&password=p%26ss%3Dw%2Brd%20%231%20',
  ],
])('%s reaches the service as typed, with the chosen values last', async (_, fields, typed) => {
  await openWithLists();
  wire.answer(list('Jat'));
  await choose('Religion', 'Sikh & Jain');
  // Jat belongs to the second religion's castes, so the reload has to be under way before it can
  // be picked.
  await waitFor(() => expect(urls()).toContain(`${CASTES}Sikh%20%26%20Jain`));
  await type({ ...validFields, ...fields });
  await choose('Caste', 'Jat');
  await choose('Income Range', '3-5 Lakh');
  await acceptTerms();
  // A refusal is enough here: the request is recorded whatever the answer, and the test stays on
  // the form.
  wire.answer({ status: 500, body: '' });
  await pressSignUp();
  expect(await screen.findByText('Failed to sign up. Please try again.')).toBeTruthy();
  const [request] = registrations();
  // All values travel in the query string, so the POST body is empty even though the content type
  // names JSON.
  expect(request).toMatchObject({
    method: 'POST',
    url: `${REGISTER}${typed}&religion=Sikh%20%26%20Jain&caste=Jat&income=3-5%20Lakh`,
    body: '',
  });
  expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
});

// The rows cover three outcomes. A refusal shows the service's own reason when that is non-blank
// text, and the general line otherwise. An empty 200, and a 201 even with a valid id, get that
// same general line. A 200 whose body cannot be read as a registration, such as an id of 7 instead
// of "7", gets the "An error occurred" line.
test.each([
  [
    'a 409 with the service\'s reason',
    { status: 409, body: '{"error":"An account with this email address already exists."}' },
    'An account with this email address already exists.',
  ],
  ['a 400 with the service\'s reason', { status: 400, body: '{"error":"Password must be at least 8 characters."}' }, 'Password must be at least 8 characters.'],
  ['a refusal with an empty reason', { status: 409, body: '{"error":"  "}' }, 'Failed to sign up. Please try again.'],
  ['a refusal whose reason is no text', { status: 409, body: '{"error":{"code":7}}' }, 'Failed to sign up. Please try again.'],
  ['a refusal without a body', { status: 500, body: '' }, 'Failed to sign up. Please try again.'],
  ['a refusal with an HTML body', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Failed to sign up. Please try again.'],
  ['a 201', { status: 201, body: '{"id":"7"}' }, 'Failed to sign up. Please try again.'],
  ['an empty 200', { body: '' }, 'Failed to sign up. Please try again.'],
  ['a body that is not JSON', { body: '<html></html>' }, 'An error occurred. Please try again.'],
  ['an id that is a number', { body: '{"id":7}' }, 'An error occurred. Please try again.'],
  ['an id that is not decimal', { body: '{"id":"7a"}' }, 'An error occurred. Please try again.'],
])('%s shows its message, stores nothing and keeps the form', async (_, answer, message) => {
  await openWithLists();
  await fillValidForm();
  await acceptTerms();
  wire.answer(answer);
  await pressSignUp();
  expect(await screen.findByText(message)).toBeTruthy();
  const session = await openSession();
  // Goes through the full key list, so even a partly stored member would be noticed.
  for (const key of SESSION_KEYS) expect(session.get(key)).toBeUndefined();
  expect(stackRoutes()).toEqual(['WelcomePage', 'SignUpPage']);
  // The typed name is still there, so the member can correct the entry and press again.
  expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
});

// Length is counted on the text as typed, so 7 spaces are too short and not "required". A number
// with +91 in front has 13 characters and fails the ten-digit pattern, because nothing is stripped
// from it.
test.each([
  ['a password of 7 characters', { Password: 'secret1' }, 'Password must be at least 8 characters'],
  ['a password of 7 spaces', { Password: '       ' }, 'Password must be at least 8 characters'],
  ['a mobile number of 9 digits', { 'Mobile No.': '984500000' }, 'Mobile number must be 10 digits'],
  ['a mobile number of 11 digits', { 'Mobile No.': '98450000001' }, 'Mobile number must be 10 digits'],
  ['a mobile number with a country code', { 'Mobile No.': '+919845000000' }, 'Mobile number must be 10 digits'],
  ['a mobile number with letters', { 'Mobile No.': '98450abcde' }, 'Mobile number must be 10 digits'],
])('%s is refused under its field before anything is sent', async (_, fields, error) => {
  await openWithLists();
  await fillValidForm(fields);
  await acceptTerms();
  await pressSignUp();
  expect(await screen.findByText(error)).toBeTruthy();
  // The pattern covers all field and selector messages, so a length of 1 means the other fields
  // stayed without an error.
  expect(screen.queryAllByText(/ is required$|^Please select |^Password must|^Mobile number must/)).toHaveLength(1);
  expect(registrations()).toHaveLength(0);
});

test('a password of exactly 8 characters and a mobile number of 10 digits pass', async () => {
  await openWithLists();
  // Both values sit exactly on the limit. The leading zero is accepted because the number is
  // checked as text, digit by digit.
  await fillValidForm({ Password: '12345678', 'Mobile No.': '0123456789' });
  await acceptTerms();
  wire.answer({ status: 500, body: '' });
  await pressSignUp();
  expect(await screen.findByText('Failed to sign up. Please try again.')).toBeTruthy();
  expect(registrations()).toHaveLength(1);
  expect(screen.queryByText(/^Password must|^Mobile number must/)).toBeNull();
});

/**
 * The id arrives as the text "31" and is stored as a number. The name typed as "Asha Rao" is split
 * in two, and `paid` starts at 0.
 */
const REGISTERED = { isLoggedIn: true, userId: 31, fname: 'Asha', lname: 'Rao', email: 'asha@velmora.test', mob: '9845000000', paid: 0 };

// A profile id sent as "44" is stored as 44 and puts the editor on top of the home page. The same
// id sent as a bare number is dropped, yet the registration still succeeds. An empty token is left
// out of the session instead of being stored as an empty text.
test.each([
  ['without a token', { id: '31' }, REGISTERED, ['WelcomePage', 'HomePage']],
  ['with a token', { id: '31', token: 'tok-1' }, { ...REGISTERED, token: 'tok-1' }, ['WelcomePage', 'HomePage']],
  ['with an empty token', { id: '31', token: '' }, REGISTERED, ['WelcomePage', 'HomePage']],
  [
    'with a profile id',
    { id: '31', umid: '44', token: 'tok-1' },
    { ...REGISTERED, umId: 44, token: 'tok-1' },
    ['WelcomePage', 'HomePage', 'EditProfile'],
  ],
  ['with a profile id that is no decimal text', { id: '31', umid: 44 }, REGISTERED, ['WelcomePage', 'HomePage']],
])('a registration %s stores the member as registered, registers the device, and replaces this screen', async (_, answer, stored, stack) => {
  await openWithLists();
  await fillValidForm();
  await acceptTerms();
  wire.answer({ body: JSON.stringify(answer) });
  await pressSignUp();
  // SignUpPage is missing from each expected stack, so going back cannot return to the submitted
  // form.
  await waitFor(() => expect(stackRoutes()).toEqual(stack));
  const session = await openSession();
  // The device is registered for the new member at once, which keeps its push token on the device.
  await waitFor(() => expect(session.get('deviceToken')).toBe('test-token'));
  // Built from the full key list, so a key that should be absent, such as `umId` without a usable
  // profile id, fails the comparison.
  const present = Object.fromEntries(SESSION_KEYS.filter((key) => session.get(key) !== undefined).map((key) => [key, session.get(key)]));
  expect(present).toEqual({ ...stored, deviceToken: 'test-token' });
});

test('right after the registration the profile editor opens on the new profile, with the line asking to complete it', async () => {
  await openWithLists();
  await fillValidForm();
  await acceptTerms();
  // Bound to a path instead of queued, because the home shell and the editor send requests of
  // their own afterwards and their order should not matter here. The slice removes the trailing
  // question mark from the constant.
  wire.answerOn(REGISTER.slice(0, -1), { body: '{"id":"31","umid":"44","token":"tok-1"}' });
  wire.answerOn('/api/directory.php/api/data/', { body: JSON.stringify([{ photo: '', name: 'Asha Rao' }]) });
  await pressSignUp();
  expect(await screen.findByText('Complete your profile so members can find you')).toBeTruthy();
  // Route parameters are texts, so the profile id is '44' here although the session holds the
  // number 44.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ profileId: '44', completeProfile: '1' });
  await waitFor(() => expect(urls()).toContain('/api/directory.php/api/data/?chatid=44'));
});

// The first word becomes `fname` and the rest `lname`: "  Asha   Devi Rao " gives "Asha" and "Devi
// Rao", and a single word leaves `lname` empty. The %p in the title prints quotes, which makes the
// outer spaces visible.
test.each([
  ['Asha', 'asha@velmora.test', { fname: 'Asha', lname: '', email: 'asha@velmora.test' }],
  ['  Asha   Devi Rao ', ' asha@velmora.test  ', { fname: 'Asha', lname: 'Devi Rao', email: 'asha@velmora.test' }],
])('the name %p and the e-mail %p are kept as a sign-in tells them', async (name, email, kept) => {
  await openWithLists();
  await fillValidForm({ Name: name, Email: email });
  await acceptTerms();
  wire.answer({ body: '{"id":"31"}' });
  await pressSignUp();
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', 'HomePage']));
  const session = await openSession();
  expect({ fname: session.get('fname'), lname: session.get('lname'), email: session.get('email') }).toEqual(kept);
  // The registration itself carried the address as typed.
  expect(registrations()[0].url).toContain(`email=${encodeURIComponent(email)}`);
});

test('a second press while the registration is outstanding sends no second one', async () => {
  await openWithLists();
  await fillValidForm();
  await acceptTerms();
  // Started once the lists are in and the form is filled, so the registration is the only request
  // it has to hold.
  const proxy = await startHoldingProxy(wire);
  try {
    proxy.hold((method) => method === 'POST');
    // One answer only, as one registration is expected to reach the server.
    wire.answer({ body: '{"id":"31"}' });
    await pressSignUp();
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    // The first request is still held, so the `registering` flag is set and these two presses have
    // to be ignored.
    await pressSignUp();
    await pressSignUp();
    await act(async () => proxy.releaseAll());
    await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', 'HomePage']));
    // Counted after the move to the home page, when a second request would already have been
    // recorded.
    expect(registrations()).toHaveLength(1);
  } finally {
    // Also runs when an expectation fails halfway; a request still held then is let go before the
    // proxy closes.
    proxy.releaseAll();
    await proxy.close();
  }
});

test.each([
  ['Terms & Conditions', 'TermsConditions'],
  ['Privacy Policy', 'PrivacyPolicy'],
])('the link "%s" opens %s over the form', async (link, route) => {
  await openWithLists();
  await acceptTerms();
  // The press lands on the inner text and reaches the handler of the Pressable around it.
  await fireEvent.press(screen.getByText(link));
  // SignUpPage stays in the stack below the opened page, so going back returns to the form.
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', 'SignUpPage', route]));
});

describe('back online', () => {
  // The connectivity fake is shared. This inner hook runs before the outer one, so the app is back
  // to the default state while late requests settle.
  afterEach(() => fakeConnectivity.reset());

  const reconnect = async () => {
    // Going offline first makes the second call a real change from offline to online.
    await act(async () => fakeConnectivity.set(false));
    await act(async () => fakeConnectivity.set(true));
  };
  const down = { status: 503, body: '' };

  // `first` answers the opening, `again` is queued for the reconnect, and `asked` lists exactly
  // the requests the reconnect may cause. The load stops at its first failure, so the last answer
  // of `first` is the refused one, except in the row where everything arrives. After failed
  // incomes the religion stays empty, because reloading them preselects nothing.
  test.each([
    {
      what: 'failed religions load all three lists again, the first religion preselected',
      first: [down],
      again: [religions, incomes, hinduCastes],
      asked: [RELIGIONS, INCOMES, `${CASTES}Hindu`],
      religion: 'Hindu',
    },
    {
      what: 'failed incomes load only the incomes again',
      first: [religions, down],
      again: [incomes],
      asked: [INCOMES],
      religion: '',
    },
    {
      what: 'failed castes load the castes of the chosen religion again',
      first: [religions, incomes, down],
      again: [hinduCastes],
      asked: [`${CASTES}Hindu`],
      religion: 'Hindu',
    },
    { what: 'lists that all arrived are not asked for again', first: [religions, incomes, hinduCastes], again: [], asked: [], religion: 'Hindu' },
  ])('$what', async ({ first, again, asked, religion }) => {
    await openSignUp(...first);
    await waitFor(() => expect(wire.seen).toHaveLength(first.length));
    // Marks where the reconnect's requests begin: after failed castes it is 3, so the slice holds
    // only the fourth request onwards.
    const before = wire.seen.length;
    wire.answer(...again);
    await reconnect();
    await waitFor(() => expect(urls().slice(before)).toEqual(asked));
    // Nothing more follows once the lists are in.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    // For the row that expects no requests the check above passes immediately, so this one, after
    // the pause, is what proves that nothing was sent.
    expect(urls().slice(before)).toEqual(asked);
    expect(screen.getByRole('combobox', { name: 'Religion' }).props.accessibilityValue).toEqual({ text: religion });
    // Opening the selector shows that the reloaded incomes reached the form and were not merely
    // requested.
    if (asked.includes(INCOMES)) {
      await fireEvent.press(screen.getByRole('combobox', { name: 'Income Range' }));
      expect(await screen.findByText('3-5 Lakh')).toBeTruthy();
    }
  });
});
