/*
 * Opens the two policy screens inside the whole app by route name and checks the title, the
 * address and the loading indicator. The tests fire the web view's load events themselves, so the
 * indicator can be read after each step. They also check both ways back and the restrictions set
 * on the web view.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { renderApp, pressSystemBack, stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';

const wire = setUpWireServer();

/**
 * Looked up again on each call, so a check reads the props of the current render.
 */
const webView = () => screen.getByTestId('policy-web-view');
/**
 * A query gives null when the indicator is gone, where a get would throw, so one helper serves
 * both checks.
 */
const spinner = () => screen.queryByLabelText('Loading page');
const report = (event: 'loadStart' | 'loadEnd', url: string) => fireEvent(webView(), event, { nativeEvent: { url } });

test.each([
  ['PrivacyPolicy', 'Privacy & Policy', '/api/privacy-policy.php'],
  ['TermsConditions', 'Terms & Conditions', '/api/terms-conditions.php'],
] as const)('%s shows "%s" over the service page, with the indicator until the page reports its end', async (route, title, path) => {
  await renderApp('WelcomePage');
  await act(async () => navigationRef.navigate(route));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(webView().props.source).toEqual({ uri: `${wire.origin}${path}` });
  // No load event has been fired yet: the indicator has to be up from the first render.
  expect(spinner()).toBeTruthy();

  await report('loadStart', `${wire.origin}${path}`);
  expect(spinner()).toBeTruthy();
  await report('loadEnd', `${wire.origin}${path}`);
  expect(spinner()).toBeNull();

  // A link followed inside the view brings the indicator back until it has loaded.
  await report('loadStart', `${wire.origin}/other`);
  expect(spinner()).toBeTruthy();
  await report('loadEnd', `${wire.origin}/other`);
  expect(spinner()).toBeNull();
});

test.each([
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
  ['the system back button', pressSystemBack],
])('%s leaves the page, even while it has not finished loading', async (_, goBack) => {
  await renderApp('WelcomePage');
  await act(async () => navigationRef.navigate('TermsConditions'));
  await screen.findByText('Terms & Conditions');
  // No load end is ever reported here, so leaving must not depend on it.
  expect(spinner()).toBeTruthy();
  await goBack();
  await waitFor(() => expect(stackRoutes()).toEqual(['WelcomePage']));
});

test('the web view keeps the shared safe settings', async () => {
  await renderApp('WelcomePage');
  await act(async () => navigationRef.navigate('PrivacyPolicy'));
  await screen.findByText('Privacy & Policy');
  // Only the listed props are compared; adding others to the web view does not break this test.
  expect(webView().props).toMatchObject({
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: false,
    allowFileAccess: false,
    mixedContentMode: 'never',
  });
});
