import type { VersionedList } from '../cache/versions';

/** The daily questions of a date are built from these tables. */
export const DAILY_QUESTIONS: VersionedList = {
  name: 'daily_questions',
  tables: ['daily_questions', 'daily_question_options'],
};

/** The home screen's totals, each counted from one table. */
export const TOTALS = {
  courses: { name: 'courses', tables: ['courses'] },
  universities: { name: 'universities', tables: ['universities'] },
} as const satisfies Record<string, VersionedList>;

/** Dates whose daily questions are kept: today's for everyone, and a few others asked for. */
export const DAILY_QUESTION_DATES_KEPT = 64;
