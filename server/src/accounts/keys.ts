import { createHash, createHmac } from 'node:crypto';

/** A purpose-bound key derived from the server secret, so one secret never serves two uses. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`molvara:${purpose}`).digest();
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
