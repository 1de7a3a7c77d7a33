import { isJsonObject, textForm, type JsonObject } from '../../core/json';

/** The newest build the server announces. */
export interface LatestVersion {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  releaseNotes: string;
  isMandatory: boolean;
  /** SHA-256 of the package as lower-case hexadecimal text; empty when the server sent none. */
  sha256: string;
}

/** A whole number written in decimal digits (with an optional sign), or null. */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A text value; numbers and booleans in their text form; anything else counts as missing. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return textForm(value);
  return '';
}

/**
 * Reads `version_code` as a whole number: a JSON integer unchanged, any other value by its text
 * form; missing or unreadable gives 0.
 */
function readVersionCode(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  return parseWhole(textForm(value)) ?? 0;
}

export function latestVersionFromJson(data: JsonObject): LatestVersion {
  return {
    versionCode: readVersionCode(data.version_code),
    versionName: plainText(data.version_name),
    apkUrl: plainText(data.apk_url).trim(),
    releaseNotes: plainText(data.release_notes).trim(),
    isMandatory: data.is_mandatory === true,
    sha256: plainText(data.sha256).trim().toLowerCase(),
  };
}

/**
 * The latest version from a decoded answer: only `success` true with a present `data` counts;
 * anything else gives null. An answer or `data` that is not an object fails.
 */
export function latestVersionFromAnswer(decoded: unknown): LatestVersion | null {
  if (!isJsonObject(decoded)) throw new TypeError('The latest-version answer is not a JSON object');
  if (decoded.success !== true) return null;
  if (decoded.data === undefined || decoded.data === null) return null;
  if (!isJsonObject(decoded.data)) throw new TypeError('The latest-version data is not an object');
  return latestVersionFromJson(decoded.data);
}

/** The installed build number as an integer; 1 when the platform's text is not one. */
export function readBuildNumber(text: string): number {
  return parseWhole(text) ?? 1;
}

/** An update is offered for a newer build that has a download link. */
export function offersUpdate(installedBuild: number, latest: LatestVersion): boolean {
  return installedBuild < latest.versionCode && latest.apkUrl !== '';
}
