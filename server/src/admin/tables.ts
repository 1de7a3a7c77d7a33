import type { ColumnType, Generated } from 'kysely';

/** ISO 8601 text in UTC. */
type Timestamp = string;

export interface AdminsTable {
  id: Generated<number>;
  /** Stored trimmed and lower-case. */
  username: string;
  email: string;
  password_hash: string;
  /** The second factor's secret, encrypted (totp.ts); null until one is set up. */
  totp_secret: string | null;
  /** While the second factor is set up: until when its secret may be turned on. */
  totp_setup_until: Timestamp | null;
  /** Set while the second factor is required at sign-in. */
  totp_enabled_at: Timestamp | null;
  /** The last 30-second step whose code was accepted, so no code is accepted twice. */
  totp_last_step: number | null;
  /** Wrong six-digit codes since the last right one, from every client together (codeLock.ts). */
  totp_wrong_codes: ColumnType<number, number | undefined, number>;
  /** Until then no six-digit code is checked. */
  totp_locked_until: Timestamp | null;
  /** A disabled administrator cannot sign in and has no sessions. */
  disabled_at: Timestamp | null;
  created_at: Timestamp;
}

export interface AdminRecoveryCodesTable {
  id: Generated<number>;
  admin_id: number;
  /** SHA-256 of the code as shown (recovery codes are long random values). */
  code_hash: string;
  used_at: Timestamp | null;
}

export interface AdminSessionsTable {
  id: Generated<number>;
  admin_id: number;
  /** SHA-256 of the cookie's session value; the value itself is never stored. */
  token_hash: string;
  /** 1 while the password was right but the second factor's code is still due. */
  second_factor_pending: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  /** The absolute limit. */
  expires_at: Timestamp;
  ended_at: Timestamp | null;
}

export interface AdminLogTable {
  id: Generated<number>;
  at: Timestamp;
  /** Null for changes made by the school commands. */
  admin_id: number | null;
  /** The administrator's user name, or "command" for the school commands. */
  actor: string;
  /** What was done, as "area.action": "notification.create". */
  kind: string;
  summary: string;
  target: ColumnType<string, string | undefined, string>;
  /** What a change replaced ('' when nothing or not told). */
  before_value: ColumnType<string, string | undefined, string>;
  /** What a change wrote instead ('' when nothing or not told). */
  after_value: ColumnType<string, string | undefined, string>;
}

/** An upload kept between its preview and its apply (staging.ts). */
export interface AdminUploadsTable {
  /** 32 random hex digits; also the name of its file in the media storage. */
  id: string;
  kind: string;
  /** The session that uploaded it: only that session may apply it. */
  admin_session_id: number;
  /** The name the administrator's file had. */
  file_name: string;
  size_bytes: ColumnType<number | string, number, number>;
  created_at: Timestamp;
  /** Set while an apply runs, so a second one is refused. */
  claimed_at: Timestamp | null;
  /** Set by the apply's own transaction; the file is gone then. */
  applied_at: Timestamp | null;
}

export interface AdminTables {
  admins: AdminsTable;
  admin_uploads: AdminUploadsTable;
  admin_recovery_codes: AdminRecoveryCodesTable;
  admin_sessions: AdminSessionsTable;
  admin_log: AdminLogTable;
}
