import { schoolClock, schoolDate } from '../school/calendar';
import { shortDay } from './chart';

/** "12.4 MB", or "4 KB" below a megabyte. */
export function fileSize(bytes: number | string): string {
  const n = Number(bytes);
  return n >= 1024 * 1024
    ? `${(n / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(n / 1024))} KB`;
}

/**
 * Small formatting helpers every admin template gets as `it.h`: times and days of stored
 * timestamps on the school's wall clock (SCHOOL_TIME_ZONE), as the register's days are.
 */
export function adminViewHelpers(timeZone: string) {
  return {
    timeZone,
    /** "3 Jan 2027, 19:35" for an ISO timestamp, in the school's time zone. */
    dateTime(iso: string | null | undefined): string {
      if (!iso) return '—';
      const date = new Date(iso);
      if (Number.isNaN(date.getTime())) return iso;
      const day = schoolDate(date, timeZone);
      return `${shortDay(day)} ${day.slice(0, 4)}, ${schoolClock(date, timeZone)}`;
    },
    /** "3 Jan 2027" for a YYYY-MM-DD day, or the school's day of an ISO timestamp. */
    day(value: string | null | undefined): string {
      if (!value) return '—';
      let day = value.slice(0, 10);
      if (value.length > 10) {
        const date = new Date(value);
        if (!Number.isNaN(date.getTime())) day = schoolDate(date, timeZone);
      }
      return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${shortDay(day)} ${day.slice(0, 4)}` : value;
    },
    /** "1 student", "3 students". */
    count(n: number, one: string, many = `${one}s`): string {
      return `${n.toLocaleString('en')} ${n === 1 ? one : many}`;
    },
    number(n: number): string {
      return n.toLocaleString('en');
    },
    /** Text escaped for HTML, for markup a template builds as a string. */
    attr(text: string | number | null | undefined): string {
      return String(text ?? '').replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
      );
    },
    /** Text cut to `max` characters with an ellipsis. */
    short(text: string, max = 80): string {
      return text.length > max ? `${text.slice(0, max - 1)}…` : text;
    },
  };
}
