/*
 * Drives the whole app through the filter dialog and checks the line of chosen filters above the
 * directory grid, the listing requests sent and the filter kept on the device. In each test the
 * session is stored first, then the directory opens on scripted answers, and a listing's answer is
 * set before the press that asks for it. A member of the newly answered page is awaited before the
 * line is read, so the checks never run against the old list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createSessionStore, openSession, type KeyValueStorage } from '../../../service/session';
import { renderApp } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { requestStartPageAhead } from '../../../service/startPage';
import { apply, openFilters, setAgeRange, tapChip } from './filters';
import { LISTING, listingUrls, lookup, openDirectory, page, storeSession } from './harness';

const wire = setUpWireServer();
const deviceStorage: KeyValueStorage = jest.requireMock('@react-native-async-storage/async-storage');
/**
 * Only the third lookup has titles, and they are the cities; the chips "Pune" and "Goa" come from
 * here.
 */
const cities = [lookup(), lookup(), lookup('Pune', 'Goa'), lookup()] as const;

const checked = (title: string) => screen.getByRole('checkbox', { name: title }).props.accessibilityState?.checked;

/** What a fresh start of the app would read from the device. */
async function keptOnDevice(): Promise<string | undefined> {
  // Writes still pending in the session are flushed first; the value is then read through a newly
  // created store, so it comes from the device storage and not from memory.
  await (await openSession()).flush();
  return (await createSessionStore(deviceStorage).open()).get('directoryFilter');
}

describe('the filters of the list on screen show above the grid', () => {
  // The ages 18 to 60 are the full range and add nothing to the line, so "Male" and "Goa" stand
  // without ages and the last case has no line at all. Equal ages still narrow the list and show
  // as "30-30". The city case needs a paying member, since the city is a paid-only choice.
  test.each([
    { case: 'a gender and an age range', paid: 0, chips: ['Female'], ages: [25, 35], shown: 'Female · 25-35' },
    { case: 'a city and a gender, paying', paid: 1, chips: ['Male', 'Goa'], ages: [18, 60], shown: 'Male · Goa' },
    { case: 'equal ages', paid: 0, chips: [], ages: [30, 30], shown: '30-30' },
    { case: 'nothing that narrows the list', paid: 0, chips: [], ages: [18, 60], shown: undefined },
  ])('$case', async ({ paid, chips, ages, shown }) => {
    await storeSession({ userId: 42, paid });
    await openDirectory(wire, { firstPage: page(1, 3), lookups: [...cities] });
    await openFilters();
    for (const chip of chips) await tapChip(chip);
    await setAgeRange(ages[0], ages[1]);
    wire.answer(page(11, 2));
    await apply();
    // The second page holds members 11 and 12, so "Member 12" can only come from the filtered
    // answer.
    expect(await screen.findByText('Member 12')).toBeTruthy();
    if (shown) {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    } else {
      expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    }
  });

  test('a dialog edited and closed without "Apply" leaves the line as the list was loaded', async () => {
    await storeSession({ userId: 42, paid: 0 });
    await openDirectory(wire, { firstPage: page(1, 3) });
    await openFilters();
    await tapChip('Female');
    wire.answer(page(11, 2));
    await apply();
    await screen.findByText('Member 12');
    await openFilters();
    await tapChip('Male');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The line follows the filters the list was loaded with, not the dialog's unsaved state.
    // "Male" being absent also shows that the dialog, with its chip of that name, is gone.
    expect(screen.getByText('Female')).toBeTruthy();
    expect(screen.queryByText('Male')).toBeNull();
  });
});

test('"Clear" loads the unfiltered first page, empties the dialog and forgets the kept filter', async () => {
  await storeSession({
    userId: 42,
    paid: 1,
    directoryFilter: '{"uid":42,"filters":{"ageRange":[25,35],"selectedLookingFor":"Female","selectedCity":"Pune"}}',
  });
  await openDirectory(wire, { firstPage: page(1, 3), lookups: [...cities] });
  // Exactly one listing was sent and it already carries the kept filter: no unfiltered page is
  // loaded first.
  expect(listingUrls(wire)).toEqual([`${LISTING}uid=42&looking_for=Female&city_id=Pune&minage=25&maxage=35`]);
  expect(screen.getByText('Female · Pune · 25-35')).toBeTruthy();

  wire.answer(page(21, 2));
  await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
  expect(await screen.findByText('Member 22')).toBeTruthy();
  expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42`);
  expect(screen.queryByText('Female · Pune · 25-35')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  expect(await keptOnDevice()).toBeUndefined();

  await openFilters();
  expect(screen.getByText('Selected Age: 18 - 60')).toBeTruthy();
  expect([checked('Female'), checked('Pune')]).toEqual([false, false]);
});

test.each([
  { case: 'paying', paid: 1, query: 'uid=42&looking_for=Female&city_id=Pune&minage=25&maxage=35', shown: 'Female · Pune · 25-35' },
  { case: 'not paying: the paid-only choice is neither sent nor shown', paid: 0, query: 'uid=42&looking_for=Female&minage=25&maxage=35', shown: 'Female · 25-35' },
])('the page asked for ahead of the directory carries the kept filter ($case), and is the only one', async ({ paid, query, shown }) => {
  // Both cases keep the same filter with a city, so the difference in query and line comes from
  // the paid state alone.
  await storeSession({
    userId: 42,
    paid,
    directoryFilter: '{"uid":42,"filters":{"ageRange":[25,35],"selectedLookingFor":"Female","selectedCity":"Pune"}}',
  });
  wire.answer(page(1, 3), lookup(), lookup(), lookup(), lookup(), lookup());
  requestStartPageAhead(42);
  await renderApp('HomePage');
  expect(await screen.findByText('Member 3')).toBeTruthy();
  // Six requests are the one listing and five lookups; a second listing for the directory would
  // show in the next check.
  await waitFor(() => expect(wire.seen).toHaveLength(6));
  expect(listingUrls(wire)).toEqual([`${LISTING}${query}`]);
  expect(screen.getByText(shown)).toBeTruthy();
});
