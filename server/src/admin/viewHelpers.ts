import { shortDay } from './chart';

/** Small formatting helpers every admin template gets as `it.h`. */
export const viewHelpers = {
  /** "3 Jan 2027, 14:05 UTC" for an ISO timestamp. */
  dateTime(iso: string | null | undefined): string {
    if (!iso) return '—';
    const date = new Date(iso);
    if (Number.isNaN(date.getTime())) return iso;
    const time = date.toISOString().slice(11, 16);
    return `${shortDay(date.toISOString().slice(0, 10))} ${date.getUTCFullYear()}, ${time} UTC`;
  },
  /** "3 Jan 2027" for a YYYY-MM-DD day or an ISO timestamp. */
  day(value: string | null | undefined): string {
    if (!value) return '—';
    const day = value.slice(0, 10);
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
