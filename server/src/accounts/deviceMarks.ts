import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { deriveKey } from './keys';

/**
 * Device marks: a signed, HttpOnly cookie naming one browser or app installation by a random id.
 * Sign-in limits tell the owner's devices from strangers by it: a device that signed in to an
 * account is known to it (knownClients.ts under `deviceClient(id)`) and keeps a guessing budget
 * of its own, and a sign-in code is bound to the device that asked for it, whatever network
 * address the device has by the time it checks the code. The mark proves nothing by itself: a
 * stranger may hold a valid mark of their own device, which is known to no account of somebody
 * else and matches none of their codes.
 */

export const DEVICE_COOKIE = 'molvara_device';
/** How long a browser keeps the mark; every sign-in sets it again. */
export const DEVICE_MARK_DAYS = 365;

const ID = /^[A-Za-z0-9_-]{22}$/;
const SIGNATURE_BYTES = 32;

function signature(settings: Settings, id: string): Buffer {
  return createHmac('sha256', deriveKey(settings.jwtSecret, 'device-mark')).update(id).digest();
}

/** A new random device id (128 bits). */
export function newDeviceId(): string {
  return randomBytes(16).toString('base64url');
}

/** The cookie value of a device id: the id and its HMAC. */
export function markValue(settings: Settings, id: string): string {
  return `${id}.${signature(settings, id).toString('base64url')}`;
}

/** The device id of a cookie value whose signature holds, else null. */
export function readMark(settings: Settings, value: string | undefined): string | null {
  if (!value) return null;
  const [id = '', signed = '', ...rest] = value.split('.');
  if (rest.length || !ID.test(id)) return null;
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== SIGNATURE_BYTES) return null;
  return timingSafeEqual(given, signature(settings, id)) ? id : null;
}

/** The name under which a device is known to accounts and counted by the password guard. */
export function deviceClient(id: string): string {
  return `device:${id}`;
}

/** The value of one cookie of a request, read from its Cookie header. */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The device of a request: the id of its valid mark, or null for an unmarked client. */
export function markedDevice(request: FastifyRequest, settings: Settings): string | null {
  return readMark(settings, cookieOf(request, DEVICE_COOKIE));
}

/** The request's device id, or a new one for a client that carries no valid mark. */
export function deviceOrNew(request: FastifyRequest, settings: Settings): string {
  return markedDevice(request, settings) ?? newDeviceId();
}

/**
 * Sets the mark of `id` on the answer: for the whole site (the API's sign-in and the
 * administration pages share it), never readable by scripts, sent only with requests from the
 * site itself, and only over https when the server is reached by https.
 */
export function setDeviceMark(
  reply: FastifyReply,
  request: FastifyRequest,
  settings: Settings,
  id: string,
): void {
  const secure = settings.publicUrl.startsWith('https://') || request.protocol === 'https';
  const attributes = [
    `${DEVICE_COOKIE}=${markValue(settings, id)}`,
    'Path=/',
    `Max-Age=${DEVICE_MARK_DAYS * 24 * 60 * 60}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
