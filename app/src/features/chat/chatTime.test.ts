/*
 * Pins the labels and parsing of the chat's timestamps against a fixed `now`, so no case depends
 * on the day the tests run. Times come either from `local`, which takes months as 1 to 12, or from
 * `ChatTime.parse`, which yields UTC times for texts with a zone.
 */
import { ChatTime, formatDividerDate, formatListTime, isSameDay } from './chatTime';
import { _formatTime } from './ConversationListItem';
import { _formatDate } from './ChatScreen';

/** A local time; `now` below is Wednesday 2026-12-16 15:00 local. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new ChatTime(new Date(y, mo - 1, d, h, mi), false);
const now = new Date(2026, 11, 16, 15, 0);

// The weekday limit counts whole days from local midnight of the date to `now`. 10 December is 6
// days and 15 hours back, cut to 6, so it reads "Thu"; 9 December gives 7 and falls through to
// day/month.
describe('the conversation row time', () => {
  it.each([
    ['earlier today', local(2026, 12, 16, 9, 5), '09:05'],
    ['just after midnight', local(2026, 12, 16, 0, 1), '00:01'],
    ['yesterday', local(2026, 12, 15, 23, 59), 'Yesterday'],
    ['two days ago', local(2026, 12, 14), 'Mon'],
    ['six days ago', local(2026, 12, 10), 'Thu'],
    ['seven days ago', local(2026, 12, 9), '9/12'],
    ['last year', local(2025, 3, 11), '11/3'],
  ])('%s reads %s', (_name, time, label) => {
    expect(_formatTime(time, now)).toBe(label);
    expect(formatListTime(time, now)).toBe(label);
  });

  // The label uses the UTC hour unconverted, so the result is the same in every device zone.
  it('reads a UTC time by its own fields', () => {
    const utc = ChatTime.parse('2026-12-16T01:02:00Z')!;
    expect(utc.isUtc).toBe(true);
    expect(formatListTime(utc, now)).toBe('01:02');
  });
});

describe('the date divider', () => {
  it.each([
    [local(2026, 12, 16, 0, 0), 'Today'],
    [local(2026, 12, 15, 8), 'Yesterday'],
    [local(2026, 12, 9), '9/12/2026'],
    [local(2024, 11, 3), '3/11/2024'],
  ])('%#: reads %s', (time, label) => {
    expect(_formatDate(time, now)).toBe(label);
    expect(formatDividerDate(time, now)).toBe(label);
  });

  // Subtracting one from day 1 gives day 0, which `Date` rolls back to 30 November.
  it('treats the first day of a month after the last of the previous one as yesterday', () => {
    expect(formatDividerDate(local(2026, 11, 30), new Date(2026, 11, 1, 10))).toBe('Yesterday');
  });

  it('separates 23:59 from 00:01 of the next day but not two times of one day', () => {
    expect(isSameDay(local(2026, 12, 15, 23, 59), local(2026, 12, 16, 0, 1))).toBe(false);
    expect(isSameDay(local(2026, 12, 15, 8), local(2026, 12, 15, 23, 59))).toBe(true);
  });
});

describe('ChatTime.parse', () => {
  // Month 13 and hour 25 fit the pattern and fail the range check; the other texts fail the
  // pattern itself.
  it.each(['', 'soon', '2026-13-01T00:00:00Z', '2026-12-16T25:00:00', '16/12/2026'])(
    'gives none for %j',
    (text) => {
      expect(ChatTime.parse(text)).toBeNull();
    },
  );

  it('applies an offset and keeps the result in UTC', () => {
    const t = ChatTime.parse('2026-12-31T23:30:00-02:00')!;
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2027, 1, 1, 1, 30]);
  });
});
