import type { Kysely, RootOperationNode } from 'kysely';
import { migrateWithBackup } from '../backups/upgrade';
import { createDatabase, derivedDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DatabasePluginOptions {
  settings: Settings;
  /** Told of every statement the app sends (tests count the reads of their routes). */
  observeQuery?: (query: RootOperationNode) => void;
}

/**
 * Opens the database, runs the migrations (after a backup of a school that has migrations to
 * come) and closes the database with the app.
 */
export default shared<DatabasePluginOptions>(
  'molvara-db',
  async (app, { settings, observeQuery }) => {
    const db = createDatabase(settings, {
      // Every pooled connection breaks at once when the database goes: one line with a count.
      onConnectionError: (error) => {
        const message = 'database connection lost; it is replaced on the next query';
        if (app.hasDecorator('databaseOutage')) app.databaseOutage.warnRepeated(message, error);
        else app.log.warn({ err: error }, message);
      },
    });
    try {
      const backup = await migrateWithBackup(db, settings);
      if (backup) app.log.info({ file: backup }, 'backed up before the migrations');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate(
      'db',
      observeQuery
        ? derivedDatabase(
            db.withPlugin({
              transformQuery: ({ node }) => {
                observeQuery(node);
                return node;
              },
              transformResult: async ({ result }) => result,
            }),
            db,
          )
        : db,
    );
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
);
