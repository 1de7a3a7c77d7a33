/*
 * Stores meeting links given on the command line and prints the link of every class. All arguments
 * are parsed and checked before the database is opened, so one bad pair means nothing is written.
 * The links then go in one by one, each followed by an admin log entry, and the listing is read
 * back from the database.
 */
import { runAsCommand } from '../commandLine';
import { COMMAND_ACTOR, recordAdminLog } from '../admin/log';
import { createDatabase, migrateToLatest } from '../db/connection';
import { loadSettings } from '../settings';
import {
  FIRST_CLASS,
  LAST_CLASS,
  MeetLinkError,
  checkClassLink,
  classLinks,
  setClassLink,
} from './service';

const USAGE =
  'Usage: npm run meet-links -- [CLASS=LINK ...]   e.g. 3=https://meet.google.com/abc-defg-hij\n' +
  'Without arguments it lists the meeting link of every class.';

export { MeetLinkError };

/** Reads `CLASS=LINK` pairs: a class from 1 to 10 and an https link each. */
export function parseMeetLinks(args: string[]): { schoolClass: number; url: string }[] {
  return args.map((arg) => {
    const match = /^(\d{1,2})=(.+)$/.exec(arg.trim());
    // Without a match this is NaN, which passes both range comparisons, hence the separate
    // `!match` test. `03=` counts as class 3, while `0=` and `11=` are refused.
    const schoolClass = Number(match?.[1]);
    if (!match || schoolClass < FIRST_CLASS || schoolClass > LAST_CLASS) {
      throw new MeetLinkError(`"${arg}" is not CLASS=LINK with a class from 1 to 10.\n${USAGE}`);
    }
    try {
      return { schoolClass, url: checkClassLink(schoolClass, match[2]!) };
    } catch (error) {
      // Recognised by the ending of the message checkClassLink throws: rewording it there would
      // drop the usage text here.
      if (error instanceof MeetLinkError && error.message.endsWith('is not a link.')) {
        throw new MeetLinkError(`${error.message}\n${USAGE}`);
      }
      throw error;
    }
  });
}

/** `npm run meet-links -- 3=https://...`: sets the school's meeting links, then lists them. */
async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const links = parseMeetLinks(args);
  const settings = loadSettings();
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db, settings);
    // A class given twice keeps the later link, with a log entry for each.
    for (const link of links) {
      await setClassLink(db, link.schoolClass, link.url, settings.now());
      await recordAdminLog(db, COMMAND_ACTOR, {
        kind: 'live-class.link',
        summary: `Set the link of class ${link.schoolClass}`,
        target: link.url,
        now: settings.now(),
      });
    }
    const byClass = await classLinks(db);
    for (let n = FIRST_CLASS; n <= LAST_CLASS; n++) {
      console.log(`Class ${n}: ${byClass.get(n) ?? '(no link)'}`);
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

runAsCommand(import.meta.filename, main, [MeetLinkError]);
