// The browser build formats and reads the block's time with Date alone, which gives the same
// text and moments as the date library does on a phone, without that library's formatter and
// locale tables on the first load.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** `date` as local ISO-8601 date-time text, e.g. 2027-01-03T09:05:00.120. */
export function localIsoText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The date-time forms read here: the standard's, where text without an offset is local time. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The moment of ISO-8601 text; text without an offset is local time. Invalid when unreadable. */
export function parseIsoTime(text: string): Date {
  return ISO_DATE_TIME.test(text) ? new Date(text) : new Date(NaN);
}
