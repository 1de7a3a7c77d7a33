/**
 * Route discovery and sample requests for the checks that walk every route of the app (the
 * bad-input sweep and the authorization matrix), so routes added later are covered without
 * touching those checks.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';

type Schema = Record<string, unknown>;

export interface SweepRoute {
  method: string;
  /** The route's pattern, e.g. `/api/v1/notes/clinical-cases/:id/`. */
  pattern: string;
  schema: Schema;
  body: Schema | undefined;
  querystring: Schema | undefined;
  params: Schema | undefined;
}

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every route of the app (one entry per method), without the automatic HEAD twins of GETs. */
export function appRoutes(app: FastifyInstance): SweepRoute[] {
  const seen = new Set<string>();
  const routes: SweepRoute[] = [];
  for (const entry of app.routeTable) {
    const key = `${entry.method} ${entry.url}`;
    if (entry.method === 'HEAD' || entry.method === 'OPTIONS' || seen.has(key)) continue;
    seen.add(key);
    const schema = entry.schema ?? {};
    routes.push({
      method: entry.method,
      pattern: entry.url,
      schema,
      body: isSchema(schema.body) ? schema.body : undefined,
      querystring: isSchema(schema.querystring) ? schema.querystring : undefined,
      params: isSchema(schema.params) ? schema.params : undefined,
    });
  }
  return routes;
}

/** The routes under /api/, the ones clients call with data. */
export function apiRoutes(app: FastifyInstance): SweepRoute[] {
  return appRoutes(app).filter((route) => route.pattern.startsWith('/api/'));
}

/** The route's URL with every path parameter replaced by `value` (wildcards too). */
export function fillPath(pattern: string, value = '1', only?: string): string {
  return pattern
    .replace(/:([A-Za-z0-9_]+)/g, (match, name: string) =>
      only === undefined || only === name ? value : '1',
    )
    .replace(/\*$/, only === undefined || only === '*' ? value : 'x.png');
}

/** The names of a route's path parameters. */
export function pathParams(pattern: string): string[] {
  const names = [...pattern.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]!);
  return pattern.endsWith('*') ? [...names, '*'] : names;
}

function typesOf(schema: Schema): string[] {
  const type = schema.type;
  if (Array.isArray(type)) return type.filter((t): t is string => typeof t === 'string');
  if (typeof type === 'string') return [type];
  if (isSchema(schema.properties)) return ['object'];
  return [];
}

const SAMPLE_TEXTS = ['1', 'a', 'sample', 'abc123', '2025-01-01', 'https://example.org/a.png'];

function sampleText(schema: Schema, name: string, email: string): string {
  if (/e-?mail|contact/i.test(name) || schema.format === 'email') return email;
  if (schema.format === 'date') return '2025-01-01';
  if (schema.format === 'date-time') return '2025-01-01T00:00:00.000Z';
  if (schema.format === 'uri' || schema.format === 'url') return 'https://example.org/a';
  const min = typeof schema.minLength === 'number' ? schema.minLength : 1;
  if (typeof schema.pattern === 'string') {
    const pattern = new RegExp(schema.pattern, 'u');
    const fits = [...SAMPLE_TEXTS, 'a'.repeat(min), '1'.repeat(min)].find((text) =>
      pattern.test(text),
    );
    if (fits) return fits;
  }
  return 'sample'.padEnd(min, 'x');
}

/**
 * A value that satisfies a JSON schema as far as simple schemas go: required properties only,
 * the first enum value, the lower bound of numbers. `email` fills address fields, so that routes
 * that compare an address with the signed-in user accept it.
 */
export function sampleOf(schema: unknown, email: string, name = ''): unknown {
  if (!isSchema(schema)) return 'sample';
  if (Array.isArray(schema.enum) && schema.enum.length) return schema.enum[0];
  if (schema.const !== undefined) return schema.const;
  if (schema.default !== undefined) return schema.default;
  for (const key of ['anyOf', 'oneOf'] as const) {
    const options = schema[key];
    if (Array.isArray(options) && options.length) return sampleOf(options[0], email, name);
  }
  const type = typesOf(schema).find((t) => t !== 'null') ?? 'null';
  switch (type) {
    case 'string':
      return sampleText(schema, name, email);
    case 'integer':
    case 'number': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : 1;
      return Math.abs(min) > 1e6 ? 1 : Math.max(min, 1);
    }
    case 'boolean':
      return true;
    case 'array': {
      const count = typeof schema.minItems === 'number' ? schema.minItems : 0;
      return Array.from({ length: count }, () => sampleOf(schema.items, email, name));
    }
    case 'object': {
      const properties = isSchema(schema.properties) ? schema.properties : {};
      const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
      return Object.fromEntries(
        required.map((key) => [key, sampleOf(properties[key], email, key)]),
      );
    }
    default:
      return null;
  }
}

/** The properties of an object schema with their types. */
export function propertiesOf(schema: Schema | undefined): [string, Schema, string[]][] {
  const properties = schema && isSchema(schema.properties) ? schema.properties : {};
  return Object.entries(properties)
    .filter((entry): entry is [string, Schema] => isSchema(entry[1]))
    .map(([name, child]) => [name, child, typesOf(child)]);
}

export function requiredOf(schema: Schema | undefined): string[] {
  return schema && Array.isArray(schema.required) ? (schema.required as string[]) : [];
}

/** A value of a type the schema does not allow. */
export function wrongTypeFor(types: string[]): unknown {
  if (types.includes('string')) return { not: 'text' };
  if (types.includes('integer')) return 'not a number';
  if (types.includes('number')) return 'not a number';
  if (types.includes('boolean')) return 'not a flag';
  if (types.includes('array')) return { not: 'a list' };
  if (types.includes('object')) return 'not an object';
  return undefined;
}

/** The parts of an answer the checks look at, from `inject` or from a real socket. */
export interface Answer {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

/**
 * True when an answer names its problem in words: a JSON body with a non-empty `message` (or the
 * `error` or `detail` some areas answer with), or a short text body.
 */
export function isReadable(response: Answer): boolean {
  const type = String(response.headers['content-type'] ?? '');
  if (type.includes('json')) {
    try {
      const body = JSON.parse(response.body) as Record<string, unknown>;
      return [body.message, body.error, body.detail].some(
        (text) => typeof text === 'string' && text.trim().length > 0,
      );
    } catch {
      return false;
    }
  }
  // An HTML page (the administration pages) says what went wrong in its heading or beside a field.
  if (type.includes('html') && /<h1[^>]*>[^<]+<\/h1>|class="error"/.test(response.body)) {
    return true;
  }
  return response.body.trim().length > 0 && response.body.length < 10_000;
}

/**
 * Sends one GET over a fresh connection with the path exactly as given (no client-side
 * normalisation of dot segments or escapes) and reads the whole answer. `localAddress` makes the
 * request come from another loopback address (127.0.0.2 ...), that is, from another client.
 */
export function rawGet(port: number, rawPath: string, localAddress?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) });
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no answer for ${rawPath}`)));
    socket.on('connect', () =>
      socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [status = '', ...lines] = head.split('\r\n');
      const headers: Answer['headers'] = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      let body = rest.join('\r\n\r\n');
      if (/chunked/i.test(String(headers['transfer-encoding'] ?? ''))) body = unchunk(body);
      resolve({ statusCode: Number(status.split(' ')[1] ?? 0), headers, body });
    });
  });
}

function unchunk(body: string): string {
  let out = '';
  let rest = body;
  for (;;) {
    const at = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, at), 16);
    if (!size) return out;
    out += rest.slice(at + 2, at + 2 + size);
    rest = rest.slice(at + 2 + size + 2);
  }
}

/**
 * The administration pages' routes (under /admin/), without their style and script files and the
 * catch-all that answers unknown addresses.
 */
export function adminRoutes(app: FastifyInstance): SweepRoute[] {
  return appRoutes(app).filter(
    (route) =>
      (route.pattern === '/admin' || route.pattern.startsWith('/admin/')) &&
      !route.pattern.startsWith('/admin/static/') &&
      route.pattern !== '/admin/*',
  );
}
