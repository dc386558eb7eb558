/*
 * Checks the selector from two sides. The first tests draw it inside a parent that holds the
 * chosen value, so a pick travels through `onSelect` into state and back to the field as `value`,
 * while a shared array records the picks. The last group calls `placeList` directly with plain
 * numbers and draws nothing.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../paperTheme';
import { Selector, placeList } from '../Selector';

/**
 * The same text stands at index 1 and index 3, which lets a test tell a pick by place from a pick
 * by text.
 */
const ENTRIES = ['Hindu', 'Sikh & Jain', 'Parsi', 'Sikh & Jain'];

/** A selector that keeps what is picked, and records every pick with its index. */
function Kept({ initial, entries = ENTRIES, picks }: { initial: string | null; entries?: string[]; picks: [string, number][] }) {
  const [value, setValue] = useState<string | null>(initial);
  return (
    <Selector
      label="Religion"
      entries={entries}
      value={value}
      onSelect={(entry, index) => {
        picks.push([entry, index]);
        setValue(entry);
      }}
    />
  );
}

/**
 * The returned array is the one `Kept` pushes into, not a copy, so picks made after this returns
 * appear in it. Leaving `entries` out falls back to `ENTRIES`, but an empty array is kept as it
 * is.
 */
async function show(initial: string | null, entries?: string[]) {
  const picks: [string, number][] = [];
  await render(
    <PaperProvider theme={paperTheme}>
      <Kept initial={initial} entries={entries} picks={picks} />
    </PaperProvider>,
  );
  return picks;
}

const field = () => screen.getByRole('combobox', { name: 'Religion' });
const announced = () => (field().props.accessibilityValue as { text: string }).text;
const selectedOptions = () =>
  screen.queryAllByRole('option').filter((option) => option.props.accessibilityState?.selected === true).map((option) => option.props.accessibilityLabel as string);

describe('the field shows and announces the choice only when its entries hold it', () => {
  test.each([
    { initial: 'Parsi', shown: 'Parsi', marked: ['Parsi'] },
    { initial: 'Zoroastrian', shown: '', marked: [] },
    { initial: null, shown: '', marked: [] },
  ])('$initial', async ({ initial, shown, marked }) => {
    await show(initial);
    expect(announced()).toBe(shown);
    expect(field().props.accessibilityState).toEqual({ expanded: false });
    await fireEvent.press(field());
    expect(field().props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel)).toEqual(ENTRIES);
    expect(selectedOptions()).toEqual(marked);
  });
});

test('a pick hands back the entry and its place, closes the list, and is marked when it opens again', async () => {
  const picks = await show('Hindu');
  await fireEvent.press(field());
  // The second of two equal entries is told apart by its place.
  await fireEvent.press(screen.getAllByRole('option', { name: 'Sikh & Jain' })[1]);
  // Index 1 among the two matching options is index 3 in `ENTRIES`; a lookup by text would have
  // given 1.
  expect(picks).toEqual([['Sikh & Jain', 3]]);
  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(announced()).toBe('Sikh & Jain');
  await fireEvent.press(field());
  // Equal texts are one choice: the first of them is the one marked.
  expect(selectedOptions()).toEqual(['Sikh & Jain']);
  // Pressing the open field closes the list without a pick, so the count stays at one.
  await fireEvent.press(field());
  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(picks).toHaveLength(1);
});

test('an empty list says so and offers nothing to pick', async () => {
  const picks = await show(null, []);
  await fireEvent.press(field());
  expect(screen.getByText('No entries')).toBeTruthy();
  expect(screen.queryAllByRole('option')).toEqual([]);
  expect(picks).toEqual([]);
});

describe('the list goes below its field unless there is more room above and it does not fit below', () => {
  const field56 = (y: number) => ({ x: 16, y, width: 288, height: 56 });
  // The expected numbers leave 4 units between field and list and 8 at the window's edge, with a
  // height between 48 and 320. For y 400 the list starts at 400 + 56 + 4 = 460 and has 568 - 460 -
  // 8 = 100 units, enough for 90, so it stays below. At y 300 only 200 are left below for a list
  // of 400, so it goes above: its edge is 300 - 4 = 296 and its height 296 - 8 = 288.
  test.each([
    { case: 'a field at the top, a long list', y: 100, window: 568, wanted: 900, below: true, maxHeight: 320, edge: 160 },
    { case: 'a field low down, a long list', y: 450, window: 568, wanted: 900, below: false, maxHeight: 320, edge: 446 },
    { case: 'a field low down, a list that fits below', y: 400, window: 568, wanted: 90, below: true, maxHeight: 100, edge: 460 },
    { case: 'a field in the middle, the room below smaller than above', y: 300, window: 568, wanted: 400, below: false, maxHeight: 288, edge: 296 },
    { case: 'as much room below as above', y: 256, window: 568, wanted: 900, below: true, maxHeight: 244, edge: 316 },
    { case: 'no room on either side: below, one entry high', y: 10, window: 80, wanted: 200, below: true, maxHeight: 48, edge: 70 },
  ])('$case', ({ y, window, wanted, below, maxHeight, edge }) => {
    expect(placeList(field56(y), window, wanted)).toEqual({ below, maxHeight, edge });
  });
});
