/*
 * Exercises pin parsing, the choice to install the certificate callback, and the callback's
 * answers for different hosts and pins. Settings and the client's cached state are shared by the
 * cases, so each change goes through configure and is undone after the test. Expected digests and
 * base64 text come from Node, independently of the app's own encoder.
 */
import { createHash } from 'crypto';

import { settings } from '../config';
import { debugLog } from '../platform/log';
import { base64Encode } from './base64';
import { SecureHttpClient, parsePins } from './secureHttpClient';

/**
 * The check only hashes these bytes and never parses them as a certificate.
 */
const cert = new Uint8Array([48, 130, 1, 10, 2, 1, 0]);
const pinOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');

const original = { ...settings };
afterEach(() => {
  Object.assign(settings, original);
  SecureHttpClient._reset();
});

/**
 * The reset must accompany the new settings: the client and the parsed pins are cached on first
 * use, so values from an earlier configuration would otherwise remain.
 */
function configure(pins: string, apiBaseUrl = 'https://api.molvara.test', fallbackHostSuffix = '') {
  Object.assign(settings, { certificatePins: pins, apiBaseUrl, fallbackHostSuffix });
  SecureHttpClient._reset();
}

describe('pins', () => {
  it('splits, trims, drops empties and collapses duplicates', () => {
    expect([...parsePins(' a= ,b=,, a=')]).toEqual(['a=', 'b=']);
  });

  it('turns pinning off for a setting of commas and blanks', () => {
    configure(' , ,, ');
    expect(SecureHttpClient.pinningEnabled).toBe(false);
    expect(SecureHttpClient.instance.badCertificateCallback).toBeUndefined();
  });

  it('base64-encodes like the standard encoder', () => {
    // Lengths 0 to 3 cover each base64 padding case; 32 is the size of a SHA-256 digest.
    for (const length of [0, 1, 2, 3, 32]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 37) % 256);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('_validateCertificate', () => {
  it('installs the check and logs when pins are set', () => {
    configure(pinOf(cert));
    // Reading the instance creates the client, which writes the log line expected next.
    expect(SecureHttpClient.instance.badCertificateCallback).toBe(SecureHttpClient._validateCertificate);
    expect(debugLog).toHaveBeenCalledWith('TLS certificate pinning enabled (1 pins)');
  });

  it.each([
    ['the API host with a matching pin', 'API.molvara.test', true],
    ['a host under the fallback suffix', 'edge.cdn.example', true],
    ['another host even with a matching pin', 'evil.example', false],
  ])('answers for %s', async (_case, host, expected) => {
    configure(pinOf(cert), 'https://api.molvara.test', '.cdn.example');
    expect(await SecureHttpClient._validateCertificate(cert, host, 443)).toBe(expected);
  });

  it('rejects a mismatching pin on the server host and logs it', async () => {
    configure(pinOf(new Uint8Array([1])));
    expect(await SecureHttpClient._validateCertificate(cert, 'api.molvara.test', 8443)).toBe(false);
    expect(debugLog).toHaveBeenCalledWith('Certificate pin mismatch for api.molvara.test:8443');
  });
});
