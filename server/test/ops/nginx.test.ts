// The deployment recipe of docs/deployment.md as written: Debian's nginx with the documented
// site configuration (TLS with a throwaway certificate) in front of two `npm run serve`
// instances on one PostgreSQL, driven through nginx the way students and an office would.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAdmin } from '../../src/admin/accounts';
import { seedDemoClass } from '../../src/school/demoSeeder';
import { COMMAND_ACTOR } from '../../src/admin/log';
import { createDatabase } from '../../src/db/connection';
import { loadSettings } from '../../src/settings';
import { freePort, multipart } from '../helpers';
import { FIXTURE_DIR, readFixture } from '../notes/contentFiles';
import { folderEntries, makeZip } from '../zipWriter';
import {
  type ServeProcess,
  deploymentEnv,
  docBlocks,
  eventually,
  startServe,
  systemProgram,
} from './serveProcess';

/**
 * The conditions build on each other: without a database URL nginx is not looked for, and without
 * nginx openssl is not. A null in either one makes `describe.skipIf` skip the whole suite.
 */
const databaseUrl = process.env.DATABASE_URL ?? '';
const nginx = databaseUrl ? systemProgram('nginx', ['/usr/sbin/nginx']) : null;
const openssl = nginx ? systemProgram('openssl', ['/usr/bin/openssl']) : null;
if (!databaseUrl)
  console.warn(
    'Skipped: the nginx recipe needs PostgreSQL (the PostgreSQL pass of npm test runs it)',
  );

/**
 * Holds the certificate, the nginx folder, the media and both data folders, so a single recursive
 * delete cleans up after the test.
 */
const work = mkdtempSync(path.join(tmpdir(), 'molvara-nginx-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * An answer with its body read in full. Error statuses such as 404 arrive here as well; only a
 * broken connection rejects the promise.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An https client that trusts the throwaway certificate and keeps its connections open. */
function client(port: number, ca: string) {
  // Up to 16 sockets stay open for reuse, enough for the eight pollers to run side by side without
  // queueing for a connection.
  const agent = new Agent({ ca, keepAlive: true, maxSockets: 16 });
  const send = (
    method: string,
    url: string,
    headers: Record<string, string> = {},
    body?: Buffer | string,
  ): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          servername: 'molvara.test',
          path: url,
          method,
          agent,
          headers: {
            host: 'molvara.test',
            ...headers,
            ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
          },
        },
        (response) => {
          // The chunks are joined before they are decoded, so a character split between two chunks
          // survives.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks).toString(),
            }),
          );
          response.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  return { send, close: () => agent.destroy() };
}

type Client = ReturnType<typeof client>;

/** The sign-in code mailed to `email`, from the outbox of whichever instance sent it. */
function codeFor(dataDirs: string[], email: string): string | undefined {
  // Either instance may have sent the mail, and each writes to the outbox in its own data folder,
  // so all folders are searched.
  for (const dir of dataDirs) {
    const outbox = path.join(dir, 'outbox');
    let names: string[] = [];
    try {
      // The folder may not exist yet, for example when that instance has not sent any mail. The
      // catch then moves on to the next folder.
      names = readdirSync(outbox).filter((name) => name.endsWith(`-${email}.eml`));
    } catch {
      continue;
    }
    // Goes through the names from last to first and returns the first code it finds. Without a
    // code the function returns undefined, which keeps the caller's `eventually` waiting.
    for (const name of names.sort().reverse()) {
      const code = /sign-in code is (\d{6})\./.exec(
        readFileSync(path.join(outbox, name), 'utf8'),
      )?.[1];
      if (code) return code;
    }
  }
  return undefined;
}

async function signIn(https: Client, dataDirs: string[], email: string): Promise<string> {
  const json = { 'content-type': 'application/json' };
  const asked = await https.send(
    'POST',
    '/api/v1/users/otp/create/',
    json,
    JSON.stringify({ email }),
  );
  expect(asked.status).toBe(200);
  // The mail file is polled for, so the test does not depend on it being there the moment the
  // answer arrives. The verify request below may reach a different instance than the one that made
  // the code, which the shared database has to allow.
  const code = await eventually(`the code for ${email}`, async () => codeFor(dataDirs, email));
  const verified = await https.send(
    'POST',
    '/api/v1/users/otp/verify/',
    json,
    JSON.stringify({ otp_code: code, contact: email, device_id: '1', device_type: 'mobile' }),
  );
  expect(verified.status).toBe(200);
  return (JSON.parse(verified.body) as { data: { access: string } }).data.access;
}

/** Requests per instance so far, read from each one's own /metrics. */
async function servedBy(
  instances: ServeProcess[],
  token: string,
  route: string,
): Promise<number[]> {
  // Asks each instance on its own port, because nginx answers 404 for `/metrics`. The result keeps
  // the order of `instances`, so index 0 is the first one passed in.
  return Promise.all(
    instances.map(async (instance) => {
      const response = await fetch(`http://127.0.0.1:${instance.port}/metrics`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const text = await response.text();
      let sum = 0;
      for (const line of text.split('\n')) {
        // The closing quote is part of the match, so the route ending in `/enrol` does not also
        // pick up `/enrol/apply`. The lines for different methods and statuses of one route are
        // added together.
        if (line.startsWith('molvara_http_requests_total{') && line.includes(`route="${route}"`)) {
          sum += Number(line.split(' ').at(-1));
        }
      }
      return sum;
    }),
  );
}

/** The documented site with this test's ports and certificate; fails when a line moved. */
function siteConfig(
  ports: { http: number; https: number; a: number; b: number },
  cert: string,
  key: string,
) {
  // If the guide has no nginx block, `site` is empty and the first `toContain` below fails.
  const [site = ''] = docBlocks('deployment.md', 'nginx');
  const changes: [string, string][] = [
    ['server 127.0.0.1:8000 ', `server 127.0.0.1:${ports.a} `],
    ['server 127.0.0.1:8001 ', `server 127.0.0.1:${ports.b} `],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/letsencrypt/live/molvara.example.org/fullchain.pem', cert],
    ['/etc/letsencrypt/live/molvara.example.org/privkey.pem', key],
  ];
  let text = site;
  // Each text must be present before it is replaced, so an edit to the guide fails here and does
  // not leave a default port in use. The host name is replaced last because the two certificate
  // paths contain it and would no longer match.
  for (const [from, to] of changes) {
    expect(text).toContain(from);
    text = text.replace(from, to);
  }
  return text.replaceAll('molvara.example.org', 'molvara.test');
}

describe.skipIf(!nginx || !openssl)('the documented nginx in front of two instances', () => {
  it(
    'carries sign-in, chat and class lists across instances, a 150 MB upload and a restart without a failed request',
    { timeout: 300_000 },
    async () => {
      const token = 'nginx-test-metrics-token-0123456789';
      // The time in base 36 gives each run a schema name of its own, so leftovers of an aborted
      // run do not get in the way. The `finally` block drops the schema.
      const schema = `nginx_${Date.now().toString(36)}`;
      // Both instances get these settings, including one schema and one media folder. The high
      // rate limit keeps the pollers at the end from being turned away, since they all come from
      // one address.
      const shared = deploymentEnv({
        DATABASE_URL: databaseUrl,
        DATABASE_SCHEMA: schema,
        METRICS_TOKEN: token,
        WORKERS: '2',
        TRUST_PROXY: 'loopback',
        MEDIA_DIR: path.join(work, 'media'),
        RATE_LIMIT_PER_MINUTE: '100000',
      });
      // Unlike the media, the data folder is separate for each instance, as it would be on two
      // machines.
      const dataDirs = ['a', 'b'].map((name) => {
        const dir = path.join(work, `data-${name}`);
        mkdirSync(dir);
        return dir;
      });
      const ports = {
        http: await freePort(),
        https: await freePort(),
        a: await freePort(),
        b: await freePort(),
      };

      const cert = path.join(work, 'cert.pem');
      const key = path.join(work, 'key.pem');
      // Makes a self-signed certificate valid for one day, which the client then trusts as its own
      // authority. The alternative name has to match the `servername` of the client, and `-nodes`
      // leaves the key without a passphrase so nginx can start unattended.
      execFileSync(
        openssl!,
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=molvara.test',
          '-addext',
          'subjectAltName=DNS:molvara.test',
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { stdio: 'ignore' },
      );
      const nginxDir = path.join(work, 'nginx');
      for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
        mkdirSync(path.join(nginxDir, sub), { recursive: true });
      // nginx's workers run as an unprivileged user (nobody) when started as root.
      chmodSync(work, 0o711);
      // The work folder above lets other users only pass through, while this folder and its
      // subfolders must be writable for the workers, which store large request bodies there.
      chmodSync(nginxDir, 0o777);
      for (const sub of readdirSync(nginxDir)) chmodSync(path.join(nginxDir, sub), 0o777);
      writeFileSync(path.join(nginxDir, 'molvara.conf'), siteConfig(ports, cert, key));
      // With `daemon off` nginx stays a direct child of the test, so the signal sent at the end
      // reaches it. The temp paths point into the test's folder because the built-in ones may not
      // be writable; `body` is the one whose directive has a longer name, `client_body_temp_path`.
      writeFileSync(
        path.join(nginxDir, 'nginx.conf'),
        [
          'daemon off;',
          `pid ${nginxDir}/nginx.pid;`,
          `error_log ${nginxDir}/error.log warn;`,
          'worker_processes 2;',
          'events { worker_connections 1024; }',
          'http {',
          '  access_log off;',
          ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
            (sub) => `  ${sub === 'body' ? 'client_body' : sub}_temp_path ${nginxDir}/${sub};`,
          ),
          `  include ${nginxDir}/molvara.conf;`,
          '}',
        ].join('\n'),
      );

      // Declared outside the `try` so that `finally` can stop whatever had started when something
      // failed halfway.
      let a: ServeProcess | null = null;
      let b: ServeProcess | null = null;
      let proxy: ChildProcess | null = null;
      const https = client(ports.https, readFileSync(cert, 'utf8'));
      try {
        [a, b] = await Promise.all([
          startServe(ports.a, { ...shared, DATA_DIR: dataDirs[0]! }),
          // The second waits a moment, so that the first has created the schema.
          new Promise((resolve) => setTimeout(resolve, 1500)).then(() =>
            startServe(ports.b, { ...shared, DATA_DIR: dataDirs[1]! }),
          ),
        ]);
        proxy = spawn(nginx!, ['-p', nginxDir, '-c', path.join(nginxDir, 'nginx.conf')], {
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let nginxLog = '';
        proxy.stderr?.on('data', (chunk: Buffer) => (nginxLog += chunk.toString()));
        // A status other than 200 returns undefined and the question is asked again, so the test
        // goes on only once nginx reaches an instance that is ready.
        await eventually(`nginx to answer (${nginxLog})`, async () => {
          const ready = await https.send('GET', '/ready');
          return ready.status === 200 ? true : undefined;
        });

        // Plain http is sent to https.
        const plain = await fetch(`http://127.0.0.1:${ports.http}/feed`, {
          redirect: 'manual',
          headers: { host: 'molvara.test' },
        });
        // `redirect: 'manual'` keeps fetch from following the redirect, so the 301 and its target
        // can be checked.
        expect(plain.status).toBe(301);
        expect(plain.headers.get('location')).toBe('https://molvara.test/feed');
        // Sent with the correct token, so the 404 shows that the path is closed from outside and
        // not merely refused for lack of a token.
        expect(
          (await https.send('GET', '/metrics', { authorization: `Bearer ${token}` })).status,
        ).toBe(404);

        // Two students sign in and write to each other; their requests alternate between the
        // instances, and each reads what was written through the other.
        const ann = await signIn(https, dataDirs, 'ann.nginx@example.org');
        const bob = await signIn(https, dataDirs, 'bob.nginx@example.org');
        // Each round is read back straight after it was written. A message that stayed in the
        // memory of one instance would be missing when the read lands on the other.
        for (let i = 0; i < 4; i += 1) {
          const form = multipart({ to_email: 'bob.nginx@example.org', text: `Hello Bob ${i}` });
          const sent = await https.send(
            'POST',
            '/api/send',
            { ...form.headers, authorization: `Bearer ${ann}` },
            form.payload,
          );
          expect(sent.status).toBe(201);
          const read = await https.send(
            'GET',
            `/api/messages?other_email=${encodeURIComponent('ann.nginx@example.org')}`,
            {
              authorization: `Bearer ${bob}`,
            },
          );
          expect(read.status).toBe(200);
          expect(read.body).toContain(`Hello Bob ${i}`);
        }
        // Both instances took part: messages written through one were read through the other.
        const [sentA = 0, sentB = 0] = await servedBy([a, b], token, '/api/send');
        const [readA = 0, readB = 0] = await servedBy([a, b], token, '/api/messages');
        // The sums prove that the figures cover exactly the four sends and four reads. How they
        // are spread is left open, so the next checks ask only for one request per instance.
        expect(sentA + sentB).toBe(4);
        expect(readA + readB).toBe(4);
        expect(sentA + readA).toBeGreaterThan(0);
        expect(sentB + readB).toBeGreaterThan(0);

        // An administrator uploads content archives through nginx.
        const db = createDatabase(loadSettings({ ...shared, DATA_DIR: dataDirs[0]! }));
        await seedDemoClass(
          db,
          new Date(),
          { username: 'teacher', password: 'teacher password 1' },
          () => {},
          'UTC',
        );
        const teacher = await db
          .selectFrom('teachers')
          .select('id')
          .where('username', '=', 'teacher')
          .executeTakeFirstOrThrow();
        // Counts the rows, so an apply that ran twice would show as 2 where the loop below expects
        // 1.
        const enrolled = async (roll: string) =>
          (await db.selectFrom('class_students').select('id').where('roll', '=', roll).execute())
            .length;
        await createAdmin(
          db,
          { username: 'office', email: 'office@school.test', password: 'an office password' },
          COMMAND_ACTOR,
          new Date(),
        );
        // A small cookie jar: a later cookie of the same name replaces the earlier one, as in a
        // browser.
        const cookies = new Map<string, string>();
        let csrf = '';
        const keep = (answer: Answer) => {
          const set = answer.headers['set-cookie'];
          // The header can be a list, a single string or missing. Only the part before the first
          // semicolon is kept, and it is split at the first equals sign: `sid=ab=c; Path=/` is
          // stored as `sid` with the value `ab=c`.
          for (const line of Array.isArray(set) ? set : set ? [set] : []) {
            const [pair = ''] = line.split(';');
            const at = pair.indexOf('=');
            cookies.set(pair.slice(0, at), pair.slice(at + 1));
          }
          // A page without the form field leaves the last token in place.
          csrf = /name="_csrf" value="([^"]+)"/.exec(answer.body)?.[1] ?? csrf;
          return answer;
        };
        const cookie = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
        // The sign-in page has to come first, since it supplies the token and any cookies the form
        // post sends back.
        keep(await https.send('GET', '/admin/sign-in'));
        const signedIn = keep(
          await https.send(
            'POST',
            '/admin/sign-in',
            { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
            new URLSearchParams({
              _csrf: csrf,
              username: 'office',
              password: 'an office password',
              next: '/admin/',
            }).toString(),
          ),
        );
        expect(signedIn.status).toBe(303);
        // Loaded after signing in to pick up the token for the uploads, which send it as a header
        // next to the multipart body.
        keep(await https.send('GET', '/admin/content', { cookie: cookie() }));
        const upload = (bytes: Buffer) => {
          const form = multipart({}, [
            { field: 'archive', filename: 'content.zip', contentType: 'application/zip', bytes },
          ]);
          return https.send(
            'POST',
            '/admin/content/upload',
            { ...form.headers, cookie: cookie(), 'x-csrf-token': csrf },
            form.payload,
          );
        };
        const archive = makeZip([
          { name: 'content/content.json', data: JSON.stringify(readFixture()) },
          ...folderEntries(path.join(FIXTURE_DIR, 'media'), 'content/media/'),
        ]);
        const preview = await upload(archive);
        expect(preview.status).toBe(200);
        expect(preview.body).toContain('name="upload"');
        // 150 MB reach the server, which answers with its own limit, not nginx's 413.
        const huge = Buffer.concat([archive, Buffer.alloc(150 * 1024 * 1024 - archive.length)]);
        const refused = await upload(huge);
        const errors = () => readFileSync(path.join(nginxDir, 'error.log'), 'utf8');
        // The nginx error log is passed as the assertion message, so a failed upload shows the
        // proxy's side too.
        expect(refused.body, errors()).not.toContain('Request Entity Too Large');
        expect(refused.body, errors()).toContain('The file is larger than 100 MB.');

        // Class lists whose preview and apply land on different instances: each instance keeps
        // what the other previewed. Pairs go through nginx until one has crossed (round robin
        // makes that the first or second), and every apply must succeed.
        const classPage = `/admin/teachers/${teacher.id}`;
        const previews = () => servedBy([a!, b!], token, '/admin/teachers/:teacherId/enrol');
        const applies = () => servedBy([a!, b!], token, '/admin/teachers/:teacherId/enrol/apply');
        let crossed = 0;
        // Stops after two crossed pairs or six rounds, whichever comes first. One crossed pair is
        // enough to pass.
        for (let i = 1; i <= 6 && crossed < 2; i += 1) {
          // A new roll number each round means the student does not exist before the apply, so
          // finding one row proves that this round added it.
          const roll = `N-${i}`;
          keep(await https.send('GET', classPage, { cookie: cookie() }));
          const [previewA = 0] = await previews();
          const list = multipart({}, [
            {
              field: 'list',
              filename: 'list.csv',
              contentType: 'text/csv',
              bytes: Buffer.from(`${roll},Student ${roll}\n`),
            },
          ]);
          const shown = await https.send(
            'POST',
            `${classPage}/enrol`,
            { ...list.headers, cookie: cookie(), 'x-csrf-token': csrf },
            list.payload,
          );
          expect(shown.status).toBe(200);
          // Reads back the hidden fields of the preview page. They are what ties the apply request
          // to its preview.
          const hidden = (name: string) =>
            new RegExp(`name="${name}" value="([^"]*)"`).exec(shown.body)?.[1] ?? '';
          const [applyA = 0] = await applies();
          const applied = await https.send(
            'POST',
            `${classPage}/enrol/apply`,
            { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
            new URLSearchParams({
              _csrf: csrf,
              upload: hidden('upload'),
              fingerprint: hidden('fingerprint'),
            }).toString(),
          );
          expect(applied.status, applied.body.slice(0, 300)).toBe(303);
          expect(await enrolled(roll)).toBe(1);
          // Only one preview and one apply are sent per round, so a count on the first instance
          // that did not grow means the second one served it. Going from 3 to 4 previews while
          // applies stay at 3 is a crossed pair.
          const previewedOnA = (await previews())[0]! > previewA;
          const appliedOnA = (await applies())[0]! > applyA;
          if (previewedOnA !== appliedOnA) crossed += 1;
        }
        expect(crossed).toBeGreaterThan(0);
        // The seeding connection is not needed for the restart and is closed before the load
        // begins.
        await db.destroy();

        // A restart of one instance under polling load: not one poll fails.
        let stopLoad = false;
        const failures: string[] = [];
        let polls = 0;
        let slowest = 0;
        // Each poller sends its next request only after the last one was answered, so at most
        // eight are in flight. Bad statuses and broken connections are collected instead of
        // thrown, which keeps the load running through the whole restart.
        const poller = async () => {
          while (!stopLoad) {
            const sent = Date.now();
            try {
              const answer = await https.send('GET', '/api/conversations', {
                authorization: `Bearer ${ann}`,
              });
              polls += 1;
              slowest = Math.max(slowest, Date.now() - sent);
              if (answer.status !== 200)
                failures.push(`${answer.status} ${answer.body.slice(0, 120)}`);
            } catch (error) {
              failures.push(String(error));
            }
            // Apps poll every few seconds; eight quick pollers stay well below the rate limit.
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        };
        const load = Array.from({ length: 8 }, () => poller());
        // One second of load with both instances up, so the stop hits requests that are already
        // under way.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await a.stop();
        // Remembered to prove later that polls went on being answered after the first instance had
        // gone.
        const stoppedAt = polls;
        // Assigned to `a` again so that `finally` stops the new process and not the one that has
        // already ended.
        a = await startServe(ports.a, { ...shared, DATA_DIR: dataDirs[0]! });
        // The new process counts from its own start, so this baseline is small. More than ten
        // further polls show that nginx has taken the instance back into rotation; from a baseline
        // of 0 that means at least 11.
        const servedBefore = (await servedBy([a], token, '/api/conversations'))[0]!;
        await eventually(
          'polls on the restarted instance',
          async () => {
            const [count = 0] = await servedBy([a!], token, '/api/conversations');
            return count > servedBefore + 10 ? count : undefined;
          },
          20_000,
        );
        // The pollers finish their current request before the checks, so a failure in the last
        // round is still seen.
        stopLoad = true;
        await Promise.all(load);
        expect(failures).toEqual([]);
        expect(polls).toBeGreaterThan(stoppedAt);
        // A poll that met the stopping instance may wait for it to let go (a second or two on a
        // busy machine), but is answered well within the proxy's own time-outs.
        expect(slowest).toBeLessThan(10_000);
      } finally {
        // Takes things down from the outside in: client, nginx, instances and finally the schema,
        // which is dropped only when no server uses it any more.
        https.close();
        if (proxy && proxy.exitCode === null) {
          // The listener is attached before the signal is sent, so the exit cannot be missed. A
          // proxy that has already exited on its own is skipped, because waiting for its exit
          // would never end.
          const ended = new Promise((resolve) => proxy!.once('exit', resolve));
          proxy.kill('SIGTERM');
          await ended;
        }
        await Promise.all([a?.stop(), b?.stop()]);
        const pgClient = new (await import('pg')).default.Client({ connectionString: databaseUrl });
        await pgClient.connect();
        await pgClient.query(`drop schema if exists ${schema} cascade`);
        await pgClient.end();
      }
    },
  );
});
