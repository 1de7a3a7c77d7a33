import type { VersionedList } from '../cache/versions';

/**
 * The notification and offer lists are built from this table alone. The home and the
 * notification screens read them on every visit and they change rarely: answers are kept as
 * ready bytes while its version stays the same.
 */
export const NOTIFICATION_LISTS: VersionedList = {
  name: 'notifications',
  tables: ['notifications'],
};
