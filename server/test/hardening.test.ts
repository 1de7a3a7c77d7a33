/*
 * Sends in-process requests to servers built for the tests and checks the answers along with what
 * lands on disk. The paging, caching and media tests share one server with its database and media
 * folder; tests that need other settings build their own and close it in a `finally` block. A
 * typical test signs an address in through the mailed code, hands the access token to `list` or
 * `inject`, then compares status, headers, JSON or file modes. The paging test expects exactly the
 * notices it adds itself, so nothing else may write notifications to the shared server before it
 * runs.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type TestServer, bearer, build, json, multipart, signIn } from './helpers';

const server = await build();
const { app } = server;
const student = await signIn(server, 'hardening@example.org');

/**
 * Folders the tests make themselves. `close()` removes just the temporary folder `build` made, not
 * one passed in as DATA_DIR, so these need their own cleanup.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

interface Page {
  count: number;
  next: string | null;
  previous: string | null;
  results: { id: number; title: string }[];
}

/**
 * `headers` is spread last, so a caller can add a header such as `host` or replace the bearer
 * token.
 */
function list(target: TestServer, access: string, url: string, headers = {}) {
  return target.app.inject({ url, headers: { ...bearer(access), ...headers } });
}

/**
 * Notices get distinct times one minute apart, which makes "newest first" a definite order: of
 * 130, Notice 1 is at 00:00 and Notice 130 at 02:09. They belong to no single user (`user_id`
 * null), yet the signed-in reader's list contains them.
 */
async function addNotifications(target: TestServer, count: number): Promise<void> {
  const start = Date.parse('2026-01-01T00:00:00Z');
  await target.app.db
    .insertInto('notifications')
    .values(
      Array.from({ length: count }, (_, i) => ({
        user_id: null,
        title: `Notice ${i + 1}`,
        subtitle: '',
        description: '',
        created_at: new Date(start + i * 60_000).toISOString(),
      })),
    )
    .execute();
}

describe('paging parameters', () => {
  // `Number()` turns each of these strings into a number without complaint, so a bare conversion
  // would let them through: `1e3` would become a page size of 1000, and the twenty nines exceed
  // the integers a double holds exactly.
  it.each([
    'page=1e18',
    'page=Infinity',
    'page_size=Infinity',
    'page=-Infinity',
    'page=99999999999999999999',
    'page_size=1e3',
    'page=2.5',
  ])('answer 400 for %s', async (query) => {
    const response = await list(
      server,
      student.access,
      `/api/v1/notifications/notifications/?${query}`,
    );
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ success: false });
    // The message has to open with the name of a paging parameter; the pattern accepts either of
    // the two names in each case.
    expect(json(response).message).toMatch(/^page(_size)?: /);
  });

  it('give the newest hundred notifications in the first answer and page on through next', async () => {
    await addNotifications(server, 130);
    const first = await list(server, student.access, '/api/v1/notifications/notifications/');
    const page = json<Page>(first);
    expect(page.count).toBe(130);
    expect(page.results).toHaveLength(100);
    expect(page.results[0]!.title).toBe('Notice 130');
    // Newest first, index 99 is the hundredth notice counted down from 130: 130 - 99 = 31.
    expect(page.results[99]!.title).toBe('Notice 31');
    // The request named no page size, but the link spells out the default of 100, so following it
    // keeps the same page boundaries.
    expect(page.next).toMatch(/\?page=2&page_size=100$/);

    // `new URL` throws on a relative link, so this step also relies on the shared server answering
    // absolute ones. Just path and query go to `inject`.
    const second = json<Page>(
      await list(server, student.access, new URL(page.next!).pathname + new URL(page.next!).search),
    );
    expect(second.results.map((item) => item.title)).toEqual(
      Array.from({ length: 30 }, (_, i) => `Notice ${30 - i}`),
    );
    expect(second.next).toBeNull();
  });
});

describe('caching', () => {
  it('forbids storing answers with tokens or a user’s data', async () => {
    const tokens = await signIn(server, 'no-store@example.org');
    // The status codes are left unchecked on purpose of scope: the header must be there even on
    // the verify request with its empty payload.
    const answers = [
      await app.inject({
        method: 'POST',
        url: '/api/v1/users/token/refresh/',
        payload: { refresh: tokens.refresh },
      }),
      await list(server, tokens.access, '/api/v1/notifications/notifications/'),
      await app.inject({ method: 'POST', url: '/api/v1/users/otp/verify/', payload: {} }),
    ];
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });

  // Study content is the same for everyone; students' own pictures stay out of shared caches.
  it.each([
    { file: 'notes/anatomy/heart.png', cacheControl: 'public, max-age=86400' },
    { file: 'chat/0123abcd.png', cacheControl: 'private, max-age=86400' },
    { file: 'profile-pictures/7-face.jpg', cacheControl: 'private, max-age=86400' },
    { file: 'notes.png', cacheControl: 'private, max-age=86400' },
  ])('keeps media/$file cacheable with "$cacheControl"', async ({ file, cacheControl }) => {
    // The last case, `notes.png`, lies directly in the media folder, so matching the bare prefix
    // `notes` instead of the folder `notes/` would wrongly make it public.
    const target = path.join(server.settings.mediaDir, ...file.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, 'png');
    const response = await app.inject({ url: `/media/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('media files', () => {
  it('are served only when their real path is a regular file inside the media folder', async () => {
    const media = server.settings.mediaDir;
    writeFileSync(path.join(server.dataDir, 'secret.png'), 'the secret');
    // Creates the media folder too if it is not there yet, so this has to come before the links
    // and the folder below.
    mkdirSync(path.join(media, 'inner'), { recursive: true });
    writeFileSync(path.join(media, 'inner', 'real.png'), 'fine');
    // This link sits inside the media folder but resolves to a file outside it, while `alias.png`
    // resolves to one inside. Together they show that the resolved path decides, not whether the
    // name is a link.
    symlinkSync(path.join(server.dataDir, 'secret.png'), path.join(media, 'link.png'));
    symlinkSync(path.join(media, 'inner', 'real.png'), path.join(media, 'alias.png'));
    // A directory with an image's extension: its name looks servable, so only a check of the file
    // type can turn it down.
    mkdirSync(path.join(media, 'folder.png'));

    const outside = await app.inject({ url: '/media/link.png' });
    expect(outside.statusCode).toBe(404);
    expect(outside.body).not.toContain('the secret');
    expect((await app.inject({ url: '/media/folder.png' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/media/inner/real.png' })).body).toBe('fine');
    expect((await app.inject({ url: '/media/alias.png' })).body).toBe('fine');
  });
});

describe('the data folder', () => {
  it('is created for the server’s user only, with private database files', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'molvara-perm-'));
    folders.push(root);
    // Neither `nested` nor `data` exists yet, so the server has to create the whole path itself.
    const dataDir = path.join(root, 'nested', 'data');
    // Built inside a running test, where `afterAll` can no longer be registered; the `finally`
    // block closes the server even when an expectation fails.
    const target = await build({ env: { DATA_DIR: dataDir }, autoClose: false });
    try {
      // Signing in writes to the database, and the checks follow while the server is still open:
      // SQLite normally deletes the `-wal` and `-shm` files when the last connection closes.
      await signIn(target, 'perm@example.org');
      // `mode` also holds the file type bits; the mask keeps just the permissions, so a
      // directory's 0o40700 compares as 0o700.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      // With a database URL the data lives in a PostgreSQL schema and there are no database files
      // to look at.
      if (!target.settings.databaseUrl) {
        for (const name of ['molvara.db', 'molvara.db-wal', 'molvara.db-shm']) {
          expect(statSync(path.join(dataDir, name)).mode & 0o777).toBe(0o600);
        }
      }
    } finally {
      await target.close();
    }
  });

  it('tightens a database file an older version left readable', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-perm-old-'));
    folders.push(dataDir);
    writeFileSync(path.join(dataDir, 'molvara.db'), '');
    // The umask trims the mode of a newly created file but not `chmod`, so the file starts out as
    // 0o644 in any environment.
    chmodSync(path.join(dataDir, 'molvara.db'), 0o644);
    const target = await build({ env: { DATA_DIR: dataDir }, autoClose: false });
    try {
      expect(statSync(path.join(dataDir, 'molvara.db')).mode & 0o777).toBe(0o600);
    } finally {
      await target.close();
    }
  });
});

describe('folders and files the server keeps', () => {
  /** A valid 1 × 1 PNG. */
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('are for the server’s user only under umask 000, an open data folder included', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-umask-'));
    folders.push(dataDir);
    // `mkdtempSync` creates its folder as 0o700, so it is opened up by hand. With the outbox made
    // beforehand as well, the test covers folders the server finds as well as those it creates.
    chmodSync(dataDir, 0o755);
    mkdirSync(path.join(dataDir, 'outbox'), { mode: 0o755 });
    // With umask 0 nothing is masked off, so code relying on the umask would leave files at 0o666
    // and folders at 0o777. The setting is process-wide, hence the outer `finally` that restores
    // it even if the build throws. Node refuses to set it in worker threads, so the test must run
    // in a process's main thread.
    const umask = process.umask(0);
    try {
      const target = await build({ env: { DATA_DIR: dataDir }, autoClose: false });
      try {
        const sender = await signIn(target, 'sender@example.org');
        await signIn(target, 'receiver@example.org');
        const upload = (url: string, fields: Record<string, string>, field: string) => {
          const form = multipart(fields, [
            { field, filename: 'a.png', contentType: 'image/png', bytes: png },
          ]);
          // The form's headers carry the boundary that separates its parts; without them the
          // server could not parse the payload.
          return target.app.inject({
            method: 'POST',
            url,
            payload: form.payload,
            headers: { ...form.headers, ...bearer(sender.access) },
          });
        };
        const sent = await upload('/api/send', { to_email: 'receiver@example.org' }, 'image');
        // The second argument puts the answer's body into the failure message.
        expect(sent.statusCode, sent.body).toBe(201);
        const uploaded = await upload(
          '/api/v1/users/upload-profile-image/',
          { email: 'sender@example.org' },
          'profile_picture',
        );
        expect(uploaded.statusCode, uploaded.body).toBe(200);

        const { outboxDir, mediaDir } = target.settings;
        // Read after both uploads, since those put the images into the two media subfolders and
        // `statSync` throws on a missing path.
        const keptFolders = [
          dataDir,
          outboxDir,
          mediaDir,
          ...['chat', 'profile-pictures'].map((name) => path.join(mediaDir, name)),
        ];
        expect(keptFolders.map(modeOf)).toEqual(keptFolders.map(() => 0o700));
        const keptFiles = [
          ...readdirSync(outboxDir).map((name) => path.join(outboxDir, name)),
          ...['chat', 'profile-pictures'].flatMap((name) =>
            readdirSync(path.join(mediaDir, name)).map((file) => path.join(mediaDir, name, file)),
          ),
        ];
        // Two sign-in mails, one chat image and one profile picture make four. Without this
        // minimum, the comparison below would also pass on an empty list.
        expect(keptFiles.length).toBeGreaterThanOrEqual(4);
        expect(keptFiles.map(modeOf)).toEqual(keptFiles.map(() => 0o600));
      } finally {
        await target.close();
      }
    } finally {
      process.umask(umask);
    }
  });
});

describe('absolute links', () => {
  it('never take the Host header outside development', async () => {
    // No PUBLIC_URL is set here, so the link has no origin to use and is expected as a bare path.
    // Three notices at one per page guarantee that a next page exists.
    const exposed = await build({ env: { HOST: '0.0.0.0' }, autoClose: false });
    try {
      const tokens = await signIn(exposed, 'links@example.org');
      await addNotifications(exposed, 3);
      const response = await list(
        exposed,
        tokens.access,
        '/api/v1/notifications/notifications/?page_size=1',
        { host: 'evil.example' },
      );
      const page = json<Page>(response);
      expect(page.next).toBe('/api/v1/notifications/notifications/?page=2&page_size=1');
      expect(response.body).not.toContain('evil.example');
    } finally {
      await exposed.close();
    }
  });

  it('come from PUBLIC_URL when it is set', async () => {
    const published = await build({
      env: { HOST: '0.0.0.0', PUBLIC_URL: 'https://molvara.example.org' },
      autoClose: false,
    });
    try {
      const tokens = await signIn(published, 'published@example.org');
      await addNotifications(published, 2);
      const page = json<Page>(
        await list(published, tokens.access, '/api/v1/notifications/notifications/?page_size=1', {
          host: 'evil.example',
        }),
      );
      // The same forged Host header is sent as in the test above, but the origin comes from the
      // setting.
      expect(page.next).toBe(
        'https://molvara.example.org/api/v1/notifications/notifications/?page=2&page_size=1',
      );
    } finally {
      await published.close();
    }
  });
});

describe('client addresses behind a proxy', () => {
  // `remoteAddress` plays the address the connection comes from, `forwarded` what the header
  // claims. Callers use a new email each time, so a limit per address of mail cannot explain a
  // refusal.
  function ask(target: TestServer, remoteAddress: string, forwarded: string, email: string) {
    return target.app.inject({
      method: 'POST',
      url: '/api/v1/users/otp/create/',
      remoteAddress,
      headers: { 'x-forwarded-for': forwarded },
      payload: { email },
    });
  }

  it.each([
    ['a list of proxies', '10.9.0.1', '127.0.0.1', (i: number) => `198.51.100.${i}`],
    ['a hop count', '1', '10.9.0.1', (i: number) => `198.51.100.${i}, 203.0.113.5`],
  ])('cannot be spoofed with TRUST_PROXY as %s', async (_name, trust, remote, forwarded) => {
    const proxied = await build({
      env: { TRUST_PROXY: trust, OTP_REQUESTS_PER_CLIENT_PER_HOUR: '2' },
      autoClose: false,
    });
    try {
      const codes = [];
      for (let i = 1; i <= 3; i++) {
        codes.push((await ask(proxied, remote, forwarded(i), `spoof${i}@example.org`)).statusCode);
      }
      // Two requests fit the limit and the third is refused, so all three counted as one client.
      // Had the changing addresses been believed, the codes would be three times 200.
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await proxied.close();
    }
  });

  it('are taken from a trusted proxy’s header', async () => {
    const proxied = await build({
      env: { TRUST_PROXY: '10.9.0.1', OTP_REQUESTS_PER_CLIENT_PER_HOUR: '1' },
      autoClose: false,
    });
    try {
      // The reverse case: the connection does come from the listed proxy, so three forwarded
      // addresses are three clients with one request each. Counting the proxy's own address would
      // refuse the second request.
      for (let i = 1; i <= 3; i++) {
        const response = await ask(proxied, '10.9.0.1', `198.51.100.${i}`, `fwd${i}@example.org`);
        expect(response.statusCode).toBe(200);
      }
    } finally {
      await proxied.close();
    }
  });
});
