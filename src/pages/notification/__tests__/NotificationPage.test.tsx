/*
 * Checks what the notification screen makes of the text stored under the session's `notifications`
 * key. Each case stores its text, renders the app on that screen and reads the rows or the empty
 * line.
 */
import { screen } from '@testing-library/react-native';

import { openSession } from '../../../service/session';
import { renderApp } from '../../../testing/renderApp';

beforeEach(async () => {
  await (await openSession()).clear();
});

/**
 * The text is stored before rendering, because the screen reads it when first shown. Without an
 * argument no key is written, which is a different case from a stored empty array.
 */
async function showInbox(stored?: string) {
  if (stored !== undefined) (await openSession()).set('notifications', stored);
  await renderApp('NotificationPage');
  expect(screen.getByText('Notifications')).toBeTruthy();
}

// The last two rows fail while loading, one in the parser and one in the array check, yet must
// look the same as an empty inbox.
test.each([
  ['no stored key', undefined],
  ['an empty array', '[]'],
  ['text that is not JSON', '{not json'],
  ['JSON that is not an array', '{"title":"x"}'],
])('%s shows "No notifications available."', async (_, stored) => {
  await showInbox(stored);
  expect(await screen.findByText('No notifications available.')).toBeTruthy();
});

test('items show in stored order with their defaults', async () => {
  await showInbox(
    JSON.stringify([
      { title: 'New star', message: 'Asha starred you', time: '05 Mar 2024, 02:07 PM' },
      { message: 'Only a message' },
      { title: 'Only a title', extra: 1 },
    ]),
  );
  expect(await screen.findByText('New star')).toBeTruthy();
  // The pattern is anchored at both ends, so it picks out the titles and not "Only a message"; the
  // matches come in the order in which they are rendered.
  const titles = screen.getAllByText(/^(New star|No Title|Only a title)$/).map((node) => node.props.children);
  expect(titles).toEqual(['New star', 'No Title', 'Only a title']);
  expect(screen.getByText('05 Mar 2024, 02:07 PM')).toBeTruthy();
  expect(screen.getByText('Only a message')).toBeTruthy();
  expect(screen.getByText('No Message')).toBeTruthy();
});
