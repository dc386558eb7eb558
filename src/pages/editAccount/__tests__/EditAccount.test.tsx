/*
 * Drives the account editor as a member would and checks both what it shows and what it sends.
 * Requests go to a test server that records them in wire.seen, while the gallery, and in some
 * tests the connectivity, are faked. A test first sets the answer for a path, then opens the
 * screen or presses a button, and last compares texts, fields and recorded requests. Since the
 * record grows during a test, later steps note its length first and look only at what came after.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedImage } from '../../../platform/picker';
import { settings } from '../../../service/settings';
import { fakeConnectivity } from '../../../testing/fakeConnectivity';
import { startHoldingProxy } from '../../../testing/holdingProxy';
import { closedOrigin, setUpWireServer, type Answer, type SeenRequest } from '../../../testing/wireServer';
import { loadFailedTexts } from '../../../theme/LoadFailed';
import { editorStack, lastBody, openEditor, requestLines } from '../../editProfile/__tests__/editorHarness';

// The gallery is the phone's; the tests hand the screen the file a member would pick.
jest.mock('../../../platform/picker', () => ({ pickImageFromGallery: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = require('../../../platform/picker') as { pickImageFromGallery: jest.Mock<Promise<PickedImage | null>> };

const wire = setUpWireServer();

const ACCOUNT = '/api/myaccount.php/api/data';
/**
 * The JSON save and the picture upload both post to this path, so only the content type tells them
 * apart.
 */
const SAVE = '/api/updateProfile.php/api/account';
const BYTES = 'PNG-bytes-of-the-beach';

/**
 * The service answers with a list, so the tests wrap this record in an array. Every value is a
 * text, the mobile number included; a number there makes the load fail.
 */
const account = {
  first_name: 'Asha',
  last_name: 'Kulkarni',
  email: 'asha@velmora.test',
  mobile: '9845000000',
  profile_image: 'http://photos.test/u-1.png',
};

/**
 * The file name is whatever follows the last slash: the default address gives "beach.png", which
 * the upload must carry as its filename.
 */
function pickedFile(uri = 'file:///cache/ImagePicker/beach.png'): PickedImage {
  const fileName = uri.slice(uri.lastIndexOf('/') + 1);
  return {
    uri,
    fileName,
    // A fresh Blob is built on each call, so one picked file can be sent several times. The field
    // name comes from the caller, which lets the upload test check that it is "image".
    asPart: (field) => ({ field, name: fileName, data: new Blob([BYTES], { type: 'application/octet-stream' }) }),
  };
}

/**
 * The answer has to be set before the screen opens, because opening is what sends the request.
 * Passing undefined selects the default, a list with the one account.
 */
async function openAccount(answer: Answer = { body: JSON.stringify([account]) }) {
  wire.answerOn(ACCOUNT, answer);
  await openEditor({ name: 'EditAccount', params: { userId: '5' } });
}

/**
 * Returns only when the form is drawn, so callers can read and change fields straight away.
 */
async function openReady(record: object = account) {
  await openAccount({ body: JSON.stringify([record]) });
  await screen.findByLabelText('First Name');
}

const uploads = () => wire.seen.filter((request) => request.url === SAVE && request.headers['content-type']?.startsWith('multipart/'));
/**
 * The rendered image carries its source as a list, of which the first entry is read. Undefined
 * means that no picture is drawn.
 */
const shownPicture = () => (screen.queryByLabelText('Profile picture')?.props.source as { uri: string }[] | undefined)?.[0]?.uri;

/** The parts of a multipart body: their headers and content, in order. */
function partsOf(request: SeenRequest) {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('No multipart boundary.');
  // Splitting at the boundary leaves an empty piece in front and the closing dashes behind, and
  // the slice drops both: a body with two parts splits into four pieces, of which the middle two
  // stay.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the headers. Later ones belong to the content, so the remaining
      // pieces are joined with the same separator.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head: head.split('\r\n'), content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

/**
 * Both the file and the answer are in place before the press, since the press starts the pick and
 * the upload follows by itself. It returns once the server has seen the upload, which may be
 * before the screen has handled the answer; callers wait for the message themselves.
 */
async function pickAndUpload(answer: Answer, file = pickedFile()) {
  picker.pickImageFromGallery.mockResolvedValueOnce(file);
  wire.answerOn(SAVE, answer);
  const before = uploads().length;
  await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  await waitFor(() => expect(uploads()).toHaveLength(before + 1));
}

// A reset also discards one-time results that a test queued but did not use, so they cannot reach
// the next test.
beforeEach(() => picker.pickImageFromGallery.mockReset());

test('opening loads the account by id and fills the four fields and the picture', async () => {
  await openReady();
  expect(requestLines(wire)).toEqual([`GET ${ACCOUNT}?id=5`]);
  const values = { 'First Name': 'Asha', 'Last Name': 'Kulkarni', Email: 'asha@velmora.test', 'Mobile No': '9845000000' };
  for (const [label, value] of Object.entries(values)) expect(screen.getByLabelText(label).props.value).toBe(value);
  expect(shownPicture()).toBe('http://photos.test/u-1.png');
  expect(screen.getByText('Tap to change profile picture')).toBeTruthy();
});

// The 404 case also carries an empty list, which shows that the status decides the message before
// the body does. The last case shows that a number is refused, not turned into text.
describe('an account that cannot be edited shows its message instead of the form', () => {
  test.each([
    { case: 'no record', answer: { body: '[]' }, message: 'Failed to load profile data.' },
    { case: '404', answer: { status: 404, body: '[]' }, message: 'Failed to load data: 404' },
    { case: 'not JSON', answer: { body: 'oops' }, message: /^Error fetching data: .*JSON/ },
    { case: 'a number for a text', answer: { body: JSON.stringify([{ ...account, mobile: 9845 }]) }, message: 'Error fetching data: "mobile" is a number, expected a text' },
  ])('$case', async ({ answer, message }) => {
    await openAccount(answer);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('First Name')).toBeNull();
    expect(screen.queryByText('Tap to change profile picture')).toBeNull();
  });
});

describe('a failed load offers "Retry", which asks for the account again and shows the form', () => {
  test.each([
    { case: 'the service stopped', failed: 'closed' as const, message: loadFailedTexts.network },
    { case: 'a 503', failed: { status: 503, body: '' }, message: 'Failed to load data: 503' },
    { case: 'an unreadable answer', failed: { body: 'oops' }, message: /^Error fetching data: .*JSON/ },
  ])('$case', async ({ failed, message }) => {
    try {
      // The address must change before the screen opens, or the first load would still reach the
      // running server.
      if (failed === 'closed') settings.serviceBaseUrl = await closedOrigin();
      await openAccount(failed === 'closed' ? undefined : failed);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByLabelText('First Name')).toBeNull();

      // The service answers again; the connection never dropped, so only "Retry" brings the form.
      settings.serviceBaseUrl = wire.origin;
      wire.answerOn(ACCOUNT, { body: JSON.stringify([account]) });
      // Counted after the failed load, so the slice below holds only what "Retry" sent.
      const before = wire.seen.length;
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByLabelText('First Name')).toBeTruthy();
      expect(screen.getByLabelText('First Name').props.value).toBe('Asha');
      expect(shownPicture()).toBe('http://photos.test/u-1.png');
      expect(requestLines(wire).slice(before)).toEqual([`GET ${ACCOUNT}?id=5`]);
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    } finally {
      // The settings object is shared by the tests, so the address is put back even when an
      // expectation fails.
      settings.serviceBaseUrl = wire.origin;
    }
  });
});

test.each([
  { case: 'without profile_image', record: { first_name: 'Asha' } },
  { case: 'with profile_image null', record: { ...account, profile_image: null } },
])('an account $case shows the camera disc and empty fields for absent keys', async ({ record }) => {
  await openReady(record);
  expect(screen.getByLabelText('No profile picture')).toBeTruthy();
  expect(screen.queryByLabelText('Profile picture')).toBeNull();
  expect(screen.getByLabelText('First Name').props.value).toBe('Asha');
  // Only the first record lacks the email key; the second keeps it and differs just in its null
  // picture.
  if (!('email' in record)) expect(screen.getByLabelText('Email').props.value).toBe('');
});

test('a picked picture shows at once and is uploaded as the "image" part beside the id', async () => {
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  const proxy = await startHoldingProxy(wire);
  try {
    // Only the POST is held, so the GET that loads the account passes and the form can open.
    proxy.hold((method) => method === 'POST');
    await openReady({ ...account, profile_image: null });
    await pickAndUpload({ body: '{"profile_image":"http://photos.test/u-2.png"}' });
    // The answer is still held back: the local file is what shows.
    expect(shownPicture()).toBe('file:///cache/ImagePicker/beach.png');
    expect(consoleLog).toHaveBeenCalledWith('Image picked: file:///cache/ImagePicker/beach.png');

    const [upload] = uploads();
    expect(upload.method).toBe('POST');
    // The comparison covers order as well: the id comes first, then the file with its name and
    // type.
    expect(partsOf(upload)).toEqual([
      { head: ['Content-Disposition: form-data; name="id"'], content: '5' },
      {
        head: ['Content-Disposition: form-data; name="image"; filename="beach.png"', 'Content-Type: application/octet-stream'],
        content: BYTES,
      },
    ]);

    proxy.releaseAll();
    expect(await screen.findByText('Image uploaded successfully!')).toBeTruthy();
    // The picked file keeps being shown after the upload.
    expect(shownPicture()).toBe('file:///cache/ImagePicker/beach.png');
  } finally {
    await proxy.close();
    consoleLog.mockRestore();
  }
});

test('a cancelled pick sends nothing and changes nothing', async () => {
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await openReady();
    picker.pickImageFromGallery.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    // A cancelled pick changes nothing on screen, so the log line is the only sign that it has
    // been handled. Checking earlier could pass before the pick had ended.
    await waitFor(() => expect(consoleLog).toHaveBeenCalledWith('No image selected'));
    expect(requestLines(wire)).toEqual([`GET ${ACCOUNT}?id=5`]);
    expect(shownPicture()).toBe('http://photos.test/u-1.png');
  } finally {
    consoleLog.mockRestore();
  }
});

// The logged flag separates two kinds of failure: an answer that cannot be read is also written to
// the error log, while a readable one with a failure status is only shown. In each case the picked
// file stays on screen.
describe('upload outcomes', () => {
  test.each([
    { case: '200 with a body that is not JSON', answer: { body: '<p>stored</p>' }, message: /^Error uploading image: .*JSON/, logged: true },
    { case: '200 with a number for profile_image', answer: { body: '{"profile_image":42}' }, message: 'Error uploading image: "profile_image" is a number, expected a text', logged: true },
    { case: '413 with a JSON body', answer: { status: 413, body: '{"error":"too large"}' }, message: 'Failed to upload image: 413', logged: false },
    // The body is read before the status: a failure page that is not JSON is an error, not a status.
    { case: '500 with a body that is not JSON', answer: { status: 500, body: 'Internal' }, message: /^Error uploading image: .*JSON/, logged: true },
  ])('$case', async ({ answer, message, logged }) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await openReady();
      await pickAndUpload(answer);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Image uploaded successfully!')).toBeNull();
      if (logged) expect(consoleError.mock.calls[0][0]).toMatch(/^Error uploading image: /);
      else expect(consoleError).not.toHaveBeenCalled();
      expect(shownPicture()).toBe('file:///cache/ImagePicker/beach.png');
    } finally {
      jest.restoreAllMocks();
    }
  });
});

test('an upload without profile_image in its answer keeps showing the picked file', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await openReady();
    await pickAndUpload({ body: '{}' });
    expect(await screen.findByText('Image uploaded successfully!')).toBeTruthy();
    expect(shownPicture()).toBe('file:///cache/ImagePicker/beach.png');
  } finally {
    jest.restoreAllMocks();
  }
});

test('saving sends the five keys as typed; once a picture is picked, each successful save uploads it again', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await openReady();
    // An emptied name and a number with outer spaces show that the save neither drops empty fields
    // nor trims what was typed.
    await fireEvent.changeText(screen.getByLabelText('First Name'), '');
    await fireEvent.changeText(screen.getByLabelText('Mobile No'), ' +91 98450 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    const save = wire.seen.find((request) => request.url === SAVE);
    expect(save?.method).toBe('POST');
    expect(save?.headers['content-type']).toBe('application/json');
    // Comparing entries instead of the object makes the order of the keys part of the check.
    expect(Object.entries(lastBody(wire, SAVE))).toEqual([
      ['uid', '5'],
      ['first_name', ''],
      ['last_name', 'Kulkarni'],
      ['email', 'asha@velmora.test'],
      ['mobile', ' +91 98450 '],
    ]);
    expect(uploads()).toHaveLength(0);

    await pickAndUpload({ body: '{"profile_image":"http://photos.test/u-2.png"}' });
    await screen.findByText('Image uploaded successfully!');
    for (let save = 1; save <= 2; save++) {
      // Each save takes two answers from the same path: the first goes to the JSON save, the
      // second to the upload that follows it. With one upload already made, the rounds end at two
      // and then three.
      wire.answerOn(SAVE, { body: '{}' }, { body: '{"profile_image":"http://photos.test/u-3.png"}' });
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(uploads()).toHaveLength(1 + save));
      await screen.findByText('Image uploaded successfully!');
    }
    // Index 2 is the upload of the second save, and its part 1 is the file after the id: the
    // picked bytes are sent whole again.
    expect(partsOf(uploads()[2])[1].content).toBe(BYTES);

    // A failed save uploads nothing.
    wire.answerOn(SAVE, { status: 409, body: '{"error":"taken"}' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to update profile: 409')).toBeTruthy();
    expect(uploads()).toHaveLength(3);
    expect(editorStack()).toEqual(['HomePage', 'EditAccount']);
  } finally {
    jest.restoreAllMocks();
  }
});

describe('back online', () => {
  afterEach(() => fakeConnectivity.reset());

  // Drops the connection and brings it back, each in its own act so that the screen reacts to the
  // loss before the return. The count is taken before the drop, so requests sent at either moment
  // fall after it.
  async function reconnect() {
    const before = wire.seen.length;
    await act(async () => fakeConnectivity.set(false));
    await act(async () => fakeConnectivity.set(true));
    return before;
  }

  test.each([
    { case: 'a 503', answer: { status: 503, body: '' }, message: 'Failed to load data: 503' },
    { case: 'an unreadable answer', answer: { body: 'oops' }, message: /^Error fetching data: / },
  ])('after $case the account is asked for again and the form shows it', async ({ answer, message }) => {
    await openAccount(answer);
    expect(await screen.findByText(message)).toBeTruthy();
    // The good answer must be in place before the connection returns, because the return alone
    // triggers the new load; no button is pressed here.
    wire.answerOn(ACCOUNT, { body: JSON.stringify([account]) });
    const before = await reconnect();
    expect(await screen.findByLabelText('First Name')).toBeTruthy();
    expect(screen.getByLabelText('First Name').props.value).toBe('Asha');
    expect(requestLines(wire).slice(before)).toEqual([`GET ${ACCOUNT}?id=5`]);
  });

  test('a loaded account is not asked for again, and the typed name stays', async () => {
    await openReady();
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ashwini');
    const before = await reconnect();
    // The absence of a request cannot be waited for, so a tenth of a second gives an unwanted one
    // time to arrive before the count is compared.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(wire.seen).toHaveLength(before);
    expect(screen.getByLabelText('First Name').props.value).toBe('Ashwini');
  });
});
