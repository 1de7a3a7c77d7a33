/*
 * Builds the teacher side of the school as a chain of foreign keys: a user owns a teacher, a
 * teacher a class, a class its students and quizzes, and those own the attendance marks and quiz
 * attempts. Every link cascades, so deleting a row near the top removes everything beneath it. The
 * tables are created parent first and dropped child first, and `users` must already exist.
 */
import type { Kysely } from 'kysely';
import { createTableWithId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unique `user_id` allows one teacher row per account, and `username` is unique across all
  // teachers. `locked_until` stays null until something sets it.
  await createTableWithId(db, 'teachers')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Because `teacher_id` is unique, a teacher can have at most one class; allowing several would
  // mean removing that constraint first.
  await createTableWithId(db, 'school_classes')
    .addColumn('teacher_id', 'integer', (col) =>
      col.notNull().unique().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('program', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // A roll is unique only within its class: roll 12 can exist in class 1 and in class 2, but not
  // twice in class 1. It is text, so '07' and '7' count as different rolls.
  await createTableWithId(db, 'class_students')
    .addColumn('class_id', 'integer', (col) =>
      col.notNull().references('school_classes.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('roll', 'text', (col) => col.notNull())
    .addColumn('mcq_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mcq_questions', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mcq_correct', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('class_students_roll', ['class_id', 'roll'])
    .execute();

  // One mark per student and day, so changing a mark means updating the row. The two foreign keys
  // are checked separately, so the writer has to supply the student's own class.
  await createTableWithId(db, 'attendance_marks')
    .addColumn('student_id', 'integer', (col) =>
      col.notNull().references('class_students.id').onDelete('cascade'),
    )
    .addColumn('class_id', 'integer', (col) =>
      col.notNull().references('school_classes.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('present', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('attendance_marks_student_day', ['student_id', 'day'])
    .execute();
  // The unique constraint above starts with `student_id`, so it does not help a lookup of a whole
  // class on one day; this index does.
  await db.schema
    .createIndex('attendance_marks_class_day')
    .on('attendance_marks')
    .columns(['class_id', 'day'])
    .execute();

  await createTableWithId(db, 'class_quizzes')
    .addColumn('class_id', 'integer', (col) =>
      col.notNull().references('school_classes.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('question_count', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('class_quizzes_code', ['class_id', 'code'])
    .execute();

  // A student has at most one row per quiz, so a second insert for the same pair fails. Only
  // `time_taken` may be null.
  await createTableWithId(db, 'quiz_attempts')
    .addColumn('quiz_id', 'integer', (col) =>
      col.notNull().references('class_quizzes.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'integer', (col) =>
      col.notNull().references('class_students.id').onDelete('cascade'),
    )
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .addColumn('correct', 'integer', (col) => col.notNull())
    .addColumn('incorrect', 'integer', (col) => col.notNull())
    .addColumn('accuracy', 'integer', (col) => col.notNull())
    .addColumn('time_taken', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('quiz_attempts_quiz_student', ['quiz_id', 'student_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL refuses to drop a table that
  // a foreign key still points to.
  for (const table of [
    'quiz_attempts',
    'class_quizzes',
    'attendance_marks',
    'class_students',
    'school_classes',
    'teachers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
