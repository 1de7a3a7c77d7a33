import { ApiError, fieldError } from '../http/envelope';
import { normaliseEmail } from './email';
import type { AuthUser } from './tokens';

export const NOT_YOUR_EMAIL = 'This e-mail address does not belong to the signed-in account.';

/**
 * Checks that an e-mail address sent with a request (body, form field, header or query) is the
 * signed-in user's own: a missing or malformed one is a 400 for `field`, another address a 403.
 */
export function requireOwnEmail(user: AuthUser, value: unknown, field: string): void {
  if (typeof value !== 'string' || value.trim() === '') {
    throw fieldError(field, 'This field is required.');
  }
  const email = normaliseEmail(value);
  if (!email) throw fieldError(field, 'Enter a valid email address.');
  if (email !== user.email) {
    throw new ApiError(403, NOT_YOUR_EMAIL, undefined, { detail: NOT_YOUR_EMAIL });
  }
}
