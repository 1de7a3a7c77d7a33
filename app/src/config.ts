import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The typed build-time settings of the app. */
export interface AppSettings {
  /** Scheme and host of the REST server; every endpoint path is appended to it. */
  apiBaseUrl: string;
  /** Comma-separated base64 SHA-256 certificate pins; empty turns pinning off. */
  certificatePins: string;
  /** A second host-name suffix (with its leading dot) that the pin check treats as the server. */
  fallbackHostSuffix: string;
  postShareBaseUrl: string;
  demoTeacherUsername: string;
  demoTeacherPassword: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function resolveBaseUrl(configured: string): string {
  const base = configured.replace(/\/+$/, '');
  if (base === '' && Platform.OS === 'web' && typeof window !== 'undefined') {
    // The web build is served by the API server itself, so an empty setting means "this page's origin".
    return window.location.origin;
  }
  return base;
}

export function readSettings(extra: Record<string, unknown> | undefined): AppSettings {
  const source = extra ?? {};
  return {
    apiBaseUrl: resolveBaseUrl(text(source.apiBaseUrl)),
    certificatePins: text(source.certificatePins),
    fallbackHostSuffix: text(source.fallbackHostSuffix).toLowerCase(),
    postShareBaseUrl: text(source.postShareBaseUrl),
    demoTeacherUsername: text(source.demoTeacherUsername),
    demoTeacherPassword: text(source.demoTeacherPassword),
  };
}

export const settings: AppSettings = readSettings(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);

/** The full address of an API path such as "/api/v1/config/". */
export function apiUrl(path: string): string {
  return settings.apiBaseUrl + path;
}
