/*
 * Checks that the Date-only reader and writer of block times agree with date-fns. The `library`
 * object repeats the phone's pattern and parser, so both sides get the same input. Each local
 * moment is written and read back, then offset and short forms are compared, and last come texts
 * that must give an invalid date.
 */
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

import * as browser from './localIsoTime.web';

/** What a phone stores and reads (localIsoTime.ts). */
const library = {
  localIsoText: (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
  parseIsoTime: parseISO,
};

// Local moments across months, day and year boundaries, with and without milliseconds.
const MOMENTS = [
  new Date(2030, 0, 15, 10, 5, 0, 0),
  new Date(2027, 11, 31, 23, 59, 59, 999),
  new Date(2028, 1, 29, 0, 0, 0, 7),
  new Date(2026, 2, 29, 2, 30, 15, 120),
  new Date(2026, 9, 25, 1, 45, 0, 50),
  new Date(999, 5, 1, 9, 8, 7, 6),
];

describe('block times in the browser', () => {
  it.each(MOMENTS.map((moment) => [library.localIsoText(moment), moment]))(
    'writes %s as the date library does, and reads it back to the same moment',
    (text, moment) => {
      expect(browser.localIsoText(moment)).toBe(text);
      expect(browser.parseIsoTime(text).getTime()).toBe(moment.getTime());
      expect(browser.parseIsoTime(text).getTime()).toBe(library.parseIsoTime(text).getTime());
    },
  );

  it.each(['2030-01-15T10:05:00Z', '2030-01-15T10:05:00.5+02:00', '2030-01-15T10:05'])(
    'reads %s as the date library does',
    (text) => {
      expect(browser.parseIsoTime(text).getTime()).toBe(library.parseIsoTime(text).getTime());
    },
  );

  // The last text differs from a readable one only by the blank in place of the T, which the
  // browser's pattern refuses.
  it.each(['', 'soon', '15/01/2030 10:05', '2030-01-15 10:05:00'])(
    'finds no moment in %j',
    (text) => {
      expect(Number.isNaN(browser.parseIsoTime(text).getTime())).toBe(true);
    },
  );
});
