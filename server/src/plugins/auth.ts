import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { isDatabaseUnavailable } from '../db/errorCodes';
import { ApiError } from '../http/envelope';
import { type AuthUser, revokedSessions } from '../accounts/tokens';
import { BatchedReader } from '../cache/versions';
import { shared } from './shared';
import { VerifiedTokens } from './verifiedTokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: requires a valid bearer access token and sets `request.user`. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler (after authenticate): requires the signed-in user to have this role. */
    requireRole(role: string): preHandlerAsyncHookHandler;
    /** The user of a bearer header, or null when it is absent or not valid. */
    bearerUser(request: FastifyRequest): Promise<AuthUser | null>;
    /** The user and session of a bearer header, or null when it is absent or not valid. */
    bearerSession(request: FastifyRequest): Promise<BearerSession | null>;
    /** Access tokens already checked (also used by the rate limit's key). */
    verifiedTokens: VerifiedTokens;
    /**
     * Whether the signed-in user of a request has gone (the account was deleted while the
     * request ran): read from the database, for answering such a request 401 instead of 500.
     */
    userVanished(request: FastifyRequest): Promise<boolean>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; null on public routes. */
    user: AuthUser | null;
    /** The session of the bearer token, set by `app.authenticate`; null on public routes. */
    sessionId: number | null;
  }
}

export interface BearerSession {
  user: AuthUser;
  sessionId: number;
}

export const NOT_PROVIDED = 'Authentication credentials were not provided.';
export const INVALID_TOKEN = 'Token is invalid or expired';
export const FORBIDDEN = 'You do not have permission to perform this action.';

/**
 * The 401 of a bearer token that is not (or no longer) valid: also the answer to a write of a
 * user whose account was deleted while the request ran.
 */
export function invalidTokenError(): ApiError {
  return new ApiError(401, INVALID_TOKEN, undefined, {
    detail: INVALID_TOKEN,
    code: 'token_not_valid',
  });
}

/** The signed-in user of a request that passed `app.authenticate`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, NOT_PROVIDED, undefined, { detail: NOT_PROVIDED });
  return request.user;
}

/** The token of an `Authorization: Bearer` header: null without the header, '' when malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** How often every instance reads the sessions logged out elsewhere. */
export const REVOCATION_POLL_MS = 1000;

/** How long a signed-in user's row is answered from memory, and how many are kept. */
export const USER_CACHE_MS = 30_000;
const USER_CACHE_SIZE = 50_000;

export default shared('molvara-auth', async (app) => {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  const verified = new VerifiedTokens(app.settings);
  app.decorate('verifiedTokens', verified);

  const revoked = revokedSessions(app.db, app.settings);
  await revoked.refresh(app.db);
  let polling: Promise<void> | null = null;
  const timer = setInterval(() => {
    polling ??= revoked
      .refresh(app.db)
      .catch((error: unknown) => {
        // Every second while the database is gone: logged once with a count.
        if (isDatabaseUnavailable(error)) app.databaseOutage.absorb(error);
        app.databaseOutage.warnRepeated('reading revoked sessions failed', error);
      })
      .finally(() => {
        polling = null;
      });
  }, REVOCATION_POLL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await polling;
  });

  // Signed-in users by id, so a polling request costs no database round trip. A user's row
  // only goes away with the account, whose deletion is recorded for every instance (checked
  // above on every request, and across instances within REVOCATION_POLL_MS) and drops the
  // user from here; the id, address and role of a user do not change otherwise. Entries are
  // re-read after USER_CACHE_MS all the same. Those re-reads come in bursts (users first seen
  // together expire together) and for the same user at once (an app polls three reads at a
  // time), so they are read together: one query for the users asked in one event-loop turn.
  const users = new Map<number, { user: AuthUser; readAt: number }>();
  const stopListening = revoked.onUserRevoked((userId) => users.delete(userId));
  app.addHook('onClose', async () => stopListening());
  async function readUser(id: number): Promise<AuthUser | undefined> {
    return app.db
      .selectFrom('users')
      .select(['id', 'email', 'role'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  const userReads = new BatchedReader<number, AuthUser>(String, async (ids) => {
    const rows = await app.db
      .selectFrom('users')
      .select(['id', 'email', 'role'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [String(row.id), row]));
  });
  async function userById(id: number): Promise<AuthUser | null> {
    const now = app.settings.now().getTime();
    const cached = users.get(id);
    if (cached && now - cached.readAt < USER_CACHE_MS) return cached.user;
    const user = await userReads.get(id);
    users.delete(id);
    if (user && !revoked.hasUser(id)) {
      users.set(id, { user, readAt: now });
      if (users.size > USER_CACHE_SIZE) users.delete(users.keys().next().value as number);
    }
    return user ?? null;
  }

  app.decorate('userVanished', async (request: FastifyRequest) => {
    const id = request.user?.id;
    if (id === undefined) return false;
    if (revoked.hasUser(id)) return true;
    try {
      return (await readUser(id)) === undefined;
    } catch {
      return false;
    }
  });

  /** The user and session of a token: checked signature and claims, session not logged out. */
  async function sessionForToken(token: string): Promise<BearerSession | null> {
    const claims = verified.claims(token);
    if (!claims || revoked.has(claims.sessionId) || revoked.hasUser(claims.userId)) return null;
    const user = await userById(claims.userId);
    return user ? { user, sessionId: claims.sessionId } : null;
  }

  async function userForToken(token: string): Promise<AuthUser | null> {
    return (await sessionForToken(token))?.user ?? null;
  }

  app.decorate('bearerUser', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? userForToken(token) : null;
  });

  app.decorate('bearerSession', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? sessionForToken(token) : null;
  });

  app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === null) {
      throw new ApiError(401, NOT_PROVIDED, undefined, { detail: NOT_PROVIDED });
    }
    const session = token ? await sessionForToken(token) : null;
    if (!session) throw invalidTokenError();
    request.user = session.user;
    request.sessionId = session.sessionId;
  });

  app.decorate('requireRole', (role: string) => {
    return async (request: FastifyRequest) => {
      if (userOf(request).role !== role) {
        throw new ApiError(403, FORBIDDEN, undefined, { detail: FORBIDDEN });
      }
    };
  });
});
