/*
 * Covers the life of an applied filter on the device: written by "Apply", used again by the next
 * start, ignored when its content does not fit, and removed on sign-out. A restart is imitated by
 * unmounting the app and rendering it anew over the same storage. What was kept is read through a
 * second session store, so the check does not rest on values the first one holds in memory.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createSessionStore, openSession, type KeyValueStorage } from '../../../service/session';
import { stackRoutes } from '../../../testing/renderApp';
import { setUpWireServer } from '../../../testing/wireServer';
import { apply, openFilters, setAgeRange, tapChip } from './filters';
import { LISTING, listingUrls, lookup, openDirectory, page, storeSession } from './harness';

const wire = setUpWireServer();
/** The device's key-value storage itself, under the session store. */
const deviceStorage: KeyValueStorage = jest.requireMock('@react-native-async-storage/async-storage');
const cities = [lookup(), lookup(), lookup('Pune', 'Goa'), lookup()] as const;

/** The filter as a fresh start of the app reads it from the device. */
async function keptOnDevice(): Promise<string | undefined> {
  // Waits for writes still under way, or the fresh store could read the device too early.
  await (await openSession()).flush();
  const fresh = await createSessionStore(deviceStorage).open();
  return fresh.get('directoryFilter');
}

const checked = (title: string) => screen.getByRole('checkbox', { name: title }).props.accessibilityState?.checked;

/**
 * Expects a session stored with paid 1, as the city chips are not offered without it. Two listing
 * requests are awaited: the start-up one and the one from "Apply".
 */
async function applyFemalePune() {
  await openDirectory(wire, { firstPage: page(1, 3), lookups: [...cities] });
  await openFilters();
  await tapChip('Female');
  await tapChip('Pune');
  await setAgeRange(25, 35);
  await apply();
  await waitFor(() => expect(listingUrls(wire)).toHaveLength(2));
}

test('the applied filter survives a restart: the first page is asked for with it, and the dialog offers it', async () => {
  await storeSession({ userId: 42, paid: 1 });
  await applyFemalePune();
  // A missing value is parsed as null, so it fails as a plain mismatch instead of a parse error.
  // The uid is kept beside the filters to tie them to one member.
  expect(JSON.parse((await keptOnDevice()) ?? 'null')).toEqual({
    uid: 42,
    filters: { ageRange: [25, 35], selectedLookingFor: 'Female', selectedCity: 'Pune' },
  });

  await cleanup();
  // Forgets the requests seen so far, so the list below holds those of the second start. The
  // stored session stays as it is.
  wire.reset();
  await openDirectory(wire, { firstPage: page(1, 3), lookups: [...cities] });
  // A single request that already has the filter: the app does not load an unfiltered page first.
  expect(listingUrls(wire)).toEqual([`${LISTING}uid=42&looking_for=Female&city_id=Pune&minage=25&maxage=35`]);
  expect(screen.getByText('Female · Pune · 25-35')).toBeTruthy();
  await openFilters();
  expect(screen.getByText('Selected Age: 25 - 35')).toBeTruthy();
  expect([checked('Female'), checked('Male'), checked('Pune'), checked('Goa')]).toEqual([true, false, true, false]);
  await apply();
  await waitFor(() => expect(listingUrls(wire).at(-1)).toBe(`${LISTING}uid=42&looking_for=Female&city_id=Pune&minage=25&maxage=35`));
});

// Each text departs from a usable one in one respect: a uid of 7 instead of 42, JSON cut short, a
// lower age of 10 where the range starts at 18, and a number as the choice.
test.each([
  { case: 'another member', stored: '{"uid":7,"filters":{"ageRange":[25,35],"selectedLookingFor":"Female"}}' },
  { case: 'text that is not JSON', stored: '{"uid":42' },
  { case: 'ages out of range', stored: '{"uid":42,"filters":{"ageRange":[10,35],"selectedLookingFor":"Female"}}' },
  { case: 'a choice that is not a text', stored: '{"uid":42,"filters":{"ageRange":[25,35],"selectedLookingFor":1}}' },
])('a kept filter of $case is not offered', async ({ stored }) => {
  await storeSession({ userId: 42, paid: 1, directoryFilter: stored });
  await openDirectory(wire, { firstPage: page(1, 3), lookups: [...cities] });
  await openFilters();
  expect(screen.getByText('Selected Age: 18 - 60')).toBeTruthy();
  // One bad part discards the whole filter: with ages of 10 to 35 the valid "Female" is not taken
  // over either.
  expect([checked('Female'), checked('Male')]).toEqual([false, false]);
});

test('signing out forgets the filter', async () => {
  await storeSession({ userId: 42, paid: 1, isLoggedIn: true });
  await applyFemalePune();
  // Confirms that a filter was kept, so that its absence at the end is due to signing out.
  expect(await keptOnDevice()).toBeDefined();
  await fireEvent.press(screen.getByLabelText('Account'));
  await fireEvent.press(await screen.findByText('Logout'));
  // The login page marks the end of signing out; the device is read after that.
  await waitFor(() => expect(stackRoutes()).toEqual(['LoginPage']));
  expect(await keptOnDevice()).toBeUndefined();
});
