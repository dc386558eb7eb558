/*
 * Runs the profile editor against a wire server and checks the requests it sends, the texts it
 * shows and the body it saves. `openProfile` queues the opening answers before the screen opens,
 * `openReady` also waits until the lists have landed, and `save` presses the button and returns
 * the body that arrived. Later answers are queued before the tap that triggers their request, and
 * a holding proxy is used where the order of answers matters. `wire.seen` is the shared log: a
 * test that cares about later traffic notes its length first and slices from there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { closedOrigin, setUpWireServer, type Answer } from '../../../testing/wireServer';
import { loadFailedTexts } from '../../../theme/LoadFailed';
import { editorStack, entriesOf, lastBody, openEditor, pick, requestLines, shownIn } from './editorHarness';

/**
 * Several tests expect an exact total in `wire.seen`, so the log has to start empty for each test.
 */
const wire = setUpWireServer();

/**
 * Request lines are compared as exact text, so the trailing slash, present on some paths and
 * absent on others, matters.
 */
const PROFILE = '/api/directory.php/api/data/';
const STATES = '/api/states.php/api/data';
const CITIES = '/api/cities.php/api/data';
const CASTES = '/api/caste.php/api/data';
const UPDATE = '/api/updateProfile.php/api/update';
/**
 * The lists that depend on nothing in the record. Their number goes into the expected request
 * counts: with the record's own request, an opening without dependent lists makes 1 + 6 = 7.
 */
const FIXED_LISTS = {
  countries: '/api/country.php/api/data/',
  religions: '/api/religion.php/api/data/',
  educations: '/api/educations.php/api/data/',
  professions: '/api/professions.php/api/data/',
  incomes: '/api/income.php/api/data/',
  tongues: '/api/mothertongues.php/api/data/',
};

/**
 * The ids are just positions: `titles('India', 'USA')` answers
 * `[{"id":0,"title":"India"},{"id":1,"title":"USA"}]`. State lists carry their text under `name`,
 * the others under `title`, which is why there are two builders.
 */
const titles = (...items: string[]): Answer => ({ body: JSON.stringify(items.map((title, id) => ({ id, title }))) });
const names = (...items: string[]): Answer => ({ body: JSON.stringify(items.map((name, id) => ({ id, name }))) });

/**
 * A complete record. Some keys differ from those of the save body: `mpf` is saved as
 * `matrimonial_profile` and `employment` as `profession`, while `photo` is not saved at all.
 */
const stored = {
  chatId: '7',
  photo: 'http://photos.test/7.jpg',
  mpf: 'Self',
  name: 'Asha',
  age: '29',
  gender: 'Female',
  profile: 'Loves hiking.',
  fb: 'fb.com/asha',
  insta: '@asha',
  linkedin: 'in/asha',
  country: 'India',
  state: 'Maharashtra',
  city: 'Pune',
  religion: 'Hindu',
  cast: 'Maratha',
  education: 'MBA',
  employment: 'Doctor',
  income: '5 - 10 Lacs',
  mother_tongue: 'Marathi',
  disability: 'None',
  family: 'Middle',
  marital_status: 'Never Married',
  Height: "5' 4\"",
};

/**
 * Each list holds the value stored in the record, since a selector shows a selection only when its
 * entries contain it. The `Record` type makes a list added to `FIXED_LISTS` without an answer here
 * a type error.
 */
const lists: Record<keyof typeof FIXED_LISTS, Answer> = {
  countries: titles('India', 'USA'),
  religions: titles('Hindu', 'Sikh'),
  educations: titles('MBA', 'B.Tech'),
  professions: titles('Doctor', 'Teacher'),
  incomes: titles('5 - 10 Lacs', '10 - 20 Lacs'),
  tongues: titles('Marathi', 'Hindi'),
};

/**
 * What a test may change about the opening; anything left out falls back to the standard record
 * and lists. `record` is a plain `object` so that keys can be missing, null or of the wrong type.
 */
interface Opening {
  record?: object;
  answer?: Answer;
  fixed?: Partial<typeof lists>;
  states?: Answer;
  cities?: Answer;
  castes?: Answer;
}

/** Queues the answers of every request the screen makes as it opens, then opens it. */
async function openProfile({
  record = stored,
  answer,
  fixed = {},
  states = names('Maharashtra', 'Goa'),
  cities = titles('Pune', 'Mumbai'),
  castes = titles('Maratha', 'Kunbi'),
}: Opening = {}) {
  // `answer` replaces the whole reply, so `record` counts only when it is absent. The record
  // travels as the single item of an array.
  wire.answerOn(PROFILE, answer ?? { body: JSON.stringify([record]) });
  for (const [list, path] of Object.entries(FIXED_LISTS)) {
    wire.answerOn(path, fixed[list as keyof typeof lists] ?? lists[list as keyof typeof lists]);
  }
  wire.answerOn(STATES, states);
  wire.answerOn(CITIES, cities);
  wire.answerOn(CASTES, castes);
  await openEditor({ name: 'EditProfile', params: { profileId: '7' } });
}

/** The standard record's form with every list landed. */
async function openReady() {
  await openProfile();
  await screen.findByLabelText('Name');
  // The form appears as soon as the record is in, while the lists may still be on their way, so
  // the selectors are polled until they show the stored values. State, city and caste take
  // longest, as their requests need the record first.
  await waitFor(() => {
    for (const [label, value] of [['Country', 'India'], ['State', 'Maharashtra'], ['City', 'Pune'], ['Religion', 'Hindu'], ['Caste', 'Maratha'], ['Education', 'MBA'], ['Profession', 'Doctor'], ['Annual Income(Lacs)', '5 - 10 Lacs'], ['Mother Tongue', 'Marathi']]) {
      expect(shownIn(label)).toBe(value);
    }
  });
}

/**
 * Presses Save and returns the parsed body of that request. It waits for the request to arrive,
 * not for its answer, so it also works when the answer is a failure or never comes.
 */
async function save() {
  // Counted beforehand because a test may save twice; the second call must wait for a second
  // request instead of finding the first.
  const before = wire.seen.filter((request) => request.url === UPDATE).length;
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(wire.seen.filter((request) => request.url === UPDATE)).toHaveLength(before + 1));
  return lastBody(wire, UPDATE);
}

/**
 * A real pause inside `act`, so state updates that happen meanwhile are applied. It is used before
 * checking that something did not happen, which no `waitFor` can show.
 */
function sleep(ms: number) {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

test('opening loads the record and the fixed lists, then the stored country, state and religion lists; the form shows the record', async () => {
  await openReady();
  // Both sides are sorted because the requests run side by side and may arrive in any order. The
  // total is 1 record, 6 fixed lists and 3 dependent lists, so an extra request fails this too.
  expect(requestLines(wire).sort()).toEqual(
    [
      `GET ${PROFILE}?chatid=7`,
      ...Object.values(FIXED_LISTS).map((path) => `GET ${path}`),
      `GET ${STATES}?country=India`,
      `GET ${CITIES}?state=Maharashtra`,
      `GET ${CASTES}?rel=Hindu`,
    ].sort(),
  );
  expect(wire.seen.every((request) => request.body === '' && request.headers['content-type'] === undefined)).toBe(true);
  const values = { Name: 'Asha', Age: '29', About: 'Loves hiking.', Facebook: 'fb.com/asha', Instagram: '@asha', LinkedIn: 'in/asha' };
  // Text fields carry their text in the `value` prop, whereas selectors are read through
  // `shownIn`.
  for (const [label, value] of Object.entries(values)) expect(screen.getByLabelText(label).props.value).toBe(value);
  const fixed = { 'Matrimonial Profile For': 'Self', Gender: 'Female', 'Marital Status': 'Never Married', 'Family Status': 'Middle', 'Any Disability': 'None' };
  for (const [label, value] of Object.entries(fixed)) expect(shownIn(label)).toBe(value);
  // These entries come from the app itself; no list request stands behind them.
  expect(await entriesOf('Matrimonial Profile For')).toEqual(['Self', 'Son', 'Brother', 'Daughter', 'Sister', 'Relative']);
});

test('saving unchanged sends the 22 keys in order, with the renamed keys and Height passed through', async () => {
  await openReady();
  const body = await save();
  // Comparing entries instead of the object makes the key order part of the check, which `toEqual`
  // on two objects would ignore.
  expect(Object.entries(body)).toEqual([
    ['uid', '7'],
    ['matrimonial_profile', 'Self'],
    ['name', 'Asha'],
    ['age', '29'],
    ['gender', 'Female'],
    ['country', 'India'],
    ['state', 'Maharashtra'],
    ['city', 'Pune'],
    ['religion', 'Hindu'],
    ['cast', 'Maratha'],
    ['marital_status', 'Never Married'],
    ['Height', "5' 4\""],
    ['family', 'Middle'],
    ['disability', 'None'],
    ['income', '5 - 10 Lacs'],
    ['mother_tongue', 'Marathi'],
    ['profile', 'Loves hiking.'],
    ['education', 'MBA'],
    ['profession', 'Doctor'],
    ['fb', 'fb.com/asha'],
    ['insta', '@asha'],
    ['linkedin', 'in/asha'],
  ]);
  // No answer was queued for the update, so the success message below rests on the wire server's
  // default reply.
  const request = wire.seen.find((seen) => seen.url === UPDATE);
  expect(request?.method).toBe('POST');
  expect(request?.headers['content-type']).toBe('application/json');
  expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
  expect(editorStack()).toEqual(['HomePage', 'EditProfile']);
});

describe('a record that cannot be edited shows its message instead of the form', () => {
  // An empty array is a good answer without a record, so it offers no Retry; the other cases are
  // failed loads and do. The last case is valid JSON whose `name` is the number 7, which must fail
  // as a decode error and not be turned into the text "7".
  test.each([
    { answer: { body: '[]' }, message: 'Failed to load profile data.', retry: false, case: 'no record' },
    { answer: { status: 404, body: '[]' }, message: 'Failed to load data: 404', retry: true, case: '404' },
    { answer: { status: 500, body: '{"error":"boom"}' }, message: 'Failed to load data: 500', retry: true, case: '500' },
    { answer: { body: '<html>' }, message: loadFailedTexts.decode, retry: true, case: 'not JSON' },
    { answer: { body: '{"name":"Asha"}' }, message: loadFailedTexts.decode, retry: true, case: 'not an array' },
    { answer: { body: JSON.stringify([{ ...stored, name: 7 }]) }, message: loadFailedTexts.decode, retry: true, case: 'a number for a text' },
  ])('$case', async ({ answer, message, retry }) => {
    // Keeps expected error logs out of the test output. The `finally` restores the real function
    // even when an expectation fails, so later tests are not silenced.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openProfile({ answer });
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByLabelText('Name')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      // Compared as a boolean so one line covers both directions: the button must be there when
      // `retry` is true and absent when it is false.
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('a failed load offers "Retry", which asks for the record again and shows the form', () => {
  test.each([
    { case: 'no connection', failed: 'closed' as const, message: loadFailedTexts.network },
    { case: 'a 500', failed: { status: 500, body: '' }, message: 'Failed to load data: 500' },
  ])('$case', async ({ failed, message }) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The address has to change before the screen opens, since its requests start at once.
      // Nothing then reaches the wire server, and the fixed lists fail along with the record.
      if (failed === 'closed') settings.serviceBaseUrl = await closedOrigin();
      await openProfile({ answer: failed === 'closed' ? undefined : failed });
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText(/Error fetching data/)).toBeNull();

      settings.serviceBaseUrl = wire.origin;
      // In the 500 case the log already holds a request for the record, so only what comes after
      // this point can prove that Retry asked again.
      const before = wire.seen.length;
      wire.answerOn(PROFILE, { body: JSON.stringify([stored]) });
      wire.answerOn(STATES, names('Maharashtra'));
      wire.answerOn(CITIES, titles('Pune'));
      wire.answerOn(CASTES, titles('Maratha'));
      // Needed for the closed case, in which the fixed lists have not arrived either.
      for (const [list, path] of Object.entries(FIXED_LISTS)) wire.answerOn(path, lists[list as keyof typeof lists]);
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByLabelText('Name')).toBeTruthy();
      // The caste list is asked for with the religion from the record, so seeing its value shows
      // that the retry also set off the dependent loads.
      await waitFor(() => expect(shownIn('Caste')).toBe('Maratha'));
      expect(requestLines(wire).slice(before)).toContain(`GET ${PROFILE}?chatid=7`);
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    } finally {
      settings.serviceBaseUrl = wire.origin;
      consoleError.mockRestore();
    }
  });
});

// `undefined` keys vanish in `JSON.stringify` and `null` ones stay, so both an absent and a null
// value are covered. Without a country the cities are still asked for, by the stored state. In the
// last case an unencoded "&" would begin a new query parameter and "#" would cut the address off.
test.each([
  { change: 'no country', record: { ...stored, country: undefined }, asks: [`GET ${CITIES}?state=Maharashtra`, `GET ${CASTES}?rel=Hindu`] },
  { change: 'no state', record: { ...stored, state: null }, asks: [`GET ${STATES}?country=India`, `GET ${CASTES}?rel=Hindu`] },
  { change: 'no religion', record: { ...stored, religion: null }, asks: [`GET ${STATES}?country=India`, `GET ${CITIES}?state=Maharashtra`] },
  { change: 'none of them', record: { ...stored, country: null, state: undefined, religion: undefined }, asks: [] },
  {
    change: 'names with "&" and spaces',
    record: { ...stored, country: 'Trinidad & Tobago', state: 'Port of Spain #1', religion: 'Sikh & Jain' },
    asks: [`GET ${STATES}?country=Trinidad%20%26%20Tobago`, `GET ${CITIES}?state=Port%20of%20Spain%20%231`, `GET ${CASTES}?rel=Sikh%20%26%20Jain`],
  },
])('stored place and religion with $change: each dependent list follows its own stored value', async ({ record, asks }) => {
  await openProfile({ record });
  await screen.findByLabelText('Name');
  // For example 7 + 2 = 9 requests without a country, and 7 when none of the three is stored.
  await waitFor(() => expect(wire.seen).toHaveLength(1 + Object.keys(FIXED_LISTS).length + asks.length));
  // Gives an unwanted further request time to show up before the lines are compared.
  await sleep(50);
  const dependent = (line: string) => line.includes(STATES) || line.includes(CITIES) || line.includes(CASTES);
  expect(requestLines(wire).filter(dependent).sort()).toEqual([...asks].sort());
});

test('a state item without "name" is offered as "null"', async () => {
  // The second item has a `title` where a state needs a `name`. It keeps its place in the list and
  // reads as the text "null" instead of failing the whole list.
  await openProfile({ states: { body: JSON.stringify([{ id: 1, name: 'Goa' }, { id: 2, title: 'Kerala' }]) } });
  await screen.findByLabelText('Name');
  await waitFor(async () => expect(await entriesOf('State')).toEqual(['Goa', 'null']));
});

test('lists that land while the record is still loading are offered once the form shows', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    // Only the record's answer is held back, so the six fixed lists can finish first.
    proxy.hold((_, url) => url.startsWith(`${PROFILE}?`));
    await openProfile();
    // The held request counts as seen, because the proxy keeps back the answer, not the request.
    // That makes 7, and no dependent list can be asked for yet.
    await waitFor(() => expect(wire.seen).toHaveLength(1 + Object.keys(FIXED_LISTS).length));
    await sleep(100);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    proxy.releaseAll();
    await screen.findByLabelText('Name');
    // Read without waiting: the lists landed earlier and must be there as soon as the form is.
    expect(shownIn('Religion')).toBe('Hindu');
    expect(shownIn('Mother Tongue')).toBe('Marathi');
    expect(await entriesOf('Country')).toEqual(['India', 'USA']);
  } finally {
    await proxy.close();
  }
});

test('failed lists leave their selectors empty without a message; the stored values are still saved', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    // The 500 carries a well-formed list that holds "Hindu", so an empty selector proves that the
    // status decides and not the body. The caste answer fails the other way, with a good status
    // and unreadable text.
    await openProfile({ fixed: { religions: { status: 500, body: '[{"title":"Hindu"}]' } }, castes: { body: 'not json' } });
    await screen.findByLabelText('Name');
    // A list still loading looks just as empty as a failed one. City needs the record and then a
    // second round trip, so it is waited for before the empty selectors are checked.
    await waitFor(() => expect(shownIn('City')).toBe('Pune'));
    expect(shownIn('Religion')).toBe('');
    expect(shownIn('Caste')).toBe('');
    expect(await entriesOf('Religion')).toEqual([]);
    expect(await entriesOf('Caste')).toEqual([]);
    expect(screen.queryByText(/Error|Failed/)).toBeNull();
    // One log entry for two failures: the unreadable caste list is logged, the 500 is not.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toMatch(/^Error fetching castes: /);
    const body = await save();
    expect(body).toMatchObject({ religion: 'Hindu', cast: 'Maratha' });
  } finally {
    consoleError.mockRestore();
  }
});

test('a new country empties state and city and asks for its states; saving then sends both as null', async () => {
  await openReady();
  // Queued before the pick, because picking sends the request right away.
  wire.answerOn(STATES, names('Texas', 'New Jersey'));
  await pick('Country', 'USA');
  expect(shownIn('Country')).toBe('USA');
  // State and city are emptied by the pick itself, without waiting for the new states, so the old
  // state is not shown under the new country.
  expect(shownIn('State')).toBe('');
  expect(shownIn('City')).toBe('');
  expect(await entriesOf('City')).toEqual([]);
  await waitFor(async () => expect(await entriesOf('State')).toEqual(['Texas', 'New Jersey']));
  expect(requestLines(wire)).toContain(`GET ${STATES}?country=USA`);
  // Both keys are sent as null and not left out, which tells the service that the old values no
  // longer hold.
  expect(await save()).toMatchObject({ country: 'USA', state: null, city: null });
});

test('a new state keeps the country and its states, empties the city and asks for its cities', async () => {
  await openReady();
  wire.answerOn(CITIES, titles('Panaji', 'Margao'));
  await pick('State', 'Goa');
  expect(shownIn('City')).toBe('');
  await waitFor(async () => expect(await entriesOf('City')).toEqual(['Panaji', 'Margao']));
  expect(shownIn('Country')).toBe('India');
  expect(await entriesOf('State')).toEqual(['Maharashtra', 'Goa']);
  // One request for states in total, the one from the opening: picking a state must not load them
  // again.
  expect(requestLines(wire).filter((line) => line.includes(STATES))).toEqual([`GET ${STATES}?country=India`]);
  await pick('City', 'Margao');
  expect(await save()).toMatchObject({ country: 'India', state: 'Goa', city: 'Margao' });
});

test('a stored religion the list does not offer shows nothing chosen and is saved unchanged', async () => {
  await openProfile({ record: { ...stored, religion: 'Zoroastrian' } });
  await screen.findByLabelText('Name');
  await waitFor(() => expect(shownIn('Caste')).toBe('Maratha'));
  expect(shownIn('Religion')).toBe('');
  // The stored text is used for the caste request although the religion list does not offer it.
  expect(requestLines(wire)).toContain(`GET ${CASTES}?rel=Zoroastrian`);
  expect(await save()).toMatchObject({ religion: 'Zoroastrian', cast: 'Maratha' });
  wire.answerOn(CASTES, titles('Maratha', 'Parsi'));
  await pick('Religion', 'Sikh');
  await waitFor(async () => expect(await entriesOf('Caste')).toEqual(['Maratha', 'Parsi']));
  // The caste survives the change of religion here because the new list also holds "Maratha".
  expect(await save()).toMatchObject({ religion: 'Sikh', cast: 'Maratha' });
});

describe('a new religion asks for its castes and keeps the caste only when they hold it', () => {
  // An empty list and a failed load end alike: nothing is offered and the caste is saved as null.
  // `offered` differs from the opening's list in each case, so the old entries cannot satisfy the
  // check.
  test.each([
    { case: 'castes holding the chosen one', castes: titles('Jat', 'Maratha'), offered: ['Jat', 'Maratha'], caste: 'Maratha' },
    { case: 'castes without it', castes: titles('Jat', 'Arora'), offered: ['Jat', 'Arora'], caste: null },
    { case: 'no castes', castes: titles(), offered: [], caste: null },
    { case: 'a failed caste load', castes: { status: 500, body: '' }, offered: [], caste: null },
  ])('$case', async ({ castes, offered, caste }) => {
    await openReady();
    expect(await entriesOf('Caste')).toEqual(['Maratha', 'Kunbi']);
    const before = wire.seen.length;
    wire.answerOn(CASTES, castes);
    await pick('Religion', 'Sikh');
    expect(shownIn('Religion')).toBe('Sikh');
    // Compares everything sent since the pick, so a second caste request, or one for another list,
    // would fail it.
    await waitFor(() => expect(requestLines(wire).slice(before)).toEqual([`GET ${CASTES}?rel=Sikh`]));
    await waitFor(async () => expect(await entriesOf('Caste')).toEqual(offered));
    // A null caste is shown as the empty text, hence `caste ?? ''`, while the body below must hold
    // null itself.
    await waitFor(() => expect(shownIn('Caste')).toBe(caste ?? ''));
    expect(await save()).toMatchObject({ religion: 'Sikh', cast: caste });
  });
});

test('a caste list answered after a newer religion was picked is dropped', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    await openReady();
    proxy.hold((_, url) => url === `${CASTES}?rel=Sikh`);
    // Two answers in queue order: "Jat" goes to the Sikh request and the second list to the Hindu
    // one.
    wire.answerOn(CASTES, titles('Jat'), titles('Maratha', 'Kunbi'));
    await pick('Religion', 'Sikh');
    // The Sikh request must have arrived before the next pick, or the two requests could take each
    // other's answers.
    await waitFor(() => expect(proxy.held).toHaveLength(1));
    // Lets new requests through while the one already held stays held until `releaseAll`.
    proxy.hold(() => false);
    await pick('Religion', 'Hindu');
    await waitFor(async () => expect(await entriesOf('Caste')).toEqual(['Maratha', 'Kunbi']));
    proxy.releaseAll();
    // A later round trip, answered after the released one has reached the app.
    expect(await save()).toMatchObject({ religion: 'Hindu', cast: 'Maratha' });
    expect(await entriesOf('Caste')).toEqual(['Maratha', 'Kunbi']);
  } finally {
    await proxy.close();
  }
});

// The first case drops the key from the record altogether, and the body must still carry it as
// null. The others show that the value is passed on by type: 170 stays a number and the object
// stays an object.
test.each([
  { height: undefined, sent: null },
  { height: null, sent: null },
  { height: 170, sent: 170 },
  { height: { ft: 5, in: 4 }, sent: { ft: 5, in: 4 } },
])('Height $height is saved as $sent', async ({ height, sent }) => {
  await openProfile({ record: { ...stored, Height: height } });
  await screen.findByLabelText('Name');
  const body = await save();
  expect(Object.hasOwn(body, 'Height')).toBe(true);
  expect(body.Height).toEqual(sent);
});

test('texts go as typed: several lines of "About", an emptied name, spaces kept', async () => {
  await openReady();
  // The trailing line break and the spaces around 30 must survive, and the emptied name goes as an
  // empty text, not as null.
  await fireEvent.changeText(screen.getByLabelText('About'), 'Line one\nLine two\n');
  await fireEvent.changeText(screen.getByLabelText('Name'), '');
  await fireEvent.changeText(screen.getByLabelText('Age'), ' 30 ');
  expect(await save()).toMatchObject({ profile: 'Line one\nLine two\n', name: '', age: ' 30 ' });
});

describe('save outcomes leave the form as it was', () => {
  // A 201 is reported as a failure too, so success is narrower than the whole 2xx range. The
  // hanging answer ends through the app's own time limit, whose 300 ms appear in the message.
  test.each([
    { answer: { status: 500, body: '{"error":"boom"}' }, message: 'Failed to update profile: 500' },
    { answer: { status: 201, body: '{}' }, message: 'Failed to update profile: 201' },
    { answer: { hang: true }, message: /^Error updating profile: The service did not answer within 300 ms\.$/ },
  ])('$message', async ({ answer, message }) => {
    const limit = settings.requestTimeoutMs;
    try {
      await openReady();
      // Only the save gets the short time limit: the opening loads keep the usual one.
      settings.requestTimeoutMs = 300;
      await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha K');
      wire.answerOn(UPDATE, answer);
      await save();
      expect(await screen.findByText(message)).toBeTruthy();
      // The typed name is still there after the failure, so the member can press Save again
      // without retyping.
      expect(screen.getByLabelText('Name').props.value).toBe('Asha K');
      expect(shownIn('Country')).toBe('India');
    } finally {
      settings.requestTimeoutMs = limit;
    }
  });
});

test('a state or city list answered after a newer country was picked is dropped', async () => {
  const proxy = await startHoldingProxy(wire);
  try {
    // Holds both place lists that belong to the stored record, while the caste list and the fixed
    // lists pass.
    proxy.hold((_, url) => url.startsWith(`${STATES}?country=India`) || url.startsWith(`${CITIES}?state=Maharashtra`));
    await openProfile();
    await screen.findByLabelText('Name');
    // Both old requests must be in flight before the country changes; otherwise there would be no
    // late answer to drop.
    await waitFor(() => expect(proxy.held).toHaveLength(2));
    proxy.hold(() => false);
    wire.answerOn(STATES, names('Texas'));
    await pick('Country', 'USA');
    await waitFor(async () => expect(await entriesOf('State')).toEqual(['Texas']));

    proxy.releaseAll();
    // A later round trip, answered after the released ones have reached the app.
    expect(await save()).toMatchObject({ country: 'USA', state: null, city: null });
    await screen.findByText('Profile updated successfully!');
    // India's states and Pune's list have been released by now and must have changed nothing.
    expect(await entriesOf('State')).toEqual(['Texas']);
    expect(await entriesOf('City')).toEqual([]);

    // Dropping the late city answer must not block later ones: a state picked afterwards still
    // loads its cities.
    wire.answerOn(CITIES, titles('Houston'));
    await pick('State', 'Texas');
    await waitFor(async () => expect(await entriesOf('City')).toEqual(['Houston']));
  } finally {
    await proxy.close();
  }
});

test('the bell opens the notification inbox; the back arrow closes the screen', async () => {
  await openReady();
  await fireEvent.press(screen.getByLabelText('Notifications'));
  await waitFor(() => expect(editorStack()).toEqual(['HomePage', 'EditProfile', 'NotificationPage']));
  // The first Back closes the inbox and returns to the editor, the second closes the editor, so
  // the stack shrinks by one screen each time.
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(editorStack()).toEqual(['HomePage', 'EditProfile']));
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(editorStack()).toEqual(['HomePage']));
});

describe('back online', () => {
  // The fake connection is shared by the tests, so it is put back after each one here.
  afterEach(() => fakeConnectivity.reset());

  // Drops the connection and brings it back, and returns the number of requests seen before that.
  // The two steps sit in separate `act` calls so that the app sees both changes and not just the
  // final state.
  async function reconnect() {
    const before = wire.seen.length;
    await act(async () => fakeConnectivity.set(false));
    await act(async () => fakeConnectivity.set(true));
    return before;
  }

  test('a record that failed to load is asked for again and the form shows it', async () => {
    await openProfile({ answer: { status: 503, body: '' } });
    expect(await screen.findByText('Failed to load data: 503')).toBeTruthy();
    // All seven opening requests must be in before `reconnect` takes its count, or a late fixed
    // list would look like a reload.
    await waitFor(() => expect(wire.seen).toHaveLength(1 + Object.keys(FIXED_LISTS).length));
    wire.answerOn(PROFILE, { body: JSON.stringify([stored]) });
    wire.answerOn(STATES, names('Maharashtra'));
    wire.answerOn(CITIES, titles('Pune'));
    wire.answerOn(CASTES, titles('Maratha'));
    const before = await reconnect();
    expect(await screen.findByLabelText('Name')).toBeTruthy();
    await waitFor(() => expect(shownIn('City')).toBe('Pune'));
    // Only the record and the lists that follow from it; the fixed lists had arrived.
    expect(requestLines(wire).slice(before).sort()).toEqual(
      [`GET ${PROFILE}?chatid=7`, `GET ${STATES}?country=India`, `GET ${CITIES}?state=Maharashtra`, `GET ${CASTES}?rel=Hindu`].sort(),
    );
    expect(shownIn('Religion')).toBe('Hindu');
  });

  test('only the lists that failed are asked for again; the form keeps what the member typed', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // One list fails by status and one by unreadable content; both kinds have to be remembered
      // as failed.
      await openProfile({ fixed: { religions: { status: 500, body: '' }, tongues: { body: 'not json' } } });
      await screen.findByLabelText('Name');
      await waitFor(() => expect(shownIn('City')).toBe('Pune'));
      // Typed before the reconnect: loading the record again would overwrite this text with
      // "Asha".
      await fireEvent.changeText(screen.getByLabelText('Name'), 'Asha R');
      wire.answerOn(FIXED_LISTS.religions, lists.religions);
      wire.answerOn(FIXED_LISTS.tongues, lists.tongues);
      const before = await reconnect();
      await waitFor(() => expect(shownIn('Religion')).toBe('Hindu'));
      await waitFor(() => expect(shownIn('Mother Tongue')).toBe('Marathi'));
      await sleep(50);
      // Exactly two lines: neither the record nor the lists that had arrived are asked for again.
      expect(requestLines(wire).slice(before).sort()).toEqual([`GET ${FIXED_LISTS.religions}`, `GET ${FIXED_LISTS.tongues}`].sort());
      expect(screen.getByLabelText('Name').props.value).toBe('Asha R');

      // Everything is in now: a later return of the connection asks for nothing.
      const after = await reconnect();
      // Waits before counting, since an unwanted reload would take a moment to arrive.
      await sleep(100);
      expect(wire.seen).toHaveLength(after);
    } finally {
      consoleError.mockRestore();
    }
  });
});
