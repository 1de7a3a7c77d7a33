import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { ApiError } from '../http/envelope';
import type { Settings } from '../settings';
import { deriveKey, sha256Hex } from './keys';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

const ISSUER = 'molvara';
const ACCESS = 'access';

export interface AuthUser {
  id: number;
  email: string;
  role: string;
}

/** A user together with the session (refresh token row) a token belongs to. */
export interface SessionUser extends AuthUser {
  sessionId: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** The checked claims of an access token. */
export interface AccessClaims {
  userId: number;
  sessionId: number;
  issuedAt: number;
  expiresAt: number;
}

const keys = new Map<string, Buffer>();

function accessKey(settings: Settings): Buffer {
  let key = keys.get(settings.jwtSecret);
  if (!key) {
    key = deriveKey(settings.jwtSecret, 'access-token');
    keys.set(settings.jwtSecret, key);
  }
  return key;
}

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const HEADER = encode({ alg: 'HS256', typ: 'JWT' });

function signature(input: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

/**
 * A signed HS256 access token for the user in one session, valid for 15 minutes. The session id
 * (`sid`) ties it to its refresh token, so it stops working when that session is logged out.
 */
export async function issueAccessToken(
  user: AuthUser,
  settings: Settings,
  sessionId: number,
): Promise<string> {
  const issuedAt = Math.floor(settings.now().getTime() / 1000);
  const body = encode({
    email: user.email,
    role: user.role,
    typ: ACCESS,
    sid: String(sessionId),
    sub: String(user.id),
    iss: ISSUER,
    iat: issuedAt,
    exp: issuedAt + ACCESS_TOKEN_SECONDS,
  });
  const input = `${HEADER}.${body}`;
  return `${input}.${signature(input, accessKey(settings)).toString('base64url')}`;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function decodeJson(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function positiveId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The claims of a valid access token, or null. Synchronous and without database access, so it
 * is cheap enough for every polling request. A token is valid only when it is signed with the
 * server's key under HS256, is of type "access", names its issuer, user and session, and carries
 * a numeric issue time and an expiry that has not passed.
 */
export function verifyAccessClaims(token: string, settings: Settings): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return null;
  const [head, body, mac] = parts as [string, string, string];
  const header = decodeJson(head);
  if (!header || header.alg !== 'HS256' || header.crit !== undefined) return null;
  const expected = signature(`${head}.${body}`, accessKey(settings));
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const payload = decodeJson(body);
  if (!payload || payload.typ !== ACCESS || payload.iss !== ISSUER) return null;
  const { iat, exp } = payload;
  if (typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (!Number.isFinite(iat) || !Number.isFinite(exp)) return null;
  const now = settings.now().getTime() / 1000;
  if (exp <= now) return null;
  const userId = positiveId(payload.sub);
  const sessionId = positiveId(payload.sid);
  if (userId === null || sessionId === null) return null;
  return { userId, sessionId, issuedAt: iat, expiresAt: exp };
}

/** The clock that revocations are dated by (the settings satisfy it). */
export type Clock = Pick<Settings, 'now'>;

/**
 * Revoked sessions and deleted users as the server instances learn them. What this instance
 * revokes is known at once; every instance also reads what was revoked in the database every
 * second (sessions marked revoked, and users in `revoked_users`, which outlive the deleted
 * account's rows), so a logout or a deletion elsewhere takes effect here within about a second.
 * Revocations are found by their number in `revocation_sequence`, which the database hands out
 * in commit order, never by a writer's clock: a revocation that committed late, or was dated by
 * a clock that is off, is read all the same. Only revocations within the lifetime of an access
 * token are kept: older access tokens have expired anyway.
 */
export class RevokedSessions {
  private readonly revoked = new Map<number, number>();
  private readonly users = new Map<number, number>();
  private readonly userListeners = new Set<(userId: number) => void>();
  /** The revocation number read last: everything up to it is known here. */
  private lastNumber: number | null = null;

  constructor(private readonly settings: Clock) {}

  has(sessionId: number): boolean {
    return this.revoked.has(sessionId);
  }

  /** Whether every token of the user was revoked (the account was deleted). */
  hasUser(userId: number): boolean {
    return this.users.has(userId);
  }

  add(sessionId: number, at = this.settings.now().getTime()): void {
    this.revoked.set(sessionId, at);
  }

  addUser(userId: number, at = this.settings.now().getTime()): void {
    if (!this.users.has(userId)) for (const listener of this.userListeners) listener(userId);
    this.users.set(userId, at);
  }

  /** Tells `listener` of every user newly revoked here (to drop what is kept of the user). */
  onUserRevoked(listener: (userId: number) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  /**
   * Reads what was revoked since the last read: the sequence first, then the revocations
   * numbered above the last read and up to it, which have all committed (each raised the
   * sequence in its own transaction). The first read takes every revocation of the last access
   * token lifetime, by date, with a minute to spare. Entries are kept from the time they are
   * learned here, which is never before the revocation.
   */
  async refresh(db: Kysely<Database>): Promise<void> {
    const now = this.settings.now().getTime();
    const horizon = now - (ACCESS_TOKEN_SECONDS + 60) * 1000;
    const current = await db
      .selectFrom('revocation_sequence')
      .select('value')
      .executeTakeFirstOrThrow();
    const upTo = Number(current.value);
    const since = this.lastNumber;
    if (since === null || upTo > since) {
      const sessions = db.selectFrom('refresh_tokens').select('id');
      const users = db.selectFrom('revoked_users').select('user_id');
      const [sessionRows, userRows] =
        since === null
          ? [
              await sessions.where('revoked_at', '>=', new Date(horizon).toISOString()).execute(),
              await users.where('revoked_at', '>=', new Date(horizon).toISOString()).execute(),
            ]
          : [
              await sessions
                .where('revocation_seq', '>', since)
                .where('revocation_seq', '<=', upTo)
                .execute(),
              await users
                .where('revocation_seq', '>', since)
                .where('revocation_seq', '<=', upTo)
                .execute(),
            ];
      for (const row of sessionRows) this.add(row.id, now);
      for (const row of userRows) this.addUser(row.user_id, now);
    }
    for (const known of [this.revoked, this.users]) {
      for (const [id, at] of known) {
        if (at < horizon) known.delete(id);
      }
    }
    this.lastNumber = upTo;
  }
}

const caches = new WeakMap<Kysely<Database>, RevokedSessions>();

/**
 * The revocation cache of a database, created on first use; the auth plugin keeps it current.
 * Revocations through this module are added to it at once (those made inside a transaction once
 * the caller has committed it, through `announceRevocations`).
 */
export function revokedSessions(db: Kysely<Database>, settings: Clock): RevokedSessions {
  let cache = caches.get(db);
  if (!cache) {
    cache = new RevokedSessions(settings);
    caches.set(db, cache);
  }
  return cache;
}

/** What a revocation ended: sessions by id and, for a deleted account, the user. */
export interface Revocation {
  sessionIds: number[];
  userId?: number;
  at: number;
}

/**
 * Adds revocations to this instance's cache of `db` (if it has one). Revocations made through
 * `db` itself are added at once; call this for those made in a transaction, after committing.
 */
export function announceRevocations(db: Kysely<Database>, revocation: Revocation): void {
  const cache = caches.get(db);
  if (!cache) return;
  for (const id of revocation.sessionIds) cache.add(id, revocation.at);
  if (revocation.userId !== undefined) cache.addUser(revocation.userId, revocation.at);
}

/**
 * A sign-in that can no longer open its session: the account was deleted, or every session of
 * it was ended (a new password) after the sign-in checked it.
 */
export class StaleSignInError extends ApiError {
  constructor() {
    super(401, 'The account changed while signing in. Please sign in again.');
  }
}

/** How often every session of the user was ended; a sign-in checks it did not change. */
export async function sessionGeneration(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('session_generations')
    .select('generation')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.generation) : 0;
}

/**
 * Whether the user's row is there; on PostgreSQL it is held until the transaction ends, shared
 * (sessions being opened) or exclusively (every session being ended), so the two wait for each
 * other. SQLite's writing transactions hold the whole database already.
 */
async function holdUserRow(
  trx: Kysely<Database>,
  userId: number,
  mode: 'shared' | 'exclusive',
): Promise<boolean> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(isPostgres(trx), (query) =>
      mode === 'shared' ? query.forShare() : query.forNoKeyUpdate(),
    )
    .executeTakeFirst();
  return user !== undefined;
}

/**
 * A new random refresh token for the user, valid for 30 days, which opens a session: its row id
 * is the session id of the access tokens issued with it. Only its SHA-256 digest is stored.
 *
 * `generation` is the user's session generation read when the sign-in was checked (with the
 * password): when every session was ended since, the session is refused (StaleSignInError), as
 * it is for a user that is gone. The user's row is held (shared) while the session is written,
 * so ending every session, which holds it exclusively, waits for the new session and ends it
 * too, or goes first and is seen here.
 */
export async function issueSession(
  db: Kysely<Database>,
  userId: number,
  settings: Settings,
  generation?: number,
): Promise<{ refresh: string; sessionId: number }> {
  const token = randomBytes(32).toString('base64url');
  const now = settings.now();
  const row = await transactionWithRetry(db, async (trx) => {
    if (!(await holdUserRow(trx, userId, 'shared'))) throw new StaleSignInError();
    if (generation !== undefined && (await sessionGeneration(trx, userId)) !== generation) {
      throw new StaleSignInError();
    }
    return trx
      .insertInto('refresh_tokens')
      .values({
        user_id: userId,
        token_hash: sha256Hex(token),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
        revoked: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return { refresh: token, sessionId: row.id };
}

/**
 * A new session for the user: an access token and the refresh token it belongs to. A user
 * with the `sessionGeneration` read when the sign-in was checked gets it only while no password
 * change ended every session since (see `issueSession`).
 */
export async function issueTokenPair(
  db: Kysely<Database>,
  user: AuthUser & { sessionGeneration?: number },
  settings: Settings,
): Promise<TokenPair> {
  const { refresh, sessionId } = await issueSession(db, user.id, settings, user.sessionGeneration);
  return { access: await issueAccessToken(user, settings, sessionId), refresh };
}

/**
 * The owner and session of a refresh token that is known, not revoked and not expired;
 * otherwise null.
 */
export async function refreshTokenOwner(
  db: Kysely<Database>,
  token: string,
  settings: Settings,
): Promise<SessionUser | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
    .select(['users.id', 'users.email', 'users.role', 'refresh_tokens.id as sessionId'])
    .where('refresh_tokens.token_hash', '=', sha256Hex(token))
    .where('refresh_tokens.revoked', '=', 0)
    .where('refresh_tokens.expires_at', '>', settings.now().toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/**
 * The number of a revoking transaction: the sequence raised, its row held until the
 * transaction ends, so numbers are handed out in commit order.
 */
async function nextRevocationNumber(trx: Kysely<Database>): Promise<number> {
  const row = await trx
    .updateTable('revocation_sequence')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * Raises the session generation of a user whose every session is being ended, holding the
 * user's row until the transaction ends: a sign-in that checked the user before cannot open its
 * session afterwards (see `issueSession`). A user that is gone has no sessions to end.
 */
async function raiseSessionGeneration(trx: Kysely<Database>, userId: number): Promise<void> {
  if (!(await holdUserRow(trx, userId, 'exclusive'))) return;
  await trx
    .insertInto('session_generations')
    .values({ user_id: userId, generation: 1 })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({
        generation: eb(eb.ref('session_generations.generation'), '+', 1),
      })),
    )
    .execute();
}

interface RevokeFilter {
  id?: number;
  tokenHash?: string;
  userId?: number;
  /** Every session of `userId` ends: its session generation is raised too. */
  allOfUser?: boolean;
}

/**
 * Marks sessions revoked in the database under a revocation number, in a transaction of its own
 * unless `db` is one, and in this instance's cache unless `db` is a transaction (see
 * `announceRevocations`). The sessions' rows are taken before the sequence's, the order every
 * revoking transaction keeps.
 */
async function revokeWhere(
  db: Kysely<Database>,
  clock: Clock,
  filter: RevokeFilter,
): Promise<Revocation> {
  const now = clock.now();
  const revocation = await transactionWithRetry(db, async (trx) => {
    if (filter.allOfUser && filter.userId !== undefined) {
      await raiseSessionGeneration(trx, filter.userId);
    }
    let query = trx
      .updateTable('refresh_tokens')
      .set({ revoked: 1, revoked_at: now.toISOString() })
      .where('revoked', '=', 0);
    if (filter.id !== undefined) query = query.where('id', '=', filter.id);
    if (filter.tokenHash !== undefined) query = query.where('token_hash', '=', filter.tokenHash);
    if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
    const sessionIds = (await query.returning('id').execute()).map((row) => row.id);
    if (sessionIds.length > 0) {
      const number = await nextRevocationNumber(trx);
      await trx
        .updateTable('refresh_tokens')
        .set({ revocation_seq: number })
        .where('id', 'in', sessionIds)
        .execute();
    }
    return { sessionIds, at: now.getTime() };
  });
  announceRevocations(db, revocation);
  return revocation;
}

/**
 * Logs out the session of a refresh token: the refresh token and every access token of its
 * session stop working. With `userId` only a token of that user is revoked. Answers whether a
 * session was revoked. `clock` dates the revocation; without it the current time is used.
 */
export async function revokeRefreshToken(
  db: Kysely<Database>,
  token: string,
  userId?: number,
  clock: Clock = { now: () => new Date() },
): Promise<boolean> {
  const revoked = await revokeWhere(db, clock, { tokenHash: sha256Hex(token), userId });
  return revoked.sessionIds.length > 0;
}

/** Logs out one session by its id (the `sid` of its access tokens). */
export async function revokeSession(
  db: Kysely<Database>,
  sessionId: number,
  clock: Clock,
): Promise<boolean> {
  return (await revokeWhere(db, clock, { id: sessionId })).sessionIds.length > 0;
}

/**
 * Logs out every session of a user (for example when the password is reset): all refresh
 * tokens and access tokens of the user stop working, and sign-ins checked before cannot open
 * one (the session generation is raised). Answers what was revoked: inside a transaction,
 * announce it (`announceRevocations`) after committing.
 */
export async function endUserSessions(
  db: Kysely<Database>,
  userId: number,
  clock: Clock,
): Promise<Revocation> {
  return revokeWhere(db, clock, { userId, allOfUser: true });
}

/**
 * Ends every token of a user whose account is about to be deleted, for good: the sessions are
 * logged out and a `revoked_users` record, which no cascade removes, tells every instance that
 * the user's access tokens are dead. Run it in the deleting transaction and announce the answer
 * after committing, so a deletion that fails leaves the user signed in. Records that no token
 * can need any more are removed on the way.
 */
export async function revokeUserForDeletion(
  trx: Kysely<Database>,
  userId: number,
  clock: Clock,
): Promise<Revocation> {
  const revocation = await revokeWhere(trx, clock, { userId });
  await purgeRevokedUsers(trx, clock.now());
  const at = new Date(revocation.at).toISOString();
  const number = await nextRevocationNumber(trx);
  await trx
    .insertInto('revoked_users')
    .values({ user_id: userId, revoked_at: at, revocation_seq: number })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ revoked_at: at, revocation_seq: number }),
    )
    .execute();
  return { ...revocation, userId };
}

/** Removes deletion records well past the lifetime of any access token naming their user. */
export async function purgeRevokedUsers(db: Kysely<Database>, now: Date): Promise<void> {
  const horizon = now.getTime() - (ACCESS_TOKEN_SECONDS + 60) * 1000 * 2;
  await db
    .deleteFrom('revoked_users')
    .where('revoked_at', '<', new Date(horizon).toISOString())
    .execute();
}
