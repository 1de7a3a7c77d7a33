import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { deriveKey, sha256Hex } from './keys';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

const ISSUER = 'molvara';

export interface AuthUser {
  id: number;
  email: string;
  role: string;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

function accessKey(settings: Settings): Uint8Array {
  return deriveKey(settings.jwtSecret, 'access-token');
}

/** A signed HS256 access token for the user, valid for 15 minutes. */
export async function issueAccessToken(user: AuthUser, settings: Settings): Promise<string> {
  const issuedAt = Math.floor(settings.now().getTime() / 1000);
  return new SignJWT({ email: user.email, role: user.role, typ: 'access' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuer(ISSUER)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
    .sign(accessKey(settings));
}

/** The user id an access token was issued to, or null when it is invalid or expired. */
export async function verifyAccessToken(token: string, settings: Settings): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, accessKey(settings), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: settings.now(),
    });
    const id = Number(payload.sub);
    return payload.typ === 'access' && Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

/**
 * A new random refresh token for the user, valid for 30 days. Only its SHA-256 digest is stored,
 * with a revoked flag, so it can be ended on logout.
 */
export async function issueRefreshToken(
  db: Kysely<Database>,
  userId: number,
  settings: Settings,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = settings.now();
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: sha256Hex(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
      revoked: 0,
    })
    .execute();
  return token;
}

export async function issueTokenPair(
  db: Kysely<Database>,
  user: AuthUser,
  settings: Settings,
): Promise<TokenPair> {
  return {
    access: await issueAccessToken(user, settings),
    refresh: await issueRefreshToken(db, user.id, settings),
  };
}

/** The owner of a refresh token that is known, not revoked and not expired; otherwise null. */
export async function refreshTokenOwner(
  db: Kysely<Database>,
  token: string,
  settings: Settings,
): Promise<AuthUser | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
    .select(['users.id', 'users.email', 'users.role'])
    .where('refresh_tokens.token_hash', '=', sha256Hex(token))
    .where('refresh_tokens.revoked', '=', 0)
    .where('refresh_tokens.expires_at', '>', settings.now().toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Revokes a refresh token. With `userId` only a token of that user is revoked. Answers whether a
 * token was revoked.
 */
export async function revokeRefreshToken(
  db: Kysely<Database>,
  token: string,
  userId?: number,
): Promise<boolean> {
  let query = db
    .updateTable('refresh_tokens')
    .set({ revoked: 1 })
    .where('token_hash', '=', sha256Hex(token))
    .where('revoked', '=', 0);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
