/*
 * Gives the app its `db` handle, set only after the migrations succeed, so plugins registered
 * later can query the current schema.
 */
import type { Kysely } from 'kysely';
import { createDatabase, migrateToLatest } from '../db/connection';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Opens the database, runs the migrations and closes the database with the app. */
export default shared<{ settings: Settings }>('molvara-db', async (app, { settings }) => {
  const db = createDatabase(settings, {
    onConnectionError: (error) => {
      app.log.warn({ err: error }, 'database connection lost; it is replaced on the next query');
    },
  });
  try {
    await migrateToLatest(db, settings);
  } catch (error) {
    // The close hook is not registered yet at this point, so a failed migration has to release the
    // database itself.
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
});
