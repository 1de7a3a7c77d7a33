/*
 * Checks how long log entries live and how the log page filters and pages. Time is moved by
 * advancing the server's clock, and the second test goes on with the entries and the clock the
 * first one left.
 */
import { expect, test } from 'vitest';
import { COMMAND_ACTOR, LOG_KEEP_DAYS, listAdminLog, recordAdminLog } from '../../src/admin/log';
import { build } from '../helpers';
import { pageText, signedInAdmin } from './adminBrowser';

const server = await build();
const db = server.app.db;
const DAY = 24 * 60 * 60_000;

test('entries are kept for a year, then removed', async () => {
  await recordAdminLog(db, COMMAND_ACTOR, {
    kind: 'test.old',
    summary: 'An old change',
    now: server.settings.now(),
  });
  // Stops one day short of the limit, so the old entry must still be there.
  server.clock.advance((LOG_KEEP_DAYS - 1) * DAY);
  await recordAdminLog(db, COMMAND_ACTOR, {
    kind: 'test.new',
    summary: 'A change',
    now: server.settings.now(),
  });
  const kept = await listAdminLog(db, { limit: 10, offset: 0 });
  expect(kept.entries.map((entry) => entry.kind)).toEqual(['test.new', 'test.old']);

  // The first entry is now one day past the limit and the second two days old. The removal shows
  // once a further entry has been written.
  server.clock.advance(2 * DAY);
  await recordAdminLog(db, COMMAND_ACTOR, {
    kind: 'test.later',
    summary: 'Later',
    now: server.settings.now(),
  });
  const after = await listAdminLog(db, { limit: 10, offset: 0 });
  expect(after.entries.map((entry) => entry.kind)).toEqual(['test.later', 'test.new']);
});

test('the log page filters by person and kind, and pages', async () => {
  const office = await signedInAdmin(server, 'filterer');
  // Even and odd numbers take turns from 0 to 29, which gives 15 entries of each kind.
  for (let i = 0; i < 30; i += 1) {
    await recordAdminLog(
      db,
      { adminId: null, name: 'command' },
      {
        kind: i % 2 ? 'test.odd' : 'test.even',
        summary: `Change ${i}`,
        now: server.settings.now(),
      },
    );
  }
  const odd = pageText(await office.get('/admin/log?actor=command&kind=test.odd'));
  expect(odd).toContain('15 entries');
  expect(odd).not.toContain('test.even Change');
  const first = pageText(await office.get('/admin/log'));
  expect(first).toContain('Page 1 of 2');
  // A value the log does not have filters nothing out rather than failing.
  expect((await office.get('/admin/log?actor=nobody&kind=%3Cscript%3E')).statusCode).toBe(200);
});
