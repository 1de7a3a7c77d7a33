/**
 * A point in time together with the frame its fields are read in, as the chat's timestamps need:
 * a text with "Z" or an offset is held in UTC (offset applied), a text without either is held as
 * local time. Fields are always read in that frame; nothing converts a UTC time to local time.
 */
export class ChatTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static now(): ChatTime {
    return new ChatTime(new Date(), false);
  }

  /** Parses an ISO-8601 date or date-time text; none when it does not parse. */
  static parse(text: string): ChatTime | null {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      return null;
    }
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millis);
      local.setFullYear(year);
      return new ChatTime(local, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return new ChatTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Two digits with a leading zero below 10. */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The local calendar date made of the time's own year, month and day. */
export function calendarDate(time: ChatTime): Date {
  const date = new Date(time.year, time.month - 1, time.day);
  date.setFullYear(time.year);
  return date;
}

function today(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The calendar day before today (also across a clock change, when that day is not 24 hours long). */
function yesterdayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
}

function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The conversation row's time label: time today, "Yesterday", a weekday within 7 days, else day/month. */
export function formatListTime(time: ChatTime, now: Date = new Date()): string {
  const date = calendarDate(time);
  if (sameInstant(date, today(now))) return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  if (sameInstant(date, yesterdayOf(now))) return 'Yesterday';
  const days = Math.trunc((now.getTime() - date.getTime()) / (24 * 60 * 60 * 1000));
  if (days < 7) return WEEKDAYS[date.getDay()];
  return `${time.day}/${time.month}`;
}

/** The chat's date divider label: "Today", "Yesterday" or day/month/year. */
export function formatDividerDate(time: ChatTime, now: Date = new Date()): string {
  const date = calendarDate(time);
  if (sameInstant(date, today(now))) return 'Today';
  if (sameInstant(date, yesterdayOf(now))) return 'Yesterday';
  return `${time.day}/${time.month}/${time.year}`;
}

/** Whether the two times fall on the same year, month and day, each read in its own frame. */
export function isSameDay(a: ChatTime, b: ChatTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
