/*
 * Scrapes `/metrics` and checks who may read it, what the labels reveal and whether the figures
 * follow what the server did. Most tests share one server built at the top, so they compare a
 * scrape taken before some traffic with one taken after it. The scraped text is parsed by
 * `samples` and added up by `total`. The backup and METRICS_PORT tests build servers of their own,
 * because they need a fresh backup table or a different environment, and close them in a `finally`
 * block.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOutage } from '../../src/plugins/databaseOutage';
import { bearer, build, freePort, requestCode, signIn } from '../helpers';
import { samples, total } from './metricsText';

const TOKEN = 'scrape-token-7f3a9c2e5b1d4f6a8c0e';
const server = await build({ env: { METRICS_TOKEN: TOKEN } });

/**
 * Checks status and content type on every call, so a refused scrape fails here and not later as a
 * figure that reads 0.
 */
async function scrape() {
  const response = await server.app.inject({ url: '/metrics', headers: bearer(TOKEN) });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return samples(response.body);
}

describe('/metrics on the server port', () => {
  // Each case comes close to a valid request in a different way. The last two carry the right
  // token in the wrong form, so they show that the Bearer scheme itself is required.
  it.each([
    ['no Authorization header', {}],
    ['a wrong token', bearer('scrape-token-0000000000000000000000')],
    ['the token without the Bearer scheme', { authorization: TOKEN }],
    ['the token as Basic credentials', { authorization: `Basic ${btoa(`x:${TOKEN}`)}` }],
  ])('refuses %s with 401', async (_case, headers) => {
    // Besides the status, the answer must name the Bearer scheme and must not contain any metric
    // name.
    const response = await server.app.inject({ url: '/metrics', headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toMatch(/^Bearer/);
    expect(response.body).not.toContain('molvara_');
  });

  it('is not there at all without METRICS_TOKEN, even with a bearer token', async () => {
    // With `autoClose: false` the test closes this server itself, in `finally`, so it also goes
    // away when an assertion fails.
    const plain = await build({ autoClose: false });
    try {
      const response = await plain.app.inject({ url: '/metrics', headers: bearer(TOKEN) });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('molvara_');
    } finally {
      await plain.close();
    }
  });
});

describe('the figures', () => {
  it('label requests by route pattern, never by path, address, address of mail or token', async () => {
    const email = 'label.watch@example.org';
    const tokens = await signIn(server, email);
    const secretPath = 'no-such-page-4471';
    const forwarded = '203.0.113.77';
    const unmatched = { route: 'none', status: '404' };
    // Taken as a baseline because other requests in this process may already have been counted as
    // unmatched. The two requests to unknown pages below must add exactly 2.
    const unmatchedBefore = total(await scrape(), 'molvara_http_requests_total', unmatched);
    await server.app.inject({
      url: '/api/v1/notes/clinical-cases/987654/',
      headers: { ...bearer(tokens.access), 'x-forwarded-for': forwarded },
    });
    // The page name and the mail address both travel in the URL here, one in the path and one in
    // the query, so either would show up if labels were made from the raw URL.
    await server.app.inject({ url: `/${secretPath}?email=${encodeURIComponent(email)}` });
    await server.app.inject({ url: `/api/v1/${secretPath}/`, headers: bearer(tokens.refresh) });

    const list = await scrape();
    // Looks at the label values of all samples, not just the HTTP ones, so a leak through another
    // metric is caught as well.
    const values = list.flatMap((sample) => Object.values(sample.labels));
    for (const secret of [
      email,
      tokens.access,
      tokens.refresh,
      TOKEN,
      '987654',
      secretPath,
      forwarded,
      '127.0.0.1',
    ]) {
      expect(values.filter((value) => value.includes(secret))).toEqual([]);
    }
    const route = { route: '/api/v1/notes/clinical-cases/:id/', method: 'GET' };
    // An exact 1 works without a baseline because nothing else in these tests asks for this route.
    expect(total(list, 'molvara_http_requests_total', route)).toBe(1);
    expect(total(list, 'molvara_http_request_duration_seconds_count', route)).toBe(1);
    // Histogram buckets are cumulative, so the `+Inf` bucket holds every observation and has to
    // equal the count checked above.
    expect(
      total(list, 'molvara_http_request_duration_seconds_bucket', { ...route, le: '+Inf' }),
    ).toBe(1);
    expect(total(list, 'molvara_http_requests_total', unmatched) - unmatchedBefore).toBe(2);
    // Every series of this process carries its worker number.
    const http = list.filter((sample) => sample.name.startsWith('molvara_http'));
    expect(http.length).toBeGreaterThan(0);
    expect(http.filter((sample) => sample.labels.worker !== '0')).toEqual([]);
  });

  it('count sign-in codes, mails, polled reads and show the pool and connections', async () => {
    const before = await scrape();
    // Returns the growth since `before`. A series that was absent then counts as 0, because
    // `total` sums an empty list.
    const counted = (list: typeof before, name: string, labels = {}) =>
      total(list, name, labels) - total(before, name, labels);

    const ann = await signIn(server, 'ann.counted@example.org');
    // A transport that nothing answers: the code is refused and the mail counted as failed.
    const closed = await build({
      autoClose: false,
      env: { SMTP_URL: `smtp://127.0.0.1:${await freePort()}` },
    });
    try {
      // This request goes to the second server, yet its failed mail is expected in the scrape of
      // the first one: the counters belong to the process, not to one built server.
      expect((await requestCode(closed, 'bea.counted@example.org')).statusCode).toBe(503);
    } finally {
      await closed.close();
    }
    // This first read sends no tag and is in neither polled count. The three repeats with its tag
    // count as not_modified, and the read with the stale tag counts as changed, so five reads give
    // 3 and 1.
    const full = await server.app.inject({ url: '/api/users', headers: bearer(ann.access) });
    const tag = String(full.headers.etag);
    for (let i = 0; i < 3; i += 1) {
      const again = await server.app.inject({
        url: '/api/users',
        headers: { ...bearer(ann.access), 'if-none-match': tag },
      });
      expect(again.statusCode).toBe(304);
    }
    await server.app.inject({
      url: '/api/users',
      headers: { ...bearer(ann.access), 'if-none-match': '"stale"' },
    });

    const after = await scrape();
    expect(counted(after, 'molvara_sign_in_codes_total', { result: 'sent' })).toBe(1);
    expect(counted(after, 'molvara_mails_total', { result: 'sent' })).toBe(1);
    expect(counted(after, 'molvara_mails_total', { result: 'failed' })).toBe(1);
    const polled = { route: '/api/users' };
    expect(
      counted(after, 'molvara_polled_reads_total', { ...polled, answer: 'not_modified' }),
    ).toBe(3);
    expect(counted(after, 'molvara_polled_reads_total', { ...polled, answer: 'changed' })).toBe(1);
    // Looks for the sample itself, because `total` gives 0 both for an idle pool and for a missing
    // series.
    for (const state of ['in_use', 'waiting']) {
      expect(
        after.some(
          (s) => s.name === 'molvara_database_pool_connections' && s.labels.state === state,
        ),
      ).toBe(true);
    }
    expect(total(after, 'molvara_database_up')).toBe(1);
    expect(total(after, 'molvara_data_disk_free_bytes')).toBeGreaterThan(0);
    // The size must be strictly larger than the free space, which would catch the two figures
    // being swapped.
    expect(total(after, 'molvara_data_disk_size_bytes')).toBeGreaterThan(
      total(after, 'molvara_data_disk_free_bytes'),
    );
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes']) {
      expect(total(after, name)).toBeGreaterThan(0);
    }
  });

  it('count database outages and the requests they refused', async () => {
    const before = await scrape();
    const log = server.app.log;
    // The callback rejects each time it is called, so it never reports a recovery while the errors
    // below come in.
    const outage = new DatabaseOutage(log, () => Promise.reject(new Error('still down')));
    try {
      // All three errors fall into the same outage, which therefore counts once. Only the two
      // `refusedRequest` calls count as refused requests; `absorb` does not.
      outage.refusedRequest(new Error('connection refused'));
      outage.refusedRequest(new Error('connection refused'));
      outage.absorb(new Error('connection refused'));
    } finally {
      // Ends the outage object even when a call above throws, so nothing of it keeps running into
      // later tests.
      outage.stop();
    }
    const after = await scrape();
    const grew = (name: string) => total(after, name) - total(before, name);
    expect(grew('molvara_database_outages_total')).toBe(1);
    expect(grew('molvara_database_refused_requests_total')).toBe(2);
  });
});

describe('the backup figures', () => {
  it('give the age of the newest good backup and whether the newest one succeeded', async () => {
    // A server of its own starts without backups, and its clock can be moved without disturbing
    // the shared server.
    const fresh = await build({ autoClose: false, env: { METRICS_TOKEN: TOKEN } });
    const list = async () =>
      samples((await fresh.app.inject({ url: '/metrics', headers: bearer(TOKEN) })).body);
    // Status and age are part of the file name, so the rows of this test get different names.
    // Times come from the server's own clock, which keeps the expected ages exact.
    const backup = (status: 'ok' | 'failed', hoursAgo: number) =>
      fresh.app.db
        .insertInto('backups')
        .values({
          file_name: `backup-${status}-${hoursAgo}.tar`,
          kind: 'scheduled',
          status,
          scheduled_day: null,
          started_at: new Date(fresh.clock.time - hoursAgo * 3600_000 - 60_000).toISOString(),
          finished_at: new Date(fresh.clock.time - hoursAgo * 3600_000).toISOString(),
          lease_until: null,
          error: status === 'failed' ? 'the disk is full' : null,
        })
        .execute();
    try {
      let figures = await list();
      // Without a good backup the age is `+Inf`, which `samples` turns into `Infinity`. An alert
      // on a maximum age then fires for a server that has never been backed up.
      expect(total(figures, 'molvara_backup_age_seconds')).toBe(Infinity);
      expect(total(figures, 'molvara_backup_last_succeeded')).toBe(0);

      await backup('ok', 3);
      figures = await list();
      expect(total(figures, 'molvara_backup_age_seconds')).toBe(3 * 3600);
      expect(total(figures, 'molvara_backup_last_succeeded')).toBe(1);
      // Whole-server figures come once, without a worker label.
      expect(figures.filter((sample) => sample.name === 'molvara_backup_age_seconds')).toEqual([
        { name: 'molvara_backup_age_seconds', labels: {}, value: 3 * 3600 },
      ]);

      // The failed run is newer but must not reset the age. The good backup was 3 hours old and
      // the clock moves on by 1 hour, so the age is 4 * 3600 = 14400 seconds while the success
      // flag drops to 0.
      await backup('failed', 1);
      fresh.clock.advance(3600_000);
      figures = await list();
      expect(total(figures, 'molvara_backup_age_seconds')).toBe(4 * 3600);
      expect(total(figures, 'molvara_backup_last_succeeded')).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});

describe('METRICS_PORT', () => {
  it('answers /metrics on 127.0.0.1 without a token, and nothing else', async () => {
    const port = await freePort();
    const local = await build({ autoClose: false, env: { METRICS_PORT: String(port) } });
    try {
      // A real network request is needed here, since `inject` would reach only the app and not the
      // separate listener.
      const response = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(response.status).toBe(200);
      expect(total(samples(await response.text()), 'molvara_database_up')).toBe(1);
      expect((await fetch(`http://127.0.0.1:${port}/ready`)).status).toBe(404);
      // The server's own port still wants the token, which is not set here.
      expect((await local.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await local.close();
    }
    // Closing the app must close the extra listener too; otherwise the port would stay taken.
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });
});
