/*
 * Follows the link between the religion and caste filters in the directory's dialog. Choosing a
 * religion requests its castes with `rel`, and the answer replaces the chips offered; a chosen
 * caste that is no longer offered is dropped. Clearing the religion brings back the full list
 * loaded at start-up. The effect is checked on the chips and on the keys of the listing request
 * that "Apply" sends.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { setUpWireServer, type Answer } from '../../../testing/wireServer';
import { apply, openFilters, tapChip } from './filters';
import { LISTING, listingUrls, lookup, member, openDirectory, storeSession } from './harness';

const wire = setUpWireServer();

const CASTES = '/api/caste.php/api/data';
/** The first page's records double as the religion list (see openDirectory): two religions. */
const firstPage: Answer = { body: JSON.stringify([member('1', { title: 'Hindu' }), member('2', { title: 'Sikh' })]) };
const allCastes = lookup('Maratha', 'Jat', 'Iyer');

/**
 * Returns those of the given names that are on screen, in the order given, not in screen order. A
 * chip that was not asked about goes unnoticed, so callers also list names that should be missing.
 */
const chips = (names: string[]) => names.filter((name) => screen.queryByRole('checkbox', { name }) !== null);
/**
 * Throws when the chip is absent, so callers that expect it may be gone test for it first.
 */
const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState.checked as boolean;

async function openPaidFilters() {
  await storeSession({ userId: 42, paid: 1 });
  await openDirectory(wire, { firstPage, lookups: [allCastes, lookup(), lookup(), lookup()] });
  await openFilters();
}

/** The filter keys of the last listing request. */
function lastListing() {
  // `URLSearchParams` decodes the values and gives null for a key that was not sent. At least one
  // listing request must have arrived.
  const urls = listingUrls(wire);
  return new URLSearchParams(urls[urls.length - 1].slice(LISTING.length));
}

describe('a chosen religion narrows the caste filter to its castes', () => {
  test.each([
    { case: 'castes holding the chosen caste keep it', answer: lookup('Maratha', 'Kunbi'), offered: ['Maratha', 'Kunbi'], kept: true },
    { case: 'castes without the chosen caste clear it', answer: lookup('Kunbi'), offered: ['Kunbi'], kept: false },
    { case: 'a failed load keeps every caste and the choice', answer: { status: 500, body: 'oops' }, offered: ['Maratha', 'Jat', 'Iyer'], kept: true },
  ])('$case', async ({ answer, offered, kept }) => {
    // The row with status 500 logs an error; the spy keeps it out of the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openPaidFilters();
      expect(chips(['Maratha', 'Jat', 'Iyer', 'Kunbi'])).toEqual(['Maratha', 'Jat', 'Iyer']);
      await tapChip('Maratha');
      // The full caste list was requested at start-up, so counting from here leaves just the
      // requests caused by the tap.
      const before = wire.seen.length;
      wire.answerOn(CASTES, answer);
      await tapChip('Hindu');
      await waitFor(() => expect(wire.seen.slice(before).map((request) => request.url)).toEqual([`${CASTES}?rel=Hindu`]));
      await waitFor(() => expect(chips(['Maratha', 'Jat', 'Iyer', 'Kunbi'])).toEqual(offered));
      await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'Maratha' }) !== null && checked('Maratha')).toBe(kept));
      await apply();
      await waitFor(() => expect(lastListing().get('rel_id')).toBe('Hindu'));
      // A caste that was cleared must vanish from the request, not merely from the dialog.
      expect(lastListing().get('caste_id')).toBe(kept ? 'Maratha' : null);
    } finally {
      consoleError.mockRestore();
    }
  });
});

test('another religion asks for its own castes; no religion offers every caste again without a request', async () => {
  await openPaidFilters();
  // Used in order: the first for Hindu, the second for Sikh.
  wire.answerOn(CASTES, lookup('Iyer', 'Nair'), lookup('Jat', 'Arora'));
  await tapChip('Hindu');
  await waitFor(() => expect(chips(['Iyer', 'Nair', 'Jat'])).toEqual(['Iyer', 'Nair']));
  await tapChip('Nair');
  // One religion can be chosen at a time, so this replaces Hindu. Nair is not among Jat and Arora,
  // and the choice is dropped.
  await tapChip('Sikh');
  await waitFor(() => expect(chips(['Iyer', 'Nair', 'Jat', 'Arora'])).toEqual(['Jat', 'Arora']));
  const asked = wire.seen.filter((request) => request.url.startsWith(`${CASTES}?`)).map((request) => request.url);
  expect(asked).toEqual([`${CASTES}?rel=Hindu`, `${CASTES}?rel=Sikh`]);

  // A second tap on the chosen religion clears it.
  await tapChip('Sikh');
  await waitFor(() => expect(chips(['Maratha', 'Jat', 'Iyer', 'Nair', 'Arora'])).toEqual(['Maratha', 'Jat', 'Iyer']));
  // Still the two requests from before: the full list is kept from start-up and not asked for
  // again.
  expect(wire.seen.filter((request) => request.url.startsWith(`${CASTES}?`))).toHaveLength(2);
  // Nair left with the Hindu castes.
  await apply();
  await waitFor(() => expect(lastListing().get('caste_id')).toBeNull());
  expect(lastListing().get('rel_id')).toBeNull();
});
