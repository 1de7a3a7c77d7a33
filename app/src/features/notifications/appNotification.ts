import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { readTextForm, type JsonObject } from '../../core/json';

/** "st", "nd", "rd" or "th" for a day of the month. */
export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** One message of the notification or offer list. */
export class AppNotification {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly createdAt: Date | null,
    readonly isOffer: boolean,
  ) {}

  /** Every value is read in its text form; missing or null values give the empty text. */
  static fromJson(json: JsonObject): AppNotification {
    const created = readTextForm(json, 'created_at', '');
    const parsed = created === '' ? null : parseISO(created);
    return new AppNotification(
      readTextForm(json, 'title', ''),
      readTextForm(json, 'subtitle', ''),
      readTextForm(json, 'description', ''),
      parsed !== null && isValid(parsed) ? parsed : null,
      json.is_offer === true,
    );
  }

  /** The local date as "21st March of 2024"; empty without a date. */
  get createdAtText(): string {
    if (this.createdAt === null) return '';
    const day = this.createdAt.getDate();
    return `${day}${ordinalSuffix(day)} ${format(this.createdAt, 'MMMM')} of ${format(this.createdAt, 'yyyy')}`;
  }
}
