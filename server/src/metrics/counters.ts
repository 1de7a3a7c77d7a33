/*
 * Registers the counters once, when the module loads, and keeps them private, so other code can
 * raise them only through the exported functions. Each call adds one to an in-memory value on the
 * worker registry, which a scrape reads later; nothing is written or awaited.
 */
import { Counter } from 'prom-client';
import { workerRegistry } from './registries';

// Events that the rest of the server reports through the small functions below; none of them
// takes anything that could end up in a label but fixed words.

const signInCodes = new Counter({
  name: 'molvara_sign_in_codes_total',
  help: 'Sign-in codes asked for: mailed (sent) or refused by a request limit (refused).',
  labelNames: ['result'] as const,
  registers: [workerRegistry],
});

const passwordLocks = new Counter({
  name: 'molvara_password_guard_locks_total',
  help: 'Password and second-factor checks refused because a guessing limit was reached.',
  registers: [workerRegistry],
});

const mails = new Counter({
  name: 'molvara_mails_total',
  help: 'Mails handed to the transport (sent) or refused by it (failed).',
  labelNames: ['result'] as const,
  registers: [workerRegistry],
});

const databaseOutages = new Counter({
  name: 'molvara_database_outages_total',
  help: 'Times the database stopped answering.',
  registers: [workerRegistry],
});

const refusedRequests = new Counter({
  name: 'molvara_database_refused_requests_total',
  help: 'Requests answered 503 because the database could not be reached.',
  registers: [workerRegistry],
});

// Adding 0 creates each labelled series at load. A counter with labels exports no sample until a
// label value is first used, so a rate over the first failed mail would see a series appear at 1
// instead of a step from 0 to 1. The counters without labels start at 0 by themselves.
for (const result of ['sent', 'refused']) signInCodes.inc({ result }, 0);
for (const result of ['sent', 'failed']) mails.inc({ result }, 0);

export function countSignInCode(result: 'sent' | 'refused'): void {
  signInCodes.inc({ result });
}

export function countPasswordLock(): void {
  passwordLocks.inc();
}

export function countMail(result: 'sent' | 'failed'): void {
  mails.inc({ result });
}

export function countDatabaseOutage(): void {
  databaseOutages.inc();
}

export function countRefusedRequest(): void {
  refusedRequests.inc();
}
