import type { ColumnType } from 'kysely';

/** ISO 8601 text in UTC. */
type Timestamp = string;

/**
 * Password guesses claimed on one account from one client in one counting window. The row with
 * the client '*' counts the account's guesses from every client not known to it.
 */
export interface SignInAttemptsTable {
  /** What is guessed at, such as "teacher:7". */
  account: string;
  client: string;
  /** The end of the counting window; rows past it are purged. */
  window_end: Timestamp;
  claims: number;
}

/** Clients from which an account signed in, and when they last did. */
export interface KnownSignInClientsTable {
  account: string;
  client: string;
  signed_in_at: Timestamp;
}

/**
 * Users whose every token stopped working at `revoked_at`, because the account was deleted. The
 * rows outlive the user and its sessions (no foreign key), so every server instance reading
 * them learns of the deletion however late it looks.
 */
export interface RevokedUsersTable {
  user_id: number;
  revoked_at: Timestamp;
  /** The number of the revoking transaction (see `revocation_sequence`). */
  revocation_seq: ColumnType<number | null, number | null | undefined, number | null>;
}

/**
 * One row: the number of the last revoking transaction. Each revoking transaction raises it and
 * holds the row until it commits, so the numbers follow the commit order.
 */
export interface RevocationSequenceTable {
  id: number;
  value: number;
}

/** How often every session of a user was ended; no row: never. */
export interface SessionGenerationsTable {
  user_id: number;
  generation: number;
}

export interface AccountTables {
  sign_in_attempts: SignInAttemptsTable;
  known_sign_in_clients: KnownSignInClientsTable;
  revoked_users: RevokedUsersTable;
  revocation_sequence: RevocationSequenceTable;
  session_generations: SessionGenerationsTable;
}
