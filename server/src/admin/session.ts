import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { sha256Hex } from '../accounts/keys';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

/**
 * Administrators' browser sessions. The cookie carries a random value; the database keeps only
 * its hash, in a row every server instance reads, so an ended session ends everywhere at once.
 */

export const SESSION_COOKIE = 'molvara_admin';
/** A session ends after this long without a request... */
export const IDLE_LIMIT_MS = 30 * 60_000;
/** ...and this long after sign-in in any case. */
export const ABSOLUTE_LIMIT_MS = 12 * 60 * 60_000;
/** Time to enter the second factor's code after the password. */
export const SECOND_FACTOR_LIMIT_MS = 5 * 60_000;
/** Activity is written at most this often per session. */
const TOUCH_EVERY_MS = 30_000;

export interface AdminIdentity {
  id: number;
  username: string;
  email: string;
  secondFactor: boolean;
}

export interface AdminSession {
  id: number;
  /** True while the password was right but the second factor's code is still due. */
  pending: boolean;
  createdAt: string;
}

/** The cookie's attributes: only for the admin pages, never readable by scripts. */
export function sessionCookieOptions(settings: Settings) {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: settings.publicUrl.startsWith('https://'),
  };
}

/** Starts a session; answers the cookie's value (shown nowhere else) and the session's id. */
export async function startAdminSession(
  db: Kysely<Database>,
  adminId: number,
  options: { pending: boolean },
  now: Date,
): Promise<{ token: string; id: number }> {
  const token = randomBytes(32).toString('base64url');
  const limit = options.pending ? SECOND_FACTOR_LIMIT_MS : ABSOLUTE_LIMIT_MS;
  const row = await db
    .insertInto('admin_sessions')
    .values({
      admin_id: adminId,
      token_hash: sha256Hex(token),
      second_factor_pending: options.pending ? 1 : 0,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: new Date(now.getTime() + limit).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, id: row.id };
}

/**
 * The administrator and session of a cookie value, or null when the session is unknown, ended,
 * idle for longer than IDLE_LIMIT_MS, past its absolute limit, or its administrator is disabled.
 * Records the activity.
 */
export async function resolveAdminSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<{ admin: AdminIdentity; session: AdminSession } | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = await db
    .selectFrom('admin_sessions')
    .innerJoin('admins', 'admins.id', 'admin_sessions.admin_id')
    .select([
      'admin_sessions.id as sessionId',
      'admin_sessions.second_factor_pending',
      'admin_sessions.created_at',
      'admin_sessions.last_seen_at',
      'admins.id',
      'admins.username',
      'admins.email',
      'admins.totp_enabled_at',
    ])
    .where('admin_sessions.token_hash', '=', sha256Hex(token))
    .where('admin_sessions.ended_at', 'is', null)
    .where('admin_sessions.expires_at', '>', now.toISOString())
    .where(
      'admin_sessions.last_seen_at',
      '>',
      new Date(now.getTime() - IDLE_LIMIT_MS).toISOString(),
    )
    .where('admins.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_EVERY_MS) {
    await db
      .updateTable('admin_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.sessionId)
      .execute();
  }
  return {
    admin: {
      id: row.id,
      username: row.username,
      email: row.email,
      secondFactor: row.totp_enabled_at !== null,
    },
    session: {
      id: row.sessionId,
      pending: row.second_factor_pending === 1,
      createdAt: row.created_at,
    },
  };
}

export async function endAdminSession(
  db: Kysely<Database>,
  sessionId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ ended_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends every open session of an administrator; answers how many were open. */
export async function endAdminSessions(
  db: Kysely<Database>,
  adminId: number,
  now: Date,
): Promise<number> {
  const ended = await db
    .updateTable('admin_sessions')
    .set({ ended_at: now.toISOString() })
    .where('admin_id', '=', adminId)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(ended.numUpdatedRows);
}

/** Removes the rows of sessions that ended or expired more than a day ago. */
export async function purgeAdminSessions(db: Kysely<Database>, now: Date): Promise<void> {
  const horizon = new Date(now.getTime() - 24 * 60 * 60_000).toISOString();
  await db
    .deleteFrom('admin_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', horizon), eb('ended_at', '<', horizon)]))
    .execute();
}
