import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../plugins/auth';
import { clientKey, isSchoolAddress } from '../accounts/clients';
import { type AccessClaims, verifyAccessClaims } from '../accounts/tokens';
import type { Settings } from '../settings';

/**
 * What the general request limit counts by: the signed-in user for a request whose access token
 * checks out, the client otherwise (its IPv4 address, or its IPv6 /64, within which one
 * subscriber picks addresses at will). Students of one school often share one network
 * address while each of them polls the chat, so counting signed-in requests by address would
 * soon refuse a whole class. Only a token signed with the server's key earns its own budget, so
 * made-up tokens are still counted by address. `verify` checks a token (the server passes its
 * cache of checked tokens).
 */
export function rateLimitKey(
  request: FastifyRequest,
  settings: Settings,
  verify: (token: string) => AccessClaims | null = (token) => verifyAccessClaims(token, settings),
): string {
  const token = bearerToken(request);
  const claims = token ? verify(token) : null;
  return claims ? `user:${claims.userId}` : `ip:${clientKey(request.ip)}`;
}

/**
 * How many times the per-minute limit a client address inside the school's own networks
 * (`SCHOOL_NETWORKS`) may send before its students are signed in: a whole class behind the
 * school's one address asks for codes and checks them in the same few minutes, and each of those
 * requests counts by that address until a token counts by the student.
 */
export const SCHOOL_NETWORK_FACTOR = 20;

/** The general request limit per minute of the requests counted under `key`. */
export function rateLimitMax(request: FastifyRequest, key: string, settings: Settings): number {
  const perMinute = settings.rateLimitPerMinute;
  return key.startsWith('ip:') && isSchoolAddress(settings, request.ip)
    ? perMinute * SCHOOL_NETWORK_FACTOR
    : perMinute;
}
