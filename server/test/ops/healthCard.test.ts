/*
 * Checks the health card on the admin overview page as an administrator sees it in the rendered
 * HTML. Each test builds its own server, signs an administrator in, writes backup rows straight
 * into the database and reads the card back through `healthRows`, so wording and problem marks are
 * compared together. The first test adds a peer instance on top of the same server and needs both
 * to flush their counts before the page is read again.
 */
import { describe, expect, it } from 'vitest';
import { build, buildPeer, freePort, requestCode } from '../helpers';
import { pageText, signedInAdmin } from '../admin/adminBrowser';

/** The rows of the overview's health card as "label: text", problems marked with "!". */
function healthRows(body: string): string[] {
  // A page without the card yields an empty list instead of throwing, so the comparison in the
  // test fails and shows what was missing.
  const card = /<dl class="facts health">([\s\S]*?)<\/dl>/.exec(body)?.[1] ?? '';
  return [...card.matchAll(/<dt>(.*?)<\/dt><dd( class="health-problem")?>(.*?)<\/dd>/g)].map(
    ([, label, problem, text]) => `${problem ? '!' : ''}${label}: ${text}`,
  );
}

describe("the overview's health card", () => {
  it('sums up the database, mail, disk, backups and the error rate of every instance', async () => {
    // Nothing listens on the port from `freePort`, so a mail sent later is refused. With a minimum
    // of 0 MB the free disk row does not turn into a problem on a nearly full machine.
    const server = await build({
      env: { SMTP_URL: `smtp://127.0.0.1:${await freePort()}`, READY_MIN_FREE_DISK_MB: '0' },
    });
    const peer = await buildPeer(server);
    const office = await signedInAdmin(server);

    let rows = healthRows((await office.get('/admin/')).body);
    expect(rows).toEqual([
      expect.stringMatching(/^Database: (SQLite|PostgreSQL), answered in \d+ ms$/),
      'Mail: SMTP; no failure in the last 2 days',
      expect.stringMatching(/^Free disk: [\d.]+ [GM]B of [\d.]+ [GM]B in the data folder$/),
      '!Last backup: No backup has been made yet.',
      // Nothing written yet: the counts reach the database every few seconds.
      expect.stringMatching(/^Errors, last hour: /),
    ]);

    // Answers through both instances: one of them a 503 because the mail transport refused.
    for (const app of [server.app, peer]) {
      expect((await app.inject({ url: '/api/v1/config/' })).statusCode).toBe(200);
      await app.inject({ url: '/health' });
    }
    // The spread swaps only `app`, so this request goes through the peer while the helper keeps
    // the rest of the server's fixtures.
    expect((await requestCode({ ...server, app: peer }, 'no.mail@example.org')).statusCode).toBe(
      503,
    );
    await server.app.db
      .insertInto('backups')
      .values({
        file_name: 'backup-1.tar',
        kind: 'scheduled',
        status: 'ok',
        scheduled_day: null,
        started_at: new Date(server.clock.time - 3 * 3600_000 - 60_000).toISOString(),
        finished_at: new Date(server.clock.time - 3 * 3600_000).toISOString(),
        lease_until: null,
        error: null,
      })
      .execute();
    // Both instances have to write their counts out first, or the card would miss answers that one
    // of them still holds.
    await Promise.all([server.app.serviceMinutes.flush(), peer.serviceMinutes.flush()]);

    const page = await office.get('/admin/');
    rows = healthRows(page.body);
    // The database row is skipped because the first half covers it. The rate is 1 failure in 3 + 1
    // + 2 + 1 = 7 answers, or 14.28 %, shown as 14.3 %.
    expect(rows.slice(1)).toEqual([
      '!Mail: SMTP; last failure just now',
      expect.stringMatching(/^Free disk: /),
      'Last backup: Succeeded 3 hours ago',
      // Sign-in (3 answers), the first overview, two config reads and the failed code: probes
      // (/health) are left out.
      '!Errors, last hour: 14.3 % of 7 answers were server errors',
    ]);
    expect(pageText(page)).toContain('Health');
  });

  it('names a failed last backup and a missing mail transport', async () => {
    const server = await build();
    const office = await signedInAdmin(server);
    // The good backup ended 60 hours ago, which is two and a half days and reads as "2 days ago".
    // The failed one is newer, so it decides the mark on the row.
    for (const [name, status, hoursAgo] of [
      ['good.tar', 'ok', 60],
      ['bad.tar', 'failed', 1],
    ] as const) {
      await server.app.db
        .insertInto('backups')
        .values({
          file_name: name,
          kind: 'scheduled',
          status,
          scheduled_day: null,
          started_at: new Date(server.clock.time - hoursAgo * 3600_000 - 60_000).toISOString(),
          finished_at: new Date(server.clock.time - hoursAgo * 3600_000).toISOString(),
          lease_until: null,
          error: status === 'failed' ? 'the backup folder is not writable' : null,
        })
        .execute();
    }
    const rows = healthRows((await office.get('/admin/')).body);
    expect(rows).toContain(
      '!Mail: not sent, written to the outbox folder (SMTP_URL is not set); no failure in the last 2 days',
    );
    expect(rows).toContain(
      '!Last backup: The last backup failed: the backup folder is not writable. Last good one 2 days ago.',
    );
  });
});
