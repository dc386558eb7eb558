import { render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { Message } from '../../../service/api/chat';
import { prependRows, type MessageRow } from '../messageRows';
import { FIRST_DRAWN } from '../messageWindow';
import { TailMessageList } from '../TailMessageList.web';

const start = DateTime.fromISO('2026-12-01T10:00:00Z');
/** Times a message's row was drawn: each drawing reads its time once. */
let drawnRows = 0;
class CountedMessage extends Message {
  override get date(): DateTime {
    drawnRows++;
    return super.date;
  }
}
/** Messages from..to, newest first, alternating between the reader (7) and the partner (9). */
const messages = (from: number, to: number) => {
  const list: Message[] = [];
  for (let n = to; n >= from; n--) list.push(new CountedMessage(n % 2 ? 7 : 9, `message ${n}`, start.plus({ minutes: n }), n));
  return list;
};

test('the browser list draws the newest messages; a new one draws its own row alone, in front', async () => {
  const rows = prependRows([], messages(1, 100));
  const view = await render(<TailMessageList rows={rows} userId={7} onOffset={() => {}} />);
  expect(drawnRows).toBe(FIRST_DRAWN);
  const texts = () => screen.queryAllByText(/^message \d+$/).map((text) => text.props.children as string);
  expect(texts()[0]).toBe('message 100');
  expect(texts()).toHaveLength(FIRST_DRAWN);
  expect(screen.queryByText('message 60')).toBeNull();

  const withNew: readonly MessageRow[] = prependRows(rows, messages(101, 101));
  await view.rerender(<TailMessageList rows={withNew} userId={7} onOffset={() => {}} />);
  expect(drawnRows).toBe(FIRST_DRAWN + 1);
  // The oldest drawn stays drawn: the new message adds a row rather than moving the window.
  expect(texts()).toEqual(['message 101', ...Array.from({ length: FIRST_DRAWN }, (_, index) => `message ${100 - index}`)]);

  // The same rows again (an unchanged refresh) draw nothing.
  await view.rerender(<TailMessageList rows={withNew} userId={7} onOffset={() => {}} />);
  expect(drawnRows).toBe(FIRST_DRAWN + 1);
});
