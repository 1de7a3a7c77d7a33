/** Typed readers over decoded JSON, shared by every `fromJson`. */
export type JsonObject = Record<string, unknown>;

/** Raised when a present JSON value has another type than the reader expects. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

function mismatch(value: unknown, expected: string, key?: string): JsonTypeError {
  const where = key === undefined ? '' : ` for key "${key}"`;
  return new JsonTypeError(
    `type '${jsonTypeName(value)}' is not a subtype of type '${expected}'${where}`,
  );
}

/** Decodes a body text; a body that is not JSON fails with a readable message. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new SyntaxError(`FormatException: ${(error as Error).message}`);
  }
}

export function asObject(value: unknown, key?: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(value, 'Map<String, dynamic>', key);
  return value;
}

export function asArray(value: unknown, key?: string): unknown[] {
  if (!Array.isArray(value)) throw mismatch(value, 'List<dynamic>', key);
  return value;
}

/** The value under `key` as text; missing or null gives null; another type fails. */
export function optString(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(value, 'String', key);
  return value;
}

export function readString(obj: JsonObject, key: string, fallback: string): string {
  return optString(obj, key) ?? fallback;
}

export function optInt(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(value, 'int', key);
  return value;
}

export function readInt(obj: JsonObject, key: string, fallback: number): number {
  return optInt(obj, key) ?? fallback;
}

export function optBool(obj: JsonObject, key: string): boolean | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw mismatch(value, 'bool', key);
  return value;
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(obj, key) ?? fallback;
}

export function optObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

export function optArray(obj: JsonObject, key: string): unknown[] | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return asArray(value, key);
}

/**
 * The text form of a JSON value: texts unchanged, numbers in decimal, booleans as words, null as
 * "null", arrays as "[a, b]" and objects as "{k: v}".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The text form of `obj[key]`, or `fallback` when it is missing or null. */
export function readTextForm(obj: JsonObject, key: string, fallback: string): string {
  const value = obj[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

function required<T>(obj: JsonObject, key: string, expected: string, read: () => T | null): T {
  const value = read();
  if (value === null) throw mismatch(obj[key], expected, key);
  return value;
}

/** The value under `key` as a whole number; missing, null or another type fails. */
export function requireInt(obj: JsonObject, key: string): number {
  return required(obj, key, 'int', () => optInt(obj, key));
}

/** The value under `key` as text; missing, null or another type fails. */
export function requireString(obj: JsonObject, key: string): string {
  return required(obj, key, 'String', () => optString(obj, key));
}

/** The value under `key` as a JSON object; missing, null or another type fails. */
export function requireObject(obj: JsonObject, key: string): JsonObject {
  return required(obj, key, 'Map<String, dynamic>', () => optObject(obj, key));
}
