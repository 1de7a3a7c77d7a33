import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import { deriveKey, sha256Hex } from '../accounts/keys';

/**
 * The administrators' second factor: time-based one-time codes (RFC 6238: SHA-1, 6 digits,
 * 30-second steps, as every authenticator app reads them) and single-use recovery codes.
 */

const ISSUER = 'Molvara';
export const RECOVERY_CODE_COUNT = 8;
const CIPHER = 'aes-256-gcm';
const SEALED = /^v1\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;

function secretKey(serverSecret: string): Buffer {
  return deriveKey(serverSecret, 'admin-totp-secret');
}

/** A new random secret (160 bits, as RFC 4226 recommends) in base32. */
export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/** Encrypts a secret for storage, with a key derived from the server secret. */
export function sealSecret(secret: string, serverSecret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv(CIPHER, secretKey(serverSecret), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((part) => part.toString('base64url'))
    .join('.');
}

/** The stored secret in clear, or null when it does not open with this server's key. */
export function openSecret(stored: string, serverSecret: string): string | null {
  const match = SEALED.exec(stored);
  if (!match) return null;
  try {
    const [iv, tag, sealed] = match.slice(1).map((part) => Buffer.from(part!, 'base64url'));
    const decipher = createDecipheriv(CIPHER, secretKey(serverSecret), iv!);
    decipher.setAuthTag(tag!);
    return Buffer.concat([decipher.update(sealed!), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function totp(secret: string, label: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** The 30-second step a time falls in. */
export function totpStep(now: Date): number {
  return Math.floor(now.getTime() / 30_000);
}

/**
 * The step of a right code (the current step or one either side, for clocks slightly off), or
 * null. A code of a step at or before `lastStep` is refused, so each code works once.
 */
export function checkTotp(
  secret: string,
  code: string,
  now: Date,
  lastStep: number | null,
): number | null {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totp(secret, 'check').validate({
    token,
    timestamp: now.getTime(),
    window: 1,
    afterCounter: lastStep ?? undefined,
  });
  return delta === null ? null : totpStep(now) + delta;
}

/** The code an authenticator shows at a time (for tests and the set-up check). */
export function totpCode(secret: string, now: Date): string {
  return totp(secret, 'code').generate({ timestamp: now.getTime() });
}

/** What an authenticator app needs: the key URI, as a QR code in SVG, and the key in groups. */
export async function totpEnrolment(
  secret: string,
  username: string,
): Promise<{ uri: string; qrSvg: string; groupedSecret: string }> {
  const uri = totp(secret, username).toString();
  const qrSvg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return { uri, qrSvg, groupedSecret: secret.replace(/(.{4})/g, '$1 ').trim() };
}

const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A recovery code as it is compared: upper case, without spaces or dashes. */
export function normaliseRecoveryCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

export function hashRecoveryCode(code: string): string {
  return sha256Hex(`molvara-recovery:${normaliseRecoveryCode(code)}`);
}

/** New recovery codes of 12 characters (60 bits), shown as XXXX-XXXX-XXXX. */
export function newRecoveryCodes(count = RECOVERY_CODE_COUNT): string[] {
  return Array.from({ length: count }, () => {
    const raw = Array.from(
      { length: 12 },
      () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)],
    ).join('');
    return raw.replace(/(.{4})(?=.)/g, '$1-');
  });
}

/** Whether an entry looks like a recovery code rather than a six-digit code. */
export function looksLikeRecoveryCode(entry: string): boolean {
  return normaliseRecoveryCode(entry).length === 12;
}
