import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../../../navigation/types';
import { openSession } from '../../../service/session';
import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { paperTheme } from '../../../theme/paperTheme';
import { ChatsPage } from '../../chats/ChatsPage';
import { ChatUsersPage } from '../ChatUsersPage';

const wire = setUpWireServer();
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

async function openChatUsers(userId: number | undefined, answer?: Answer) {
  const store = await openSession();
  await store.clear();
  if (userId !== undefined) store.set('userId', userId);
  if (answer) wire.answer(answer);
  await render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={ChatUsersPage} />
          <Stack.Screen name="ChatsPage" component={ChatsPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const body = (value: unknown): Answer => ({ body: JSON.stringify(value) });

let consoleError: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('rows show the partner, the last message and its time, in the order sent', async () => {
  await openChatUsers(
    42,
    body([
      { chatid: '17', name: 'Asha', msg: 'See you soon', date: '2024-03-05 14:07:00', lastMessage: 'ignored' },
      { chatid: 9, msg: 'Hello', date: '2024-03-04T09:30:00+05:30' },
    ]),
  );
  const asha = within(await screen.findByRole('button', { name: 'Asha' }));
  expect(asha.getByText('See you soon')).toBeTruthy();
  expect(asha.getByText('05 Mar 2024, 02:07 PM')).toBeTruthy();
  const unknown = within(screen.getByRole('button', { name: 'Unknown User' }));
  expect(unknown.getByText('04 Mar 2024, 09:30 AM')).toBeTruthy();
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(['Asha', 'Unknown User']);
  expect(wire.seen.map(({ method, url }) => `${method} ${url}`)).toEqual(['GET /api/chatUsers.php/api/data?uid=42']);
});

test('a tap opens the conversation with that partner', async () => {
  await openChatUsers(42, body([{ chatid: '17', name: 'Asha', msg: 'Hi', date: '2024-03-05 14:07' }]));
  await fireEvent.press(await screen.findByRole('button', { name: 'Asha' }));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ChatsPage', params: { chatId: 17, name: 'Asha' } }));
  expect(await screen.findByText('Asha')).toBeTruthy();
});

test.each([
  { case: 'an empty array', answer: body([]), line: 'API returned an empty list.', out: 'log' },
  { case: 'a chatid of letters', answer: body([{ chatid: '5', name: 'Fine' }, { chatid: 'abc', name: 'Bad' }]), line: /^Error fetching chat users: /, out: 'error' },
  { case: 'an element that is not an object', answer: body([{ chatid: '5', name: 'Fine' }, 'x']), line: /^Error fetching chat users: /, out: 'error' },
  { case: 'an object body', answer: body({ chatid: '5' }), line: /^Error fetching chat users: /, out: 'error' },
  { case: 'a body that is not JSON', answer: { body: 'oops' }, line: /^Error fetching chat users: /, out: 'error' },
  { case: 'status 404', answer: { status: 404, body: '[]' }, line: 'Failed to load chat users. HTTP Status Code: 404', out: 'error' },
])('$case: "No chat users found."', async ({ answer, line, out }) => {
  await openChatUsers(42, answer);
  expect(await screen.findByText('No chat users found.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Fine' })).toBeNull();
  expect(out === 'log' ? consoleLog : consoleError).toHaveBeenCalledWith(typeof line === 'string' ? line : expect.stringMatching(line));
});

test('without a stored member no request is made', async () => {
  await openChatUsers(undefined);
  expect(await screen.findByText('No chat users found.')).toBeTruthy();
  expect(wire.seen).toEqual([]);
  expect(consoleError).toHaveBeenCalledWith('No user ID found in the preference store.');
});
