import path from 'node:path';
import { COMMAND_ACTOR, recordAdminLog } from '../admin/log';
import { createDatabase, migrateToLatest } from '../db/connection';
import { SettingsError, loadSettings } from '../settings';
import { formatSummary, importContentFile } from './importer';

/**
 * `npm run content:import -- FILE`: validates a study-content file and imports it into the
 * database named by the settings (DATA_DIR / DATABASE_URL). Exits 1 after listing every error.
 */
async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error(
      'Usage: npm run content:import -- FILE   (a content JSON file, media/ beside it)',
    );
    return 1;
  }
  // npm runs workspace scripts inside server/; relative paths mean where the command was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0] ?? '');
  const settings = loadSettings();
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    const result = await importContentFile(db, file, {
      mediaDir: settings.mediaDir,
      now: settings.now,
    });
    if (!result.ok) {
      for (const error of result.errors) console.error(error);
      console.error(
        `${file}: ${result.errors.length} error${result.errors.length === 1 ? '' : 's'}; nothing was imported.`,
      );
      return 1;
    }
    const line = formatSummary(result.summary);
    await recordAdminLog(db, COMMAND_ACTOR, {
      kind: 'content.import',
      summary: line,
      target: path.basename(file),
      now: settings.now(),
    });
    console.log(line);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
    process.exitCode = 1;
  },
);
