/*
 * Checks how addresses turn into screens and back, and how a link that arrives too early is held
 * until the home page is in front. The first tables call the pure functions directly. The later
 * tests run a real navigator with placeholder pages and call openPendingLink on each state change,
 * so holding, signing in and opening are followed from end to end. The held link is module state
 * shared by the tests and is cleared after each one.
 */
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';

import {
  forgetPendingLink,
  holdLink,
  openPendingLink,
  pathForState,
  pathOfUrl,
  pendingLink,
  routesForPath,
} from '../linking';
import { settings } from '../../service/settings';
import type { RootStackParamList } from '../types';

// An empty list means that the address opens nothing. A chat id becomes a number, so
// 'not-a-number' is refused, while profile and account ids stay text. A missing name becomes ''.
// '/payment/pay' leads to the payment page without its query, and a photo opens when it lies under
// the service's own address but not when it is on another host.
test.each([
  ['/profile/abc123', [{ name: 'ProfileView', params: { chatId: 'abc123' } }]],
  ['/chat/17?name=Asha%20K', [{ name: 'ChatsPage', params: { chatId: 17, name: 'Asha K' } }]],
  ['/chat/17', [{ name: 'ChatsPage', params: { chatId: 17, name: '' } }]],
  ['/chat/not-a-number?name=x', []],
  ['/edit-profile/9', [{ name: 'EditProfile', params: { profileId: '9' } }]],
  ['/account/42', [{ name: 'EditAccount', params: { userId: '42' } }]],
  ['/payment', [{ name: 'PaymentPage' }]],
  ['/payment/pay?email=a%40b.in&amount=100', [{ name: 'PaymentPage' }]],
  ['/payment/receipt?orderId=1&trackingId=2', []],
  ['/notifications', [{ name: 'NotificationPage' }]],
  ['/home', [{ name: 'HomePage' }]],
  ['/login', [{ name: 'LoginPage' }]],
  ['/', [{ name: 'CheckUser' }]],
  ['/no/such/screen', []],
  [`/photo?photo=${encodeURIComponent(`${settings.serviceBaseUrl}/img/p1.jpg`)}`, [{ name: 'FullImageScreen', params: { photo: `${settings.serviceBaseUrl}/img/p1.jpg` } }]],
  [`/photo?photo=${encodeURIComponent('https://tracker.example/p.gif')}`, []],
])('%s opens %j', (path, routes) => {
  expect(routesForPath(path)).toEqual(routes);
});

test.each([
  [{ name: 'ProfileView', params: { chatId: 'a b/c' } }, '/profile/a%20b%2Fc'],
  [{ name: 'ChatsPage', params: { chatId: 5, name: 'Ravi & Co' } }, '/chat/5?name=Ravi%20%26%20Co'],
  [{ name: 'HomePage' }, '/home'],
  [{ name: 'CheckUser' }, '/'],
  // The payer's details and a receipt never reach the address bar or the browser history.
  [
    {
      name: 'VelmoraPaymentWebView',
      params: { amount: '100', name: 'A', email: 'a@b.in', mobile: '98', payOption: 'x', userId: '1' },
    },
    '/payment/pay',
  ],
  [{ name: 'PaymentReceiptPage', params: { orderId: '1', amount: '2', trackingId: '3', refId: '4' } }, '/payment/receipt'],
])('%j in front has the address %s', (route, path) => {
  // HomePage lies beneath at index 0, so the expected address can only come from the route at
  // index 1, the one in front.
  expect(pathForState({ index: 1, routes: [{ name: 'HomePage' }, route] })).toBe(path);
});

test.each([
  ['velmora://profile/7', '/profile/7'],
  ['VELMORA://profile/7', '/profile/7'],
  ['https://app.velmora.test/chat/3?name=x', '/chat/3?name=x'],
  ['https://elsewhere.test/profile/7', undefined],
  ['velmora-evil://profile/7', undefined],
])('the incoming address %s has the path %s', (url, path) => {
  expect(pathOfUrl(url, ['velmora://', 'https://app.velmora.test'])).toBe(path);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const screenNames = ['CheckUser', 'WelcomePage', 'LoginPage', 'HomePage', 'ProfileView', 'ChatsPage'] as const;

/**
 * Mounts only the six screens these tests visit, each showing just its name, and returns the ref
 * for driving the stack along with a reader for its routes.
 */
async function renderStack(initialRouteName: (typeof screenNames)[number]) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref} onStateChange={() => openPendingLink(ref)}>
      <Stack.Navigator initialRouteName={initialRouteName}>
        {screenNames.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Keeps only name and params, since the generated route keys differ from run to run.
  const routes = () => ref.getRootState()?.routes.map((route) => [route.name, route.params]);
  return { ref, routes };
}

afterEach(() => forgetPendingLink());

test('a held profile opens over the home shell once the gate puts the shell in front', async () => {
  holdLink('/profile/abc');
  const { ref, routes } = await renderStack('CheckUser');
  expect(routes()).toEqual([['CheckUser', undefined]]);

  // REPLACE swaps the splash for the home page, so the profile ends up above HomePage with no
  // CheckUser left underneath.
  await act(async () => ref.dispatch({ type: 'REPLACE', payload: { name: 'HomePage' } }));
  // The held screen is pushed a moment after the shell is in front.
  await waitFor(() =>
    expect(routes()).toEqual([
      ['HomePage', undefined],
      ['ProfileView', { chatId: 'abc' }],
    ]),
  );
  // Opening uses the link up; otherwise the next state change would push the profile again.
  expect(pendingLink()).toEqual([]);
});

test('a signed-out member lands on the welcome page; the held chat opens after the sign-in', async () => {
  holdLink('/chat/8?name=Meera');
  const { ref, routes } = await renderStack('CheckUser');
  await act(async () => ref.dispatch({ type: 'REPLACE', payload: { name: 'WelcomePage' } }));
  await act(async () => ref.navigate('LoginPage'));
  expect(routes()?.map(([name]) => name)).toEqual(['WelcomePage', 'LoginPage']);
  // Two state changes have passed without HomePage in the stack, and the link is still waiting.
  expect(pendingLink()).toHaveLength(1);

  // The reset drops the welcome and login pages, so going back from the chat leads to HomePage.
  await act(async () => ref.reset({ index: 0, routes: [{ name: 'HomePage' }] }));
  await waitFor(() =>
    expect(routes()).toEqual([
      ['HomePage', undefined],
      ['ChatsPage', { chatId: 8, name: 'Meera' }],
    ]),
  );
});

test('while the splash is in front the address stays the held one', () => {
  // Held but not yet opened: without this, the splash's own address '/' would replace the one the
  // visitor came with.
  holdLink('/chat/8?name=Meera');
  expect(pathForState({ routes: [{ name: 'CheckUser' }] })).toBe('/chat/8?name=Meera');
  forgetPendingLink();
  expect(pathForState({ routes: [{ name: 'CheckUser' }] })).toBe('/');
});

// These addresses do map to screens, yet holdLink must drop them: a held '/login', say, would
// compete with the screen chosen after the splash.
test.each(['/login', '/home', '/'])('the address %s holds nothing: the gate decides alone', async (path) => {
  holdLink(path);
  expect(pendingLink()).toEqual([]);
});
