import type { Kysely } from 'kysely';
import { createVersionRow, dropVersionRow } from './helpers';

/**
 * Versions in cache_versions of the answers the home and live-class screens read on every
 * visit, each raised by triggers on every change of the tables it is built from, so those
 * answers can be kept in memory and still follow every change, by any process.
 */
const READ_VERSIONS: Record<string, string[]> = {
  daily_questions: ['daily_questions', 'daily_question_options'],
  live_classes: ['student_classes', 'meet_class_links'],
  courses: ['courses'],
  universities: ['universities'],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, tables] of Object.entries(READ_VERSIONS)) {
    await createVersionRow(db, name, tables);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, tables] of Object.entries(READ_VERSIONS)) {
    await dropVersionRow(db, name, tables);
  }
}
