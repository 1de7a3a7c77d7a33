import { settings } from '../config';
import { sha256 } from '../platform/crypto';
import { debugLog } from '../platform/log';
import { base64Encode } from './base64';
import { FetchHttpClient, type HttpClient } from './httpClient';

/** Parses the comma-separated pin setting: trimmed, empty pieces dropped, duplicates collapsed. */
export function parsePins(setting: string): Set<string> {
  return new Set(
    setting
      .split(',')
      .map((pin) => pin.trim())
      .filter((pin) => pin !== ''),
  );
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * A client with a hook for certificates the platform has rejected. fetch offers no such hook, so
 * the hook is kept for platforms that can call it; with fetch every rejected certificate ends the
 * connection with an error, which is the safe outcome.
 */
export interface PinnedHttpClient extends HttpClient {
  badCertificateCallback?: (certificateDer: Uint8Array, host: string, port: number) => Promise<boolean>;
}

/** The one shared HTTP client of the app, with optional certificate pinning. */
export class SecureHttpClient {
  private static _client: PinnedHttpClient | null = null;
  private static _pins: Set<string> | null = null;

  static get _allowedPins(): Set<string> {
    SecureHttpClient._pins ??= parsePins(settings.certificatePins);
    return SecureHttpClient._pins;
  }

  static get pinningEnabled(): boolean {
    return SecureHttpClient._allowedPins.size > 0;
  }

  static get instance(): PinnedHttpClient {
    SecureHttpClient._client ??= SecureHttpClient._createClient();
    return SecureHttpClient._client;
  }

  static _createClient(): PinnedHttpClient {
    const client: PinnedHttpClient = new FetchHttpClient();
    if (SecureHttpClient.pinningEnabled) {
      client.badCertificateCallback = SecureHttpClient._validateCertificate;
      debugLog(`TLS certificate pinning enabled (${SecureHttpClient._allowedPins.size} pins)`);
    }
    return client;
  }

  /** Accepts a rejected certificate only for the API host (or the fallback suffix) and a known pin. */
  static async _validateCertificate(
    certificateDer: Uint8Array,
    host: string,
    port: number,
  ): Promise<boolean> {
    const lowerHost = host.toLowerCase();
    const suffix = settings.fallbackHostSuffix;
    const isServer =
      lowerHost === hostOf(settings.apiBaseUrl) || (suffix !== '' && lowerHost.endsWith(suffix));
    if (!isServer) return false;
    const pin = base64Encode(await sha256(certificateDer));
    if (SecureHttpClient._allowedPins.has(pin)) return true;
    debugLog(`Certificate pin mismatch for ${host}:${port}`);
    return false;
  }

  /** Forgets the shared client and pins; for tests that change the settings. */
  static _reset(client: PinnedHttpClient | null = null): void {
    SecureHttpClient._client = client;
    SecureHttpClient._pins = null;
  }
}
