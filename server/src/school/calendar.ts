/**
 * The school's calendar: every school date (the day attendance is recorded for, the day a
 * student was enrolled, the default day of a quiz) is the date on the school's wall clock in
 * SCHOOL_TIME_ZONE, written YYYY-MM-DD, never the UTC date.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function partsIn(moment: Date, timeZone: string) {
  const parts = formatIn(timeZone).formatToParts(moment);
  return (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((item) => item.type === type)?.value ?? '';
}

/** True for a time-zone name this runtime knows (IANA names such as "Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatIn(name);
    return true;
  } catch {
    return false;
  }
}

/** The time zone of the machine the server runs on. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The date (YYYY-MM-DD) that `moment` falls on in `timeZone`. */
export function schoolDate(moment: Date, timeZone: string): string {
  const part = partsIn(moment, timeZone);
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/**
 * The first moment of the school date `day` (YYYY-MM-DD) in `timeZone`, to the minute: found by
 * halving the window of ±14 hours around UTC midnight, so summer-time changes need no table.
 */
export function startOfSchoolDay(day: string, timeZone: string): Date {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  let low = midnight - 14 * 3_600_000;
  let high = midnight + 14 * 3_600_000;
  while (high - low > 60_000) {
    const middle = low + Math.floor((high - low) / 120_000) * 60_000;
    if (schoolDate(new Date(middle), timeZone) >= day) high = middle;
    else low = middle;
  }
  return new Date(high);
}

/** The time (HH:MM, 24 hours) on the wall clock in `timeZone` at `moment`. */
export function schoolClock(moment: Date, timeZone: string): string {
  const part = partsIn(moment, timeZone);
  return `${part('hour')}:${part('minute')}`;
}

/** The date `days` after a date (YYYY-MM-DD; negative for before). */
export function addDays(day: string, days: number): string {
  const moved = new Date(`${day}T00:00:00Z`);
  moved.setUTCDate(moved.getUTCDate() + days);
  return moved.toISOString().slice(0, 10);
}
