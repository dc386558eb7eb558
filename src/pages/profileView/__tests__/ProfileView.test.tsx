import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownPhotos } from '../../../testing/photos';
import { setUpWireServer } from '../../../testing/wireServer';
import { openProfileView, profileStack, storeSession } from '../../directory/__tests__/harness';

const wire = setUpWireServer();

const full = {
  chatId: '17',
  photo: 'http://photos.test/17.jpg',
  name: 'Asha',
  city: 'Pune',
  state: 'MH',
  phoneNumber: '9845000000',
  email: 'asha@velmora.test',
  age: '29',
  gender: 'Female',
  cast: 'Maratha',
  religion: 'Hindu',
  marital_status: 'Never Married',
  Height: "5' 4\"",
  family: 'Nuclear',
  disability: 'None',
  employment: 'Private',
  income: '10-15 Lakh',
  mother_tongue: 'Marathi',
  country: 'India',
  profile: 'I like hiking.',
};

function without(...keys: (keyof typeof full)[]) {
  return Object.fromEntries(Object.entries(full).filter(([key]) => !keys.includes(key as keyof typeof full)));
}

async function show(record: object, paid?: number) {
  await storeSession(paid === undefined ? { userId: 42 } : { userId: 42, paid });
  wire.answer({ body: JSON.stringify([record]) });
  await openProfileView('17');
  await screen.findByText('Mobile No.:');
}

test('the fetch carries the chat identifier after the trailing slash; all fifteen rows show', async () => {
  await show(full, 1);
  expect(wire.seen.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/directory.php/api/data/?chatid=17']);
  for (const text of [
    'Asha', 'Pune, MH', '9845000000', 'asha@velmora.test', '29', 'Female', 'Maratha, Hindu', 'Never Married', "5' 4\"",
    'Nuclear', 'None', 'Private', '10-15 Lakh', 'Marathi', 'India', 'About Asha:', 'I like hiking.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('--')).toBeNull();
});

test.each([
  { change: 'no name', record: without('name'), shows: ['User Name', 'About :'] },
  { change: 'no city and no state', record: without('city', 'state'), shows: [', '] },
  { change: 'city null', record: { ...full, city: null }, shows: [', MH'] },
  { change: 'no cast', record: without('cast'), shows: ['--, Hindu'] },
  { change: 'city a number', record: { ...full, city: 411001 }, shows: ['411001, MH'] },
  // The only value missing: the one "--" is the number's.
  { change: 'no phoneNumber', record: without('phoneNumber'), shows: ['--'] },
  { change: 'age a number', record: { ...full, age: 29 }, shows: ['--'] },
])('a record with $change, seen with paid 1', async ({ record, shows }) => {
  await show(record, 1);
  for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  { paid: undefined },
  { paid: 0 },
])('with paid $paid, "Tap to reveal" opens the invitation in the profile wording', async ({ paid }) => {
  await show(full, paid);
  expect(screen.queryByText('9845000000')).toBeNull();
  await fireEvent.press(screen.getAllByText('Tap to reveal')[0]);
  expect(await screen.findByText('To view contact details, please upgrade your subscription.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView', 'PaymentPage']));
});

describe('failures show "Failed to load profile data."', () => {
  test.each([
    { answer: { status: 404, body: '[]' }, line: 'Error fetching data: Failed to load data: 404' },
    { answer: { status: 200, body: '[]' }, line: undefined },
    { answer: { status: 200, body: '{"name":"Asha"}' }, line: 'Error fetching data: Expected a JSON array, got an object' },
    { answer: { status: 200, body: '["Asha"]' }, line: 'Error fetching data: Expected a JSON object, got a string' },
  ])('$answer.status $answer.body', async ({ answer, line }) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await storeSession({ userId: 42, paid: 1 });
      wire.answer(answer);
      await openProfileView('17');
      expect(await screen.findByText('Failed to load profile data.')).toBeTruthy();
      if (line) expect(consoleError).toHaveBeenCalledWith(line);
      else expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });
});

test('the photo opens full size; the bell does nothing; the back arrows close each screen', async () => {
  await show(full, 1);
  await fireEvent.press(screen.getByLabelText('Notifications'));
  expect(profileStack()).toEqual(['PaymentPage', 'ProfileView']);

  await fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo' }));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView', 'FullImageScreen']));
  // Other members' photos are held in memory only, never written to the device's disk.
  expect(shownPhotos()).toEqual([
    { uri: full.photo, cachePolicy: 'memory' },
    { uri: full.photo, cachePolicy: 'memory' },
  ]);
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage', 'ProfileView']));
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(profileStack()).toEqual(['PaymentPage']));
});
