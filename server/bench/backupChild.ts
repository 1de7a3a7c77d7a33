// One backup or restore in a process of its own, as `npm run school -- backup|restore` runs it:
// prints its time, the archive's size and the process's peak resident memory as JSON.
import { statSync } from 'node:fs';
import { makeBackup } from '../src/backups/backup';
import { restoreBackup } from '../src/backups/restore';
import { loadSettings } from '../src/settings';

const [action, file] = process.argv.slice(2);
if (!file || (action !== 'backup' && action !== 'restore')) {
  throw new Error('usage: backupChild.ts backup|restore FILE');
}
const settings = loadSettings(process.env);
const passphrase = settings.backup.passphrase;
const started = performance.now();
let rows = 0;
if (action === 'backup') {
  const made = await makeBackup(settings, { file, passphrase });
  rows = made.manifest.tables.reduce((sum, table) => sum + table.rows, 0);
} else {
  rows = (await restoreBackup(settings, { file, passphrase })).rows;
}
console.log(
  JSON.stringify({
    ms: performance.now() - started,
    bytes: statSync(file).size,
    rows,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  }),
);
