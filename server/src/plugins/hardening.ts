import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ApiError } from '../http/envelope';
import { shared } from './shared';

/** Integers beyond this cannot be told apart from their neighbours in JavaScript. */
const INTEGER_LIMIT = Number.MAX_SAFE_INTEGER;
/** Deepest nesting of objects and arrays accepted in a request. */
export const MAX_NESTING = 32;

export const NUL_REFUSED = 'Text must not contain NUL characters.';
export const TOO_DEEP = `The request is nested more than ${MAX_NESTING} levels deep.`;

type JsonSchema = Record<string, unknown>;

/** One registered route as the route table lists it. */
export interface RouteEntry {
  method: string;
  url: string;
  /** The route's schema after the number bounds were added. */
  schema: Record<string, unknown> | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after this plugin, in registration order (for checks and docs). */
    routeTable: RouteEntry[];
  }
}

/** Plain objects and arrays, as parsed from JSON, a query string or a path. */
function isPlainData(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  // Query strings and path parameters come as objects whose prototype has no prototype.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Object.getPrototypeOf(proto) === null;
}

function isPlainSchema(value: unknown): value is JsonSchema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(schema: JsonSchema, type: string): boolean {
  const declared = schema.type;
  return declared === type || (Array.isArray(declared) && declared.includes(type));
}

/**
 * A copy of a JSON schema in which every integer and number without bounds gets finite ones.
 * The validator lets "Infinity" and "1e18" through as integers; bounded, they are a 400 instead
 * of a database error.
 */
export function boundNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundNumbers);
  if (!isPlainSchema(schema)) return schema;
  const copy: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && isPlainSchema(value)) {
      copy[key] = Object.fromEntries(
        Object.entries(value).map(([name, child]) => [name, boundNumbers(child)]),
      );
    } else if (
      ['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf', 'not', 'then', 'else'].includes(
        key,
      )
    ) {
      copy[key] = boundNumbers(value);
    } else {
      copy[key] = value;
    }
  }
  if (hasType(copy, 'integer') || hasType(copy, 'number')) {
    const limit = hasType(copy, 'integer') ? INTEGER_LIMIT : Number.MAX_VALUE;
    if (copy.maximum === undefined && copy.exclusiveMaximum === undefined) copy.maximum = limit;
    if (copy.minimum === undefined && copy.exclusiveMinimum === undefined) copy.minimum = -limit;
  }
  return copy;
}

/**
 * Finds NUL characters and too deep nesting in a parsed request part without recursion, so a
 * hostile body cannot exhaust the stack. Answers the problem's message, or null.
 */
export function inputProblem(value: unknown): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  const seen = new Set<object>();
  while (stack.length) {
    const { value: item, depth } = stack.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return NUL_REFUSED;
    } else if (isPlainData(item) && !seen.has(item)) {
      seen.add(item);
      // Only parsed data is walked: uploads and other objects of plugins are left alone.
      if (depth >= MAX_NESTING) return TOO_DEEP;
      if (Array.isArray(item)) {
        for (const child of item) stack.push({ value: child, depth: depth + 1 });
      } else {
        for (const [key, child] of Object.entries(item)) {
          if (key.includes('\u0000')) return NUL_REFUSED;
          stack.push({ value: child, depth: depth + 1 });
        }
      }
    }
  }
  return null;
}

/**
 * The path of the first number that is not finite, or null. The validator turns the text
 * "Infinity" into a number and lets it pass every bound, so this runs after validation.
 */
export function nonFiniteField(
  value: unknown,
  prefix = '',
  depth = 0,
  seen = new Set<object>(),
): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : prefix || 'value';
  if (!isPlainData(value) || depth > MAX_NESTING || seen.has(value)) return null;
  seen.add(value);
  for (const [key, child] of Object.entries(value)) {
    const found = nonFiniteField(child, prefix ? `${prefix}.${key}` : key, depth + 1, seen);
    if (found) return found;
  }
  return null;
}

/** Nothing to check: no part, or an object without keys (as most GET requests have). */
function isEmpty(part: unknown): boolean {
  if (part === undefined || part === null) return true;
  if (typeof part !== 'object') return false;
  for (const key in part) if (Object.hasOwn(part, key)) return false;
  return true;
}

/** Status codes after which the rest of the request is not read, so the connection is closed. */
const CLOSING_STATUSES = new Set([408, 413, 429, 431]);

/**
 * Request hygiene for every route:
 * - numbers in query strings, paths and bodies must be finite and bounded (checked again after
 *   validation, which lets "Infinity" through);
 * - NUL characters and deep nesting are refused with a 400 before any handler sees them;
 * - answers of the API are never stored by caches (they carry tokens and users' data), unless
 *   their route says otherwise: the chat's polled reads may be kept by the client itself, to be
 *   revalidated on every use (http/conditional.ts);
 * - a connection whose request was refused by a limit is closed after the answer.
 */
export default shared('molvara-hardening', async (app) => {
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);

  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (isPlainSchema(schema)) {
      const bounded: Record<string, unknown> = { ...schema };
      for (const part of ['querystring', 'params', 'body', 'headers']) {
        if (isPlainSchema(schema[part])) bounded[part] = boundNumbers(schema[part]);
      }
      route.schema = bounded;
    }
    for (const method of [route.method].flat()) {
      routeTable.push({ method, url: route.url, schema: route.schema as RouteEntry['schema'] });
    }
  });

  // Callback hooks that pass empty parts at once (most GET requests have only those): they run
  // on every request.
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    for (const part of [request.params, request.query, request.body]) {
      if (isEmpty(part)) continue;
      const problem = inputProblem(part);
      if (problem) return done(new ApiError(400, problem));
    }
    done();
  });

  app.addHook('preHandler', (request: FastifyRequest, _reply, done) => {
    for (const part of [request.params, request.query, request.body]) {
      if (isEmpty(part)) continue;
      const field = nonFiniteField(part);
      if (field) {
        const message = 'Must be a finite number.';
        return done(new ApiError(400, `${field}: ${message}`, { [field]: [message] }));
      }
    }
    done();
  });

  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    if (CLOSING_STATUSES.has(reply.statusCode)) reply.header('connection', 'close');
    done(null, payload);
  });
});
