import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import { ApiError, type FieldErrors, fail } from '../http/envelope';
import { invalidTokenError } from './auth';
import { probeDatabase, waitForWriteLock } from '../db/connection';
import { isDatabaseUnavailable, isForeignKeyViolation } from '../db/errorCodes';
import { DatabaseOutage } from './databaseOutage';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The log of a database outage: one line when it begins, one when it ends. */
    databaseOutage: DatabaseOutage;
  }
}

export const INTERNAL_ERROR = 'Internal server error';
export const BAD_VALUE = 'A value in the request is out of range or malformed.';
export const UNAVAILABLE = 'The service is unavailable for a moment. Please try again shortly.';
/** The seconds a client is asked to wait when the database cannot be reached. */
export const RETRY_AFTER_SECONDS = 5;

/** SQLite result codes that a value sent by the client can cause. */
const SQLITE_VALUE_ERRORS = new Set(['SQLITE_MISMATCH', 'SQLITE_TOOBIG', 'SQLITE_RANGE']);

/**
 * True for database errors that a client's value causes (a number out of a column's range, text
 * the database cannot hold): SQLite's mismatch errors and PostgreSQL's class 22, data exception.
 */
export function isBadValueError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return SQLITE_VALUE_ERRORS.has(code) || /^22[0-9A-Z]{3}$/.test(code);
}

function fieldName(error: FastifySchemaValidationError, context: string | undefined): string {
  const params = error.params as Record<string, unknown>;
  const segments = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    segments.push(params.missingProperty);
  }
  return segments.length
    ? segments.join('.')
    : context === 'body'
      ? 'non_field_errors'
      : (context ?? 'request');
}

function readable(error: FastifySchemaValidationError, context: string | undefined): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type':
      if (!error.instancePath && context === 'body') return 'Expected a JSON object.';
      return `Must be of type ${String(params.type)}.`;
    case 'maxLength':
      return `Ensure this field has no more than ${String(params.limit)} characters.`;
    case 'minLength':
      return `Ensure this field has at least ${String(params.limit)} characters.`;
    case 'minimum':
      return `Ensure this value is greater than or equal to ${String(params.limit)}.`;
    case 'maximum':
      return `Ensure this value is less than or equal to ${String(params.limit)}.`;
    case 'pattern':
    case 'format':
      return 'Enter a valid value.';
    case 'enum':
      return `Must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return error.message ?? 'Invalid value.';
  }
}

/** Field errors from a schema validation failure, each field with its messages. */
export function validationErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {};
  for (const item of error.validation ?? []) {
    const field = fieldName(item, error.validationContext);
    (errors[field] ??= []).push(readable(item, error.validationContext));
  }
  return errors;
}

/**
 * Answers every failure in the common envelope: validation problems as 400 with field errors,
 * other client errors with their own message, a database that cannot be reached as 503 with
 * Retry-After (the outage logged once, see DatabaseOutage), and server errors as "Internal server
 * error" with the cause logged once.
 */
export default shared('molvara-errors', async (app) => {
  // Probed lazily: the database plugin registers after this one. While the outage lasts, SQLite
  // writes stop waiting the whole busy time-out for a lock that another process keeps.
  const outage = new DatabaseOutage(
    app.log,
    () => probeDatabase(app.db),
    Date.now,
    (active) => waitForWriteLock(app.db, !active),
  );
  app.decorate('databaseOutage', outage);
  app.addHook('onClose', async () => outage.stop());
  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    // Written as is: a route's response schema for a status must not strip the envelope of an
    // error answer down to an empty object.
    // A serializer of its own leaves the content type unset: it is named here.
    reply.serializer(JSON.stringify).type('application/json; charset=utf-8');
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
      return reply
        .status(error.statusCode)
        .send({ ...fail(error.message, error.errors), ...error.extra });
    }
    if (error.validation) {
      const errors = validationErrors(error);
      const [field, messages] = Object.entries(errors)[0] ?? ['request', ['Invalid input.']];
      return reply.status(400).send(fail(`${field}: ${messages[0]}`, errors));
    }
    if (isBadValueError(error)) {
      // Input that passed validation but not the database: the client's fault, yet worth a
      // look, since a schema should have caught it.
      request.log.warn({ err: error }, 'database refused a value of the request');
      return reply.status(400).send(fail(BAD_VALUE));
    }
    if (isDatabaseUnavailable(error)) {
      outage.refusedRequest(error);
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(fail(UNAVAILABLE));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(error.message));
    }
    // A signed-in user deleted while the request ran, whose writes then fail on the missing
    // user: the token is no longer valid, which is no fault of the server.
    if (
      isForeignKeyViolation(error) &&
      app.hasDecorator('userVanished') &&
      (await app.userVanished(request))
    ) {
      const gone = invalidTokenError();
      return reply.status(gone.statusCode).send({ ...fail(gone.message), ...gone.extra });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(status >= 500 && status < 600 ? status : 500).send(fail(INTERNAL_ERROR));
  });
});
