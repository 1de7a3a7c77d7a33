import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** How long a client stays known to an account after signing in to it. */
export const KNOWN_CLIENT_DAYS = 30;

const DAY = 24 * 60 * 60_000;

/**
 * Remembers that `account` signed in from `client` (a network address, `clientKey`, or a device,
 * `deviceClient` of deviceMarks.ts): sign-in limits that strangers could use up for everybody
 * (the caps per account across all clients) do not apply to it for KNOWN_CLIENT_DAYS, so its
 * owner keeps signing in from where and on what they usually do. Clients that stopped being
 * known, of any account, are removed on the way.
 */
export async function rememberClient(
  db: Kysely<Database>,
  account: string,
  client: string,
  now: Date,
): Promise<void> {
  await purgeKnownClients(db, now);
  await db
    .insertInto('known_sign_in_clients')
    .values({ account, client, signed_in_at: now.toISOString() })
    .onConflict((conflict) =>
      conflict.columns(['account', 'client']).doUpdateSet({ signed_in_at: now.toISOString() }),
    )
    .execute();
}

/** Whether `account` signed in from `client` within KNOWN_CLIENT_DAYS. */
export async function isKnownClient(
  db: Kysely<Database>,
  account: string,
  client: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_in_clients')
    .select('client')
    .where('account', '=', account)
    .where('client', '=', client)
    .where('signed_in_at', '>', new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets every client of an account (a deleted account, a reset password). */
export async function forgetClients(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('known_sign_in_clients').where('account', '=', account).execute();
}

/** Removes the clients that stopped being known. */
export async function purgeKnownClients(db: Kysely<Database>, now: Date): Promise<void> {
  await db
    .deleteFrom('known_sign_in_clients')
    .where('signed_in_at', '<=', new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY).toISOString())
    .execute();
}
