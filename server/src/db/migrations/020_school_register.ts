import { type Kysely, sql } from 'kysely';

/**
 * The class register linked to accounts and quizzes kept by the school:
 * - `class_students.email`: the student's address, when the register gives one; one class per
 *   address (NULLs are distinct, so students without one are not affected);
 * - `class_quizzes.held_on`: the day the quiz was held (YYYY-MM-DD), set by the school;
 * - the practice counters on `class_students` go: the console's multiple-choice figures are
 *   computed from the quiz results the school enters.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('class_students').addColumn('email', 'text').execute();
  await db.schema
    .createIndex('class_students_email')
    .unique()
    .on('class_students')
    .column('email')
    .execute();
  for (const column of ['mcq_attempts', 'mcq_questions', 'mcq_correct']) {
    await db.schema.alterTable('class_students').dropColumn(column).execute();
  }

  await db.schema
    .alterTable('class_quizzes')
    .addColumn('held_on', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db
    .updateTable('class_quizzes')
    .set({ held_on: sql`substr(created_at, 1, 10)` })
    .execute();
  await db.schema
    .createIndex('quiz_attempts_student')
    .on('quiz_attempts')
    .column('student_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('quiz_attempts_student').execute();
  await db.schema.alterTable('class_quizzes').dropColumn('held_on').execute();
  for (const column of ['mcq_attempts', 'mcq_questions', 'mcq_correct']) {
    await db.schema
      .alterTable('class_students')
      .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.dropIndex('class_students_email').execute();
  await db.schema.alterTable('class_students').dropColumn('email').execute();
}
