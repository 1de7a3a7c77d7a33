import type { ColumnType, Generated } from 'kysely';

/** ISO 8601 text in UTC. */
type Timestamp = string;

type Counter = ColumnType<number, number | undefined, number>;

/** A teacher's sign-in: the user name and the scrypt hash of the password. */
export interface TeachersTable {
  id: Generated<number>;
  user_id: number;
  /** Stored trimmed and lower-case; sign-in compares it that way. */
  username: string;
  name: string;
  password_hash: string;
  /** No longer used: wrong passwords are counted by the password guard (`sign_in_attempts`). */
  failed_logins: Counter;
  /** No longer used, as `failed_logins`. */
  locked_until: Timestamp | null;
  created_at: Timestamp;
}

export interface SchoolClassesTable {
  id: Generated<number>;
  teacher_id: number;
  name: string;
  program: string;
  created_at: Timestamp;
}

export interface ClassStudentsTable {
  id: Generated<number>;
  class_id: number;
  name: string;
  roll: string;
  /** The student's account address, when the register gives one; one class per address. */
  email: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
}

/** One student's presence on one day (YYYY-MM-DD, the date in SCHOOL_TIME_ZONE). */
export interface AttendanceMarksTable {
  id: Generated<number>;
  student_id: number;
  class_id: number;
  day: string;
  present: number;
  updated_at: Timestamp;
}

export interface ClassQuizzesTable {
  id: Generated<number>;
  class_id: number;
  /** The quiz's public identifier, such as "QUIZ-104". */
  code: string;
  title: string;
  subject: string;
  question_count: number;
  status: string;
  /** The day the quiz was held, YYYY-MM-DD. */
  held_on: string;
  created_at: Timestamp;
}

export interface QuizAttemptsTable {
  id: Generated<number>;
  quiz_id: number;
  student_id: number;
  score: number;
  total: number;
  correct: number;
  incorrect: number;
  accuracy: number;
  time_taken: number | null;
  created_at: Timestamp;
}

export interface SchoolTables {
  teachers: TeachersTable;
  school_classes: SchoolClassesTable;
  class_students: ClassStudentsTable;
  attendance_marks: AttendanceMarksTable;
  class_quizzes: ClassQuizzesTable;
  quiz_attempts: QuizAttemptsTable;
}
