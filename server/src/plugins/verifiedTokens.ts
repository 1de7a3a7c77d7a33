import { type AccessClaims, verifyAccessClaims } from '../accounts/tokens';
import type { Settings } from '../settings';

/** How many verified access tokens are remembered (about one per signed-in client). */
const CAPACITY = 50_000;

/**
 * Access tokens whose signature and claims were checked, so that a client polling with the same
 * token pays one map look-up instead of an HMAC and two JSON parses per request (the rate limit
 * and the authentication both ask). The claims depend only on the token's bytes; the expiry is
 * checked again on every look-up, and logged-out sessions are left to the caller, as for a
 * fresh check. Invalid tokens are not remembered, so made-up ones cannot crowd out real ones.
 */
export class VerifiedTokens {
  private readonly known = new Map<string, AccessClaims>();

  constructor(
    private readonly settings: Settings,
    private readonly capacity = CAPACITY,
  ) {}

  /** The claims of a valid, unexpired access token, or null. */
  claims(token: string): AccessClaims | null {
    const known = this.known.get(token);
    if (known) {
      if (known.expiresAt > this.settings.now().getTime() / 1000) return known;
      this.known.delete(token);
      return null;
    }
    const claims = verifyAccessClaims(token, this.settings);
    if (claims) {
      this.known.set(token, claims);
      // Oldest first: a map keeps insertion order.
      if (this.known.size > this.capacity) this.known.delete(this.known.keys().next().value!);
    }
    return claims;
  }

  get size(): number {
    return this.known.size;
  }
}
