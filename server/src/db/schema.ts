import type { ColumnType, Generated, Insertable } from 'kysely';
import type { AccountTables } from '../accounts/tables';
import type { NotesTables } from '../notes/tables';
import type { ReleasesTables } from '../updates/tables';
import type { ChatTables } from '../chat/tables';
import type { FeedTables } from '../feed/tables';
import type { MeetTables, ProfileTables } from '../profile/tables';
import type { SharedStateTables } from './sharedStateTables';
import type { SchoolTables } from '../school/tables';
import type { AdminTables } from '../admin/tables';
import type { BackupTables } from '../backups/tables';
import type { ServiceMinutesTables } from '../health/serviceMinutes';

/** Timestamps are stored as ISO 8601 text in UTC (`toISOString()`), which sorts correctly. */
type Timestamp = string;

/** Flags are stored as 0/1 integers so one migration fits SQLite and PostgreSQL. */
type Flag = ColumnType<number, number | undefined, number>;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  role: string;
  created_at: Timestamp;
}

export interface OtpCodesTable {
  id: Generated<number>;
  email: string;
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  attempts: ColumnType<number, number | undefined, number>;
  used_at: Timestamp | null;
  /** Set when a newer code was mailed to the same address for the same client. */
  superseded: Flag;
  /** The client that requested the code (`clientKey`; '' for codes from before it was kept). */
  client: ColumnType<string, string | undefined, string>;
  /** That client's network range (`networkRange`; '' for codes from before it was kept). */
  client_range: ColumnType<string, string | undefined, string>;
  /** The device the code is bound to (deviceMarks.ts; '' for codes from before it was kept). */
  device: ColumnType<string, string | undefined, string>;
  /** Set when the device carried its mark already when it asked (else its answer set it). */
  marked: Flag;
  /** Set when the code was asked from one of the school's own networks (SCHOOL_NETWORKS). */
  from_school: Flag;
  /** The tries of `attempts` that were checks without a mark (at most MAX_UNMARKED_ATTEMPTS). */
  unmarked_attempts: ColumnType<number, number | undefined, number>;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked: Flag;
  /** When the session was logged out; access tokens of the session stop working then. */
  revoked_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
  /** The number of the revoking transaction (see `revocation_sequence`). */
  revocation_seq: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** The one student it is for; null with class_id null: for everybody. */
  user_id: number | null;
  /** The class whose register's students receive it (null: not a class's). */
  class_id: ColumnType<number | null, number | null | undefined, number | null>;
  title: string;
  subtitle: string;
  description: string;
  is_offer: Flag;
  created_at: Timestamp;
}

export interface DailyQuestionsTable {
  id: Generated<number>;
  question_text: string;
  /** Zero-based position of the correct option. */
  correct_answer: number;
  explanation: string;
  /** YYYY-MM-DD: shown on exactly that day instead of the rotating pool. */
  scheduled_date: string | null;
  created_at: Timestamp;
}

export interface DailyQuestionOptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  option_text: string;
}

export interface UniversitiesTable {
  id: Generated<number>;
  name: string;
  city: string;
  country: string;
}

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  university_id: number | null;
  created_at: Timestamp;
}

export interface CoreTables {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  refresh_tokens: RefreshTokensTable;
  notifications: NotificationsTable;
  daily_questions: DailyQuestionsTable;
  daily_question_options: DailyQuestionOptionsTable;
  universities: UniversitiesTable;
  courses: CoursesTable;
}

/**
 * Every table of the database. Areas that own tables of their own merge their table map here:
 * `export type Database = CoreTables & OtherTables;`.
 */
export type Database = CoreTables &
  AccountTables &
  NotesTables &
  SchoolTables &
  ProfileTables &
  MeetTables &
  FeedTables &
  ChatTables &
  ReleasesTables &
  SharedStateTables &
  AdminTables &
  BackupTables &
  ServiceMinutesTables;

export type NewNotification = Insertable<NotificationsTable>;
