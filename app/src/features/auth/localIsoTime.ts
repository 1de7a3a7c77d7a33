import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

/** Local date-time text without offset, as the block of the code screen is stored. */
const LOCAL_ISO = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** `date` as local ISO-8601 date-time text, e.g. 2027-01-03T09:05:00.120. */
export function localIsoText(date: Date): string {
  return format(date, LOCAL_ISO);
}

/** The moment of ISO-8601 text; text without an offset is local time. Invalid when unreadable. */
export function parseIsoTime(text: string): Date {
  return parseISO(text);
}
