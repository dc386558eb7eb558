/*
 * Drives the photo's load and error handlers by hand and checks when the image, the neutral figure
 * and the accessible name are present.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemberPhoto } from '../MemberPhoto';

const PHOTO = 'http://127.0.0.1:1/velmora-admin/assets/img/users/condidates/p1.jpg';

/**
 * Hidden elements are included so that the image is found whether or not it is exposed to screen
 * readers; a missing one gives null instead of throwing, so absence can be checked too.
 */
function photoImage() {
  return screen.queryByTestId('member-photo-image', { includeHiddenElements: true });
}

test('the neutral figure shows until the photo has arrived, and the photo is kept in memory only', async () => {
  await render(<MemberPhoto uri={PHOTO} size={80} name="Asha Rao" />);
  expect(screen.getByTestId('member-photo-placeholder')).toBeTruthy();
  expect(photoImage()?.props.source).toEqual([{ uri: PHOTO }]);
  expect(photoImage()?.props.cachePolicy).toBe('memory');

  await act(async () => photoImage()?.props.onLoad({ nativeEvent: { cacheType: 'none' } }));
  expect(screen.queryByTestId('member-photo-placeholder')).toBeNull();
  expect(screen.getByRole('image', { name: 'Photo of Asha Rao' })).toBeTruthy();
});

test.each([
  ['a photo whose file is missing', PHOTO, true],
  ['no photo name', '', false],
  ['no photo at all', undefined, false],
])('%s: the figure stays', async (_, uri, fails) => {
  await render(<MemberPhoto uri={uri} size={80} name="Asha Rao" />);
  // Only the first row has an image that can fail; with an empty or undefined address the figure
  // must be there without any event.
  if (fails) await act(async () => photoImage()?.props.onError({ nativeEvent: { error: 'not found' } }));
  expect(photoImage()).toBeNull();
  expect(screen.getByTestId('member-photo-placeholder')).toBeTruthy();
});

test('a new address after a failed one is tried again', async () => {
  const view = await render(<MemberPhoto uri={PHOTO} size={80} />);
  await act(async () => photoImage()?.props.onError({ nativeEvent: { error: 'not found' } }));
  expect(photoImage()).toBeNull();
  // Rerendering keeps the same component, so a failure remembered from the first address would
  // still hide the image here if it were not tied to that address.
  await view.rerender(<MemberPhoto uri={`${PHOTO}?v=2`} size={80} />);
  expect(photoImage()?.props.source).toEqual([{ uri: `${PHOTO}?v=2` }]);
});

test('without a name (the name is written beside it) the photo is hidden from screen readers', async () => {
  await render(<MemberPhoto uri={PHOTO} size={80} />);
  expect(screen.queryByRole('image', { includeHiddenElements: true })).toBeNull();
  // Drawn, but not in the accessibility tree.
  expect(screen.getByTestId('member-photo', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('member-photo')).toBeNull();
});
