import type { VersionedList } from '../cache/versions';

/** A student's live-class status is built from these tables. */
export const LIVE_CLASSES: VersionedList = {
  name: 'live_classes',
  tables: ['student_classes', 'meet_class_links'],
};
