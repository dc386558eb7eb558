/*
 * Runs the whole app against a fake server and checks when a transient message disappears and how
 * high it sits. Tests start with `openHome`, since a message reaches only hosts already mounted,
 * then call `show`, move between screens and look at the result. `stackRoutes` confirms that a
 * navigation has settled before the message is judged.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { openSession } from '../../service/session';
import { pressSystemBack, renderApp, stackRoutes } from '../../testing/renderApp';
import { setUpWireServer } from '../../testing/wireServer';
import { TAB_BAR_HEIGHT } from '../layout';
import { showSnackBarMessage } from '../transientMessage';

const wire = setUpWireServer();
// The user id is set after the clear, so that it is still there when the app renders.
beforeEach(async () => {
  const session = await openSession();
  await session.clear();
  session.set('userId', 42);
});

const listing = { body: JSON.stringify([{ chatId: '17', name: 'Asha', city: 'Pune', state: 'MH', isStarred: false }]) };

async function openHome() {
  // The answer is registered before rendering, so it is ready when the home screen asks for its
  // list; the wait for "Asha" then shows that the list arrived.
  wire.answerOn('/api/directory.php/api/data', listing);
  await renderApp('HomePage');
  await screen.findByText('Asha');
}

/**
 * `act` lets the state update in the message host be rendered before the caller looks at the
 * screen.
 */
const show = (text: string) => act(async () => showSnackBarMessage(text));

/** How far above the window's bottom the message with `text` sits. */
function liftOf(text: string): number | undefined {
  // Walks from the text up through its ancestors to the first positive `bottom`. The host puts its
  // lift there: 60 is returned as 60, while a lift of 0 is passed over and ends as undefined.
  for (let node: { props: { style?: unknown }; parent: unknown } | null = screen.getByText(text); node; node = node.parent as typeof node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined;
    if (style && typeof style.bottom === 'number' && style.bottom > 0) return style.bottom;
  }
  return undefined;
}

describe('a message stays on the screen it was shown on', () => {
  test.each([
    {
      case: 'another screen pushed over it',
      leave: () => act(async () => navigationRef.navigate('NotificationPage')),
      stack: ['HomePage', 'NotificationPage'],
    },
    {
      case: 'another tab selected',
      leave: () => fireEvent.press(screen.getByRole('tab', { name: 'Account' })),
      stack: ['HomePage'],
    },
  ])('gone when $case', async ({ leave, stack }) => {
    await openHome();
    await show('Starred');
    expect(screen.getByText('Starred')).toBeTruthy();
    await leave();
    // Selecting a tab leaves the stack as it was, so in that case this holds at once and the next
    // wait does the real check.
    await waitFor(() => expect(stackRoutes()).toEqual(stack));
    await waitFor(() => expect(screen.queryByText('Starred')).toBeNull());
  });

  test('gone when its screen is closed, and the screen below keeps showing its own', async () => {
    await openHome();
    await act(async () => navigationRef.navigate('NotificationPage'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'NotificationPage']));
    await show('Copied');
    expect(screen.getByText('Copied')).toBeTruthy();
    await pressSystemBack();
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
    await waitFor(() => expect(screen.queryByText('Copied')).toBeNull());
    // A second message after going back shows that the dismissal was a single event and does not
    // keep suppressing messages on the screen below.
    await show('Starred');
    expect(screen.getByText('Starred')).toBeTruthy();
  });
});

test('on the home shell a message sits above the tab bar; on a screen without one, at the bottom', async () => {
  await openHome();
  await show('Starred');
  expect(liftOf('Starred')).toBe(TAB_BAR_HEIGHT);
  await act(async () => navigationRef.navigate('NotificationPage'));
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'NotificationPage']));
  await show('Copied');
  expect(liftOf('Copied')).toBeUndefined();
  await pressSystemBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['HomePage']));
  // Coming back must restore the lift: a screen's claim is dropped when it loses focus and added
  // again when it regains it.
  await show('Starred again');
  expect(liftOf('Starred again')).toBe(TAB_BAR_HEIGHT);
});
