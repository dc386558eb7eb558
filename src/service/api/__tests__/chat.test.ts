/*
 * Checks how chat list entries and messages are read from the service's JSON and how their times
 * are shown. ChatUser is lenient and falls back to defaults, such as the present time for a
 * missing date, while Message refuses one without a readable date. Message times may be read late
 * and shown straight from their text, so the results are compared with what luxon gives for the
 * same input. The clock is fixed for the whole file to make the fallback times predictable.
 */
import { DateTime, Settings } from 'luxon';

import { ChatUser, Message, formatChatTime } from '../chat';

/**
 * Without a zone this is a local time, so the fallback reads 02 Jan 2030, 03:04 AM in whatever
 * zone the tests run.
 */
const NOW = DateTime.fromISO('2030-01-02T03:04:00');
beforeAll(() => {
  Settings.now = () => NOW.toMillis();
});
afterAll(() => {
  // The luxon clock is a global setting, so it goes back to the real time afterwards.
  Settings.now = () => Date.now();
});

describe('ChatUser.fromJson', () => {
  test.each([
    { case: 'everything given', json: { chatid: '17', name: 'Asha', date: '2024-03-05 14:07:00', msg: 'Hi' }, chatId: 17, name: 'Asha', shown: '05 Mar 2024, 02:07 PM', msg: 'Hi' },
    { case: 'chatid as a number', json: { chatid: 17, name: 'Asha' }, chatId: 17, name: 'Asha', shown: '02 Jan 2030, 03:04 AM', msg: '' },
    { case: 'nothing but a chatid', json: { chatid: '3' }, chatId: 3, name: 'Unknown User', shown: '02 Jan 2030, 03:04 AM', msg: '' },
    { case: 'null values', json: { chatid: null, name: null, date: null, msg: null }, chatId: 0, name: 'Unknown User', shown: '02 Jan 2030, 03:04 AM', msg: '' },
    { case: 'a number as name and message', json: { chatid: '1', name: 42, msg: 7 }, chatId: 1, name: '42', shown: '02 Jan 2030, 03:04 AM', msg: '7' },
    { case: 'date and time with T', json: { chatid: '1', date: '2024-03-05T14:07' }, chatId: 1, name: 'Unknown User', shown: '05 Mar 2024, 02:07 PM', msg: '' },
    { case: 'a date alone', json: { chatid: '1', date: '2024-03-05' }, chatId: 1, name: 'Unknown User', shown: '05 Mar 2024, 12:00 AM', msg: '' },
    { case: 'a zone, kept as sent', json: { chatid: '1', date: '2024-03-05T23:37:00+05:30' }, chatId: 1, name: 'Unknown User', shown: '05 Mar 2024, 11:37 PM', msg: '' },
    { case: 'UTC with a space', json: { chatid: '1', date: '2024-03-05 09:07:00Z' }, chatId: 1, name: 'Unknown User', shown: '05 Mar 2024, 09:07 AM', msg: '' },
    { case: 'a date that does not parse', json: { chatid: '1', date: 'yesterday' }, chatId: 1, name: 'Unknown User', shown: '02 Jan 2030, 03:04 AM', msg: '' },
  ])('$case', ({ json, chatId, name, shown, msg }) => {
    const user = ChatUser.fromJson(json);
    // The date is compared as shown text, which keeps the offset it was sent with: 23:37 at +05:30
    // stays 11:37 PM on a machine in another zone.
    expect({ chatId: user.chatId, name: user.name, shown: formatChatTime(user.date), msg: user.msg }).toEqual({ chatId, name, shown, msg });
  });

  test('a time without a zone is a local time; one with a zone keeps its offset', () => {
    expect(ChatUser.fromJson({ date: '2024-03-05 14:07' }).date.zone.type).toBe('system');
    // The offset is in minutes: 5 × 60 + 30 = 330.
    expect(ChatUser.fromJson({ date: '2024-03-05T14:07+05:30' }).date.offset).toBe(330);
  });

  test.each(['abc', '12a', '1.5', ''])('a chatid of %p throws', (chatid) => {
    // An empty text throws although null gives 0: only a missing id has a default, and text that
    // is present must be a whole number.
    expect(() => ChatUser.fromJson({ chatid })).toThrow(/chatid/);
  });
});

describe('Message.fromJson', () => {
  test.each([
    { case: 'a full message', json: { uid: '42', msg: 'Hi', date: '2024-03-05 14:07:00' }, uid: 42, msg: 'Hi' },
    { case: 'no uid counts as author 0', json: { msg: 'Hi', date: '2024-03-05' }, uid: 0, msg: 'Hi' },
    { case: 'a null uid counts as author 0', json: { uid: null, msg: 'Hi', date: '2024-03-05' }, uid: 0, msg: 'Hi' },
    { case: 'a uid that does not parse counts as author 0', json: { uid: 'x1', date: '2024-03-05' }, uid: 0, msg: null },
    { case: 'a null message', json: { uid: '7', msg: null, date: '2024-03-05T14:07:00+05:30' }, uid: 7, msg: null },
  ])('$case', ({ json, uid, msg }) => {
    // A uid that is missing or unreadable becomes 0 instead of throwing, so such a message can
    // still be listed. A missing msg is null, not an empty string as in ChatUser.
    expect(Message.fromJson(json)).toMatchObject({ uid, msg });
  });

  test.each([
    { case: 'uid as a number', json: { uid: 42, msg: 'Hi', date: '2024-03-05' }, error: /"uid"/ },
    { case: 'msg as a number', json: { uid: '42', msg: 5, date: '2024-03-05' }, error: /"msg"/ },
    { case: 'no date', json: { uid: '42', msg: 'Hi' }, error: /"date"/ },
    { case: 'a date that does not parse', json: { uid: '42', msg: 'Hi', date: '05/03/2024' }, error: /"date"/ },
  ])('$case throws', ({ json, error }) => {
    // Stricter than ChatUser: a number is not accepted as uid or msg, and a missing or unreadable
    // date is an error instead of the present time.
    expect(() => Message.fromJson(json)).toThrow(error);
  });
});

describe('message times, read when first shown', () => {
  // Times in the usual form are checked at once and read later: the outcome must be the one of
  // reading them at once, throw for throw.
  test.each([
    '2024-03-05T14:07:00+05:30',
    '2024-03-05 14:07:00',
    '2024-03-05T14:07',
    '2024-03-05T14:07:00.123Z',
    '2024-02-29T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-02-30T10:00:00+05:30',
    '2024-04-31T10:00:00',
    '2024-13-01T10:00:00',
    '2024-00-10T10:00:00',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60:00',
    '2024-03-05T14:07:61',
    '2024-03-05T14:07:00+25:00',
    '2024-03-05T14:07:00+05:75',
    '0999-03-05T14:07:00Z',
    '2024-03-05T14:07:00.123456789+01:00',
    '20240305T140700Z',
    '2024-03-05T14:07:00.1234Z',
    '2024-03-05T14:07:00.Z',
    '2024-03-05T14:07:0',
    '2024-03-05T14:07:00+05',
    '2024-03-05T14:07:00-05:30',
    '2024-03-05T14:07:00Zjunk',
    '2024-03-05x14:07',
    '2024-03-05T1a:07',
    '2024-3-05T14:07',
    '2024-03-05T14:07 ',
  ])('%s', (date) => {
    // Luxon's own reading decides what each text should give, so the list needs no expected
    // values. The space is changed to T because fromISO does not take a space there, and setZone
    // keeps the offset as sent.
    const reference = DateTime.fromISO(date.replace(' ', 'T'), { setZone: true });
    if (!reference.isValid) {
      // The throw has to come from fromJson itself. Putting it off until the date is first read
      // would let 30 February into the list and fail later, while a row is drawn.
      expect(() => Message.fromJson({ uid: '7', msg: 'Hi', date })).toThrow(/"date"/);
    } else {
      // The date is read here, so this message must give the same instant and offset as one parsed
      // at once.
      const { date: read } = Message.fromJson({ uid: '7', msg: 'Hi', date });
      expect(read.toISO()).toBe(reference.toISO());
      expect(read.offset).toBe(reference.offset);
      // Shown before its date is ever read, as a drawn row does.
      expect(Message.fromJson({ uid: '7', msg: 'Hi', date }).shownTime).toBe(formatChatTime(reference));
    }
  });
});

describe('formatChatTime', () => {
  // Every hour of a day (midnight and noon among them), every month, one-digit days, an early year
  // and zones on both sides: what is shown is what the pattern says, in the time's own zone.
  const times = [
    ...Array.from({ length: 24 }, (_, hour) => `2024-03-05T${String(hour).padStart(2, '0')}:07:00`),
    ...Array.from({ length: 12 }, (_, month) => `2025-${String(month + 1).padStart(2, '0')}-28T12:59:00`),
    '2024-02-29T00:00:00Z',
    '1066-10-14T09:30:00',
    '2024-03-05T23:37:00+05:30',
    '2024-03-05T00:15:00-11:00',
  ];
  test.each(times)('%s reads as the pattern writes it', (text) => {
    const time = DateTime.fromISO(text, { setZone: true });
    // The fixed locale keeps month names and AM/PM independent of the machine. Hours run from 12
    // to 11 in each half of the day, so 00:07 reads 12:07 AM and 12:07 reads 12:07 PM.
    expect(formatChatTime(time)).toBe(time.toFormat('dd MMM yyyy, hh:mm a', { locale: 'en-US' }));
  });

  // A time with its zone is shown from its text, without a date: the same text as the pattern's.
  test.each(times.flatMap((text) => (text.length === 19 ? [`${text}+05:30`, `${text}Z`, `${text}.5-03:00`] : [])))('a message at %s shows what the pattern writes', (text) => {
    // Only the 19-character times, which have no zone, are used, each in three forms: with +05:30,
    // with Z, and with a fraction and -03:00. Those that already end in a zone are left out, since
    // a second one would make them malformed.
    const message = Message.fromJson({ uid: '7', msg: 'Hi', date: text });
    expect(message.shownTime).toBe(DateTime.fromISO(text, { setZone: true }).toFormat('dd MMM yyyy, hh:mm a', { locale: 'en-US' }));
  });

  test('an invalid time reads as luxon shows it', () => {
    // An invalid time gives a text to show and does not throw, so one bad value cannot stop a list
    // from being drawn.
    expect(formatChatTime(DateTime.invalid('none'))).toBe('Invalid DateTime');
  });
});
