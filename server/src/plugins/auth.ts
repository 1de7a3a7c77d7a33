import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../http/envelope';
import { type AuthUser, verifyAccessToken } from '../services/tokens';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: requires a valid bearer access token and sets `request.user`. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler (after authenticate): requires the signed-in user to have this role. */
    requireRole(role: string): preHandlerAsyncHookHandler;
    /** The user of a bearer header, or null when it is absent or not valid. */
    bearerUser(request: FastifyRequest): Promise<AuthUser | null>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; null on public routes. */
    user: AuthUser | null;
  }
}

export const NOT_PROVIDED = 'Authentication credentials were not provided.';
export const INVALID_TOKEN = 'Token is invalid or expired';
export const FORBIDDEN = 'You do not have permission to perform this action.';

/** The signed-in user of a request that passed `app.authenticate`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, NOT_PROVIDED, undefined, { detail: NOT_PROVIDED });
  return request.user;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

export default shared('molvara-auth', async (app) => {
  app.decorateRequest('user', null);

  async function userForToken(token: string): Promise<AuthUser | null> {
    const id = await verifyAccessToken(token, app.settings);
    if (id === null) return null;
    const user = await app.db
      .selectFrom('users')
      .select(['id', 'email', 'role'])
      .where('id', '=', id)
      .executeTakeFirst();
    return user ?? null;
  }

  app.decorate('bearerUser', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? userForToken(token) : null;
  });

  app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === null) {
      throw new ApiError(401, NOT_PROVIDED, undefined, { detail: NOT_PROVIDED });
    }
    const user = token ? await userForToken(token) : null;
    if (!user) {
      throw new ApiError(401, INVALID_TOKEN, undefined, {
        detail: INVALID_TOKEN,
        code: 'token_not_valid',
      });
    }
    request.user = user;
  });

  app.decorate('requireRole', (role: string) => {
    return async (request: FastifyRequest) => {
      if (userOf(request).role !== role) {
        throw new ApiError(403, FORBIDDEN, undefined, { detail: FORBIDDEN });
      }
    };
  });
});
