/*
 * Checks the exact URLs the directory sends for its listing, then how the grid shows the records
 * it gets back. The request cases share one body: store the session, open the directory, run the
 * row's `act`, and compare the last listing URL as a whole string, so key order and
 * percent-encoding count as well as values. The session has to be stored before the directory
 * opens, because the start-up request already carries the uid from it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { stackRoutes } from '../../../testing/renderApp';
import { shownPhotos } from '../../../testing/photos';
import { setUpWireServer } from '../../../testing/wireServer';
import { apply, close, openFilters, setAgeRange, tapChip } from './filters';
import { LISTING, listingUrls, lookup, openDirectory, page, scrollToEnd, storeSession } from './harness';

const wire = setUpWireServer();

/**
 * The slots follow the order castes, professions, cities, countries, so the two titles are cities.
 * `as const` keeps the four-element shape that `lookups` asks for, and callers spread it because a
 * readonly tuple is not accepted there.
 */
const cities = [lookup(), lookup(), lookup('Navi Mumbai & Thane', 'Pune'), lookup()] as const;

describe('listing requests on the wire', () => {
  test.each([
    {
      road: 'start-up carries only uid',
      paid: 0,
      // Nothing to do: the last listing request is then the start-up one itself.
      act: async () => {},
      last: 'uid=42',
    },
    {
      road: '"Apply" with paid 0, "Female", 25-35',
      paid: 0,
      act: async () => {
        await openFilters();
        await tapChip('Female');
        await setAgeRange(25, 35);
        await apply();
      },
      last: 'uid=42&looking_for=Female&minage=25&maxage=35',
    },
    {
      road: '"Apply" with paid 1 and a city (percent-encoded), gender cleared again',
      paid: 1,
      // The second tap on "Male" takes the choice back, so `looking_for` is left out altogether
      // instead of being sent empty. The untouched ages still go out as 18 and 60, because
      // applying sends the range even at its defaults.
      act: async () => {
        await openFilters();
        await tapChip('Male');
        await tapChip('Male');
        await tapChip('Navi Mumbai & Thane');
        await apply();
      },
      last: 'uid=42&city_id=Navi%20Mumbai%20%26%20Thane&minage=18&maxage=60',
    },
    {
      road: 'equal start and end ages',
      paid: 0,
      act: async () => {
        await openFilters();
        await setAgeRange(30, 30);
        await apply();
      },
      last: 'uid=42&minage=30&maxage=30',
    },
    {
      road: 'next page after an applied filter repeats its keys',
      paid: 1,
      act: async () => {
        await openFilters();
        await tapChip('Female');
        await tapChip('Pune');
        await setAgeRange(25, 35);
        await apply();
        // The applied page has to be on screen before the scroll. It replaces the ten start-up
        // cards with ten others, so the next page starts at 10, not 20.
        await screen.findByText('Member 11');
        await scrollToEnd();
      },
      last: 'uid=42&start=10&limit=10&looking_for=Female&city_id=Pune&minage=25&maxage=35',
    },
    {
      road: 'next page when nothing was applied',
      paid: 1,
      // Without an "Apply" the next page carries no age keys either, unlike an applied filter left
      // at 18 to 60.
      act: async () => scrollToEnd(),
      last: 'uid=42&start=10&limit=10',
    },
    {
      road: 'next page after filters edited and closed, not applied',
      paid: 1,
      act: async () => {
        await openFilters();
        await tapChip('Female');
        await tapChip('Pune');
        await setAgeRange(40, 50);
        await close();
        await scrollToEnd();
      },
      last: 'uid=42&start=10&limit=10',
    },
  ])('$road', async ({ paid, act, last }) => {
    await storeSession({ userId: 42, paid });
    // A standing answer for whatever a row requests after the start-up answers that
    // `openDirectory` queues.
    wire.answerAlways(page(11, 10));
    await openDirectory(wire, { firstPage: page(1, 10), lookups: [...cities] });
    await act();
    await waitFor(() => expect(listingUrls(wire).at(-1)).toBe(LISTING + last));
  });

  test('with no paid value stored, the paid-only keys are never sent', async () => {
    await storeSession({ userId: 42 });
    await openDirectory(wire, { firstPage: page(1, 10), lookups: [...cities] });
    await openFilters();
    expect(screen.getByRole('button', { name: 'Upgrade to Access More Filters' })).toBeTruthy();
    // The city list was answered with "Pune" in it, so its absence comes from the missing paid
    // value and not from missing data.
    expect(screen.queryByText('Pune')).toBeNull();
    await apply();
    await waitFor(() => expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42&minage=18&maxage=60`));
  });
});

describe('the grid', () => {
  test('cards read their record with defaults; a tap opens the profile, the bell the inbox', async () => {
    await storeSession({ userId: 42, paid: 1 });
    // One full record, one without name and city, and one with a numeric city and a null state. A
    // missing or null field gets its default text, while the number 411001 is shown as it is.
    const records = [
      { chatId: '7', isStarred: false, photo: 'http://photos.test/7.jpg', name: 'Asha', city: 'Pune', state: 'MH' },
      { chatId: '8', isStarred: true, photo: 'http://photos.test/8.jpg', state: 'Goa' },
      { chatId: '9', isStarred: false, photo: 'http://photos.test/9.jpg', name: 'Ravi', city: 411001, state: null },
    ];
    await openDirectory(wire, { firstPage: { body: JSON.stringify(records) } });

    expect(screen.getByText('Pune, MH')).toBeTruthy();
    expect(screen.getByText('No Name')).toBeTruthy();
    expect(screen.getByText('Unknown City, Goa')).toBeTruthy();
    expect(screen.getByText('411001, Unknown State')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove star' })).toHaveLength(1);
    // Other members' photos are held in memory only, never written to the device's disk.
    expect(shownPhotos()).toEqual(records.map((record) => ({ uri: record.photo, cachePolicy: 'memory' })));

    await fireEvent.press(screen.getByText('Ravi'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'ProfileView']));
    // The chat id in the request shows that the tapped card passed on its own record, the third
    // one.
    await waitFor(() => expect(wire.seen.at(-1)?.url).toBe('/api/directory.php/api/data/?chatid=9'));
  });

  test('the bell opens the notification inbox', async () => {
    await storeSession({ userId: 42 });
    await openDirectory(wire, { firstPage: page(1, 2) });
    await fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomePage', 'NotificationPage']));
  });

  test('an empty first page shows the empty text', async () => {
    await storeSession({ userId: 42 });
    // The same empty array also answers the religions list, since `openDirectory` gives both the
    // first page's body.
    await openDirectory(wire, { firstPage: { body: '[]' } });
    expect(screen.getByText('No data found. Please check your filters.')).toBeTruthy();
  });
});
