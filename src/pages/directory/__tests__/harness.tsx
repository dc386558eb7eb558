import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../navigation/types';
import { openSession, type SessionSchema } from '../../../service/session';
import type { Answer, WireServer } from '../../../testing/wireServer';
import { renderApp } from '../../../testing/renderApp';
import { renderScreens } from '../../../testing/renderScreens';
import { NotificationPage } from '../../notification/NotificationPage';
import { PaymentPage } from '../../payment/PaymentPage';
import { FullImageScreen } from '../../profileView/FullImageScreen';
import { ProfileView } from '../../profileView/ProfileView';

/** Starts a test with exactly these session values stored. */
export async function storeSession(values: Partial<SessionSchema>) {
  const session = await openSession();
  await session.clear();
  for (const [key, value] of Object.entries(values)) session.set(key as keyof SessionSchema, value as never);
}

/** A directory record with the keys a card reads. */
export function member(chatId: string, extra: Record<string, unknown> = {}) {
  return { chatId, isStarred: false, photo: `http://photos.test/${chatId}.jpg`, name: `Member ${chatId}`, city: 'Pune', state: 'MH', ...extra };
}

/** A listing body of `count` members numbered from `from`. */
export function page(from: number, count: number): Answer {
  return { body: JSON.stringify(Array.from({ length: count }, (_, index) => member(String(from + index)))) };
}

export function lookup(...titles: string[]): Answer {
  return { body: JSON.stringify(titles.map((title, index) => ({ id: index + 1, title }))) };
}

export const LISTING = '/api/directory.php/api/data?';

/** The listing requests seen so far, as they arrived. */
export function listingUrls(wire: WireServer): string[] {
  return wire.seen.filter((request) => request.url.startsWith(LISTING)).map((request) => request.url);
}

export interface DirectoryStart {
  firstPage: Answer;
  /** Castes, professions, cities and countries, in the order they are asked for. */
  lookups?: [Answer, Answer, Answer, Answer];
}

/**
 * Opens the home shell on the directory. The first page and the first lookup list leave together,
 * so both get the same answer and the test does not depend on which arrives first; the religions
 * list is therefore the first page's body. Returns once the start-up requests are all answered.
 */
export async function openDirectory(wire: WireServer, { firstPage, lookups = [lookup(), lookup(), lookup(), lookup()] }: DirectoryStart) {
  wire.answer(firstPage, firstPage, ...lookups);
  await renderApp('HomePage');
  const lookupsFail = firstPage.status !== undefined && firstPage.status !== 200;
  await waitFor(() => expect(wire.seen).toHaveLength(lookupsFail ? 2 : 6));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/** A scroll of the grid to `offset`, over content `contentHeight` high in a `viewHeight` window. */
export async function scrollGrid(offset: number, { contentHeight = 2000, viewHeight = 800 } = {}) {
  await fireEvent.scroll(screen.getByLabelText('Members'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewHeight },
    },
  });
}

/** Scrolls the grid to its very end. */
export const scrollToEnd = () => scrollGrid(1200);

const profileNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The profile view pushed over another screen (the "Membership" placeholder stands in for the
 * directory or a star list), with the screens it opens.
 */
export async function openProfileView(chatId: string) {
  const result = await renderScreens(profileNavigation, {
    PaymentPage,
    ProfileView,
    FullImageScreen,
    NotificationPage,
  });
  await act(async () => {
    profileNavigation.dispatch(StackActions.push('ProfileView', { chatId }));
  });
  return result;
}

export function profileStack(): string[] {
  return profileNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
