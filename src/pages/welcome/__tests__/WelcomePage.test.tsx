/*
 * Renders the app at the welcome page and checks that either button pushes its own route, and that
 * going back leaves the welcome page alone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { renderApp, stackRoutes } from '../../../testing/renderApp';

test.each([
  ['Login', 'LoginPage'],
  ['Sign Up', 'SignUpPage'],
])('"%s" pushes %s over the welcome page, and back shows it again', async (button, route) => {
  await renderApp('WelcomePage');
  expect(screen.getByText('Welcome')).toBeTruthy();
  expect(screen.getByText('Find your perfect match')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // The whole stack is compared, so replacing the welcome page instead of pushing over it would
  // fail here.
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage', route]));
  navigationRef.goBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage']));
  expect(screen.getByText('Find your perfect match')).toBeTruthy();
});
