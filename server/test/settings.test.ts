/*
 * Calls `loadSettings` with small hand-made environments and checks what it derives, what it
 * stores on disk and what it refuses. Nearly everything passes through a temporary data folder,
 * because loading writes a secret there when none is given. The folders are collected in a shared
 * list and deleted after the last test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

const dataDirs: string[] = [];
function freshDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'molvara-settings-'));
  dataDirs.push(dir);
  return dir;
}
afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('settings', () => {
  it('generates the secret once, keeps it with mode 600 and reuses it', () => {
    const dataDir = freshDataDir();
    const first = loadSettings({ DATA_DIR: dataDir });
    // Same folder, second load: the secret has to come from the file the first load wrote.
    const second = loadSettings({ DATA_DIR: dataDir });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions.
    expect(statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(first.outboxDir).toBe(path.join(dataDir, 'outbox'));
    expect(first.mediaDir).toBe(path.join(dataDir, 'media'));
    // A secret given in the environment wins over the one already stored in the folder.
    expect(loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) }).jwtSecret).toBe(
      'x'.repeat(40),
    );
  });

  // The patterns name the setting or the rule, so a rejection for some other reason fails the
  // test. Values sit just past a limit where there is one: a port goes up to 65535 and an IPv4
  // prefix up to 32.
  it.each([
    ['DATABASE_URL', 'mysql://localhost/db', /DATABASE_URL/],
    ['PORT', '70000', /PORT/],
    ['JWT_SECRET', 'short', /JWT_SECRET/],
    ['DEVELOPER_MODE', 'maybe', /DEVELOPER_MODE/],
    ['PUBLIC_URL', 'example.org', /PUBLIC_URL/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY=true would trust/],
    ['TRUST_PROXY', '10.0.0.0/33', /TRUST_PROXY entries/],
    ['TRUST_PROXY', 'proxy.example.org', /TRUST_PROXY entries/],
    ['TRUST_PROXY', '11', /hop count/],
    ['REQUEST_TIMEOUT_MS', '0', /REQUEST_TIMEOUT_MS/],
    ['OTP_REQUESTS_PER_HOUR', '-5', /OTP_REQUESTS_PER_HOUR/],
    ['SCHOOL_NETWORKS', '203.0.113.0/24, school.example', /SCHOOL_NETWORKS entries/],
    ['DATABASE_CONNECT_TIMEOUT_MS', 'soon', /DATABASE_CONNECT_TIMEOUT_MS/],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '0', /DATABASE_STATEMENT_TIMEOUT_MS/],
  ])('rejects %s=%s', (name, value, message) => {
    const dataDir = freshDataDir();
    expect(() => loadSettings({ DATA_DIR: dataDir, [name]: value })).toThrow(message);
  });

  // One setting yields three types: false for off, a number for a hop count, and a list for
  // addresses, split at commas with spaces trimmed.
  it.each([
    ['', false],
    ['off', false],
    ['1', 1],
    ['10.0.0.5, 10.0.1.0/24', ['10.0.0.5', '10.0.1.0/24']],
    ['loopback,::1,fd00::/8', ['loopback', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(loadSettings({ DATA_DIR: freshDataDir(), TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });

  it('builds links from the request only when listening on a loopback address', () => {
    const dataDir = freshDataDir();
    expect(loadSettings({ DATA_DIR: dataDir }).linksFromRequest).toBe(true);
    expect(loadSettings({ DATA_DIR: dataDir, HOST: '0.0.0.0' }).linksFromRequest).toBe(false);
    // The host is unchanged from the first load, so the public URL alone turns this off.
    const published = loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://m.example.org' });
    expect(published.linksFromRequest).toBe(false);
  });
});
