/*
 * Publishes Android packages and follows them to the client: the release goes into the database,
 * its file into the media folder, and the app asks over HTTP for the latest version and downloads
 * it. The first two groups share one server and build on each other, since versions 3 and 5
 * published early on are what later tests compare with. Tests that need an empty release list
 * build their own server. The command line is checked both by its argument parser alone and as a
 * real child process working on a test server's database.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { parseReleaseArgs } from '../../src/updates/releaseCommand';
import { ReleaseError, packagePath, publishRelease } from '../../src/updates/releases';
import { build, json, type TestServer } from '../helpers';

/**
 * Resolves with stdout and stderr; a non-zero exit rejects with an error that carries code and
 * stderr, which the command test below reads.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..', '..');

/**
 * Holds the uploads, apart from any server's media folder; the command test also uses it as the
 * folder the command was typed in.
 */
const work = mkdtempSync(path.join(tmpdir(), 'molvara-releases-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A small file that starts like a ZIP archive, as every Android package does. */
function fakePackage(name: string, size = 4096): { file: string; sha256: string } {
  // size counts the random part only, so the file is four bytes longer: 4096 gives 4100. The
  // random bytes give each package a checksum of its own, so a mixed-up file shows.
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(size)]);
  const file = path.join(work, name);
  writeFileSync(file, bytes);
  return { file, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * data is null while no release exists; that is still a success, not an error.
 */
interface LatestAnswer {
  success: boolean;
  message: string;
  data: {
    version_code: number;
    version_name: string;
    apk_url: string;
    release_notes: string;
    is_mandatory: boolean;
    sha256: string;
  } | null;
}

/**
 * Expects 200 on each call, including when nothing is published. The headers let a test choose the
 * host that the package link is built from.
 */
async function latest(server: TestServer, headers: Record<string, string> = {}) {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/v1/users/latest-app-version/',
    headers,
  });
  expect(response.statusCode).toBe(200);
  return json<LatestAnswer>(response);
}

/**
 * Passes the server's own media folder and clock, so the file lands where that server looks for
 * its downloads.
 */
function publish(server: TestServer, release: Parameters<typeof publishRelease>[1]) {
  return publishRelease(server.app.db, release, {
    mediaDir: server.settings.mediaDir,
    now: server.settings.now,
  });
}

/**
 * The tests up to the package downloads run in order on this server: the first needs it empty, the
 * second leaves version 5 as the latest, and the refusals after it rely on that.
 */
const server = await build();

describe('GET /api/v1/users/latest-app-version/', () => {
  it('answers success with null data while nothing is published', async () => {
    const answer = await latest(server);
    expect(answer.success).toBe(true);
    expect(answer.data).toBeNull();
  });

  it('announces the newest release with its checksum, and serves exactly that package', async () => {
    const older = fakePackage('older.apk');
    const newer = fakePackage('newer.apk', 70_000);
    await publish(server, {
      file: older.file,
      versionCode: 3,
      versionName: '1.0.3',
      notes: '',
      mandatory: true,
    });
    // The spaces around the name and the notes are there to be trimmed; the line break inside the
    // notes must survive.
    await publish(server, {
      file: newer.file,
      versionCode: 5,
      versionName: ' 1.1.0 ',
      notes: '  Faster flashcards.\nNew quiz colours.  ',
      mandatory: false,
    });

    // Without PUBLIC_URL the link follows the Host header, port included.
    const answer = await latest(server, { host: 'school.example:8443' });
    expect(answer).toEqual({
      success: true,
      message: '',
      data: {
        version_code: 5,
        version_name: '1.1.0',
        apk_url: 'http://school.example:8443/media/releases/molvara_v5.apk',
        release_notes: 'Faster flashcards.\nNew quiz colours.',
        is_mandatory: false,
        sha256: newer.sha256,
      },
    });

    // inject takes a path, so the host is cut off the announced link; the rest is requested
    // exactly as the client would get it.
    const download = await server.app.inject({
      method: 'GET',
      url: new URL(answer.data!.apk_url).pathname,
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The 70,000 random bytes plus the four leading ones.
    expect(download.headers['content-length']).toBe(String(70_004));
    // A compressed answer would no longer match the announced length and checksum byte for byte.
    expect(download.headers['content-encoding']).toBeUndefined();
    expect(download.headers['content-disposition']).toBe('attachment; filename="molvara_v5.apk"');
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(newer.sha256);
  });

  it('refuses a version code that is not above the latest one and keeps no copy of it', async () => {
    const again = fakePackage('again.apk');
    // 5 repeats the latest code; 4 was never published but lies below it, so being unused is not
    // enough.
    for (const versionCode of [5, 4]) {
      await expect(
        publish(server, {
          file: again.file,
          versionCode,
          versionName: 'x',
          notes: '',
          mandatory: false,
        }),
      ).rejects.toThrow('The version code must be above 5, the latest published release (1.1.0).');
    }
    // The name 'x' is a dummy: packagePath is called just to find the folder. The list shows that
    // neither refused attempt left a file behind.
    expect(readdirSync(path.dirname(packagePath(server.settings.mediaDir, 'x'))).sort()).toEqual([
      'molvara_v3.apk',
      'molvara_v5.apk',
    ]);
  });

  // Each row changes one value of an otherwise valid release, then gives a part of the expected
  // message and the field the error must name. The notes are one character over their limit of
  // 5000.
  it.each([
    [
      'a version code of 0',
      { versionCode: 0 },
      'The version code must be a whole number',
      'versionCode',
    ],
    [
      'a fractional version code',
      { versionCode: 6.5 },
      'The version code must be a whole number',
      'versionCode',
    ],
    ['a blank version name', { versionName: '  ' }, 'The version name must be', 'versionName'],
    ['notes too long', { notes: 'x'.repeat(5001) }, 'at most 5000 characters', 'notes'],
    ['a missing file', { file: '/nonexistent/app.apk' }, 'is not a file', 'file'],
    ['a file that is not a package', { file: 'TEXT' }, 'is not an Android package', 'file'],
  ])('refuses %s', async (_name, change, message, field) => {
    const good = fakePackage('good.apk');
    const text = path.join(work, 'notes.txt');
    writeFileSync(text, 'just text');
    const release = {
      file: good.file,
      versionCode: 9,
      versionName: '2.0',
      notes: '',
      mandatory: false,
      ...change,
    };
    // The table is built before the text file exists, so 'TEXT' marks the row and is replaced by
    // the real path here.
    if (release.file === 'TEXT') release.file = text;
    // One publish, examined three times: awaiting the same promise again does not start another.
    const failure = publish(server, release);
    await expect(failure).rejects.toBeInstanceOf(ReleaseError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ field });
    // Version 5 is still the latest, so the refused 9 was not recorded.
    expect((await latest(server)).data?.version_code).toBe(5);
  });

  // The setting ends in a slash, and the link must not contain two in a row. It is given when the
  // server is built, hence a separate server, which this test closes itself.
  it('uses PUBLIC_URL for the package link when it is set', async () => {
    const other = await build({
      env: { PUBLIC_URL: 'https://api.school.example/' },
      autoClose: false,
    });
    try {
      await publishRelease(
        other.app.db,
        {
          file: fakePackage('p.apk').file,
          versionCode: 1,
          versionName: '1.0',
          notes: '',
          mandatory: true,
        },
        { mediaDir: other.settings.mediaDir, now: other.settings.now },
      );
      const answer = await latest(other);
      expect(answer.data?.apk_url).toBe('https://api.school.example/media/releases/molvara_v1.apk');
      expect(answer.data?.is_mandatory).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('package downloads', () => {
  it.each([
    ['an unpublished version', '/media/releases/molvara_v4.apk'],
    ['another file of the folder', '/media/releases/stray.apk'],
    ['a path out of the folder', '/media/releases/..%2F..%2Fjwt-secret'],
  ])('answer 404 for %s', async (_name, url) => {
    // Both files really are put into the folder, so their 404 cannot come from a missing file:
    // being on disk is not enough, a package has to be published.
    const folder = path.dirname(packagePath(server.settings.mediaDir, 'x'));
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'molvara_v4.apk'), 'left behind');
    writeFileSync(path.join(folder, 'stray.apk'), 'not published');
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(json(response).success).toBe(false);
    // Removed after each case, so the next one starts with just the published packages in the
    // folder.
    rmSync(path.join(folder, 'molvara_v4.apk'));
    rmSync(path.join(folder, 'stray.apk'));
  });
});

describe('npm run release', () => {
  // A missing version code is reported as an empty text, and "7a" is refused instead of being read
  // as 7. No package and two packages get the same message.
  it.each([
    [['a.apk', '--version-name', '1.0'], '--version-code must be a whole number, got ""'],
    [['a.apk', '--version-code', '7a', '--version-name', '1.0'], 'got "7a"'],
    [['a.apk', '--version-code', '7'], '--version-name is missing'],
    [['--version-code', '7', '--version-name', '1.0'], 'Name exactly one package file'],
    [['a.apk', 'b.apk', '--version-code', '7', '--version-name', '1.0'], 'Name exactly one'],
    [
      ['a.apk', '--version-code', '7', '--version-name', '1', '--force'],
      "Unknown option '--force'",
    ],
  ])('refuses the arguments %j', (args, message) => {
    expect(() => parseReleaseArgs(args, '/work')).toThrow(message);
  });

  // The second argument is the folder that a relative package path is resolved against:
  // out/app.apk typed in /home/me/molvara becomes /home/me/molvara/out/app.apk.
  it('reads the package path from where the command was typed', () => {
    expect(
      parseReleaseArgs(
        [
          'out/app.apk',
          '--version-code',
          '12',
          '--version-name',
          '1.2',
          '--notes',
          'Hi',
          '--mandatory',
        ],
        '/home/me/molvara',
      ),
    ).toEqual({
      file: '/home/me/molvara/out/app.apk',
      versionCode: 12,
      versionName: '1.2',
      notes: 'Hi',
      mandatory: true,
    });
  });

  // Starts the command as its own process. It runs in the server folder, where the script path is
  // valid, while INIT_CWD, which npm sets to the folder a script was called from, points to work,
  // where cli.apk lies. The remaining variables lead it to the database and media folder of the
  // test server.
  it('publishes into the database and media folder of the settings', async () => {
    const target = await build({ autoClose: false });
    try {
      const apk = fakePackage('cli.apk');
      const { settings } = target;
      const { stdout } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/updates/releaseCommand.ts',
          'cli.apk',
          '--version-code',
          '42',
          '--version-name',
          '4.2.0',
          '--notes',
          'Chat with images.',
        ],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            INIT_CWD: work,
            DATA_DIR: settings.dataDir,
            DATABASE_URL: settings.databaseUrl,
            DATABASE_SCHEMA: settings.databaseSchema,
            MEDIA_DIR: settings.mediaDir,
            JWT_SECRET: settings.jwtSecret,
          },
        },
      );
      expect(stdout).toContain('Published v42 (4.2.0).');
      expect(stdout).toContain(`SHA-256: ${apk.sha256}`);
      // The server was running all along and announces a release that another process wrote,
      // without a restart.
      expect((await latest(target)).data).toMatchObject({
        version_code: 42,
        version_name: '4.2.0',
        release_notes: 'Chat with images.',
        is_mandatory: false,
        sha256: apk.sha256,
      });
      // The command leaves a log entry too, with 'command' as its actor.
      const logged = await target.app.db.selectFrom('admin_log').selectAll().execute();
      expect(logged).toMatchObject([
        { actor: 'command', kind: 'release.publish', target: 'molvara_v42.apk' },
      ]);

      // Publishes code 42 a second time. The catch turns the rejection into a value to inspect;
      // had the command succeeded, the result would have no code and the check for 1 would fail.
      const refused = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/updates/releaseCommand.ts',
          'cli.apk',
          '--version-code',
          '42',
          '--version-name',
          'again',
        ],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            INIT_CWD: work,
            DATA_DIR: settings.dataDir,
            DATABASE_URL: settings.databaseUrl,
            DATABASE_SCHEMA: settings.databaseSchema,
            MEDIA_DIR: settings.mediaDir,
          },
        },
      ).catch((error: { code: number; stderr: string }) => error);
      expect(refused).toMatchObject({ code: 1 });
      expect((refused as { stderr: string }).stderr).toContain('must be above 42');
    } finally {
      await target.close();
    }
  });
});

describe('publishing', () => {
  it('records a release only once its package is in place, with what else its transaction writes', async () => {
    const own = await build();
    const upload = fakePackage('in-place.apk');
    const seen: { size: number; rows: number }[] = [];
    // The last argument is called inside the publishing transaction with the new release. What it
    // sees there proves the order: the package already has its full size on disk, and the row is
    // visible to the same transaction.
    const stored = await publishRelease(
      own.app.db,
      { file: upload.file, versionCode: 3, versionName: '0.3', notes: '', mandatory: false },
      { mediaDir: own.settings.mediaDir, now: own.settings.now },
      async (trx, release) => {
        const file = statSync(packagePath(own.settings.mediaDir, release.file_name));
        const rows = await trx.selectFrom('app_releases').select('id').execute();
        seen.push({ size: file.size, rows: rows.length });
      },
    );
    expect(seen).toEqual([{ size: Number(stored.size_bytes), rows: 1 }]);
    await own.close();
  });

  // The file's age decides: one last changed 11 minutes ago counts as abandoned and is replaced,
  // one changed just now as belonging to a publish still at work.
  it.each([
    ['takes over a package file left without a row', 11 * 60_000, null],
    ['refuses while another publish of the code has its file in place', 0, 'is being published'],
  ])('%s', async (_name, age, refusal) => {
    const own = await build();
    const target = packagePath(own.settings.mediaDir, 'molvara_v7.apk');
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, 'an unfinished publish');
    // utimesSync takes seconds, while Date.now() and age are in milliseconds.
    const when = (Date.now() - age) / 1000;
    utimesSync(target, when, when);
    const upload = fakePackage('seven.apk');
    const publishing = publishRelease(
      own.app.db,
      { file: upload.file, versionCode: 7, versionName: '0.7', notes: '', mandatory: false },
      { mediaDir: own.settings.mediaDir, now: own.settings.now },
    );
    if (refusal) {
      await expect(publishing).rejects.toThrow(refusal);
      // The refused publish must leave the other one's file as it was.
      expect(readFileSync(target, 'utf8')).toBe('an unfinished publish');
    } else {
      expect((await publishing).sha256).toBe(upload.sha256);
      // Compares the file on disk as well, since a correct checksum in the row would not show that
      // the old content was replaced.
      expect(createHash('sha256').update(readFileSync(target)).digest('hex')).toBe(upload.sha256);
    }
    await own.close();
  });
});
