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
    const second = loadSettings({ DATA_DIR: dataDir });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(first.outboxDir).toBe(path.join(dataDir, 'outbox'));
    expect(first.mediaDir).toBe(path.join(dataDir, 'media'));
    expect(loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) }).jwtSecret).toBe(
      'x'.repeat(40),
    );
  });

  it.each([
    ['DATABASE_URL', 'mysql://localhost/db', /DATABASE_URL/],
    ['PORT', '70000', /PORT/],
    ['JWT_SECRET', 'short', /JWT_SECRET/],
    ['DEVELOPER_MODE', 'maybe', /DEVELOPER_MODE/],
    ['PUBLIC_URL', 'example.org', /PUBLIC_URL/],
  ])('rejects %s=%s', (name, value, message) => {
    const dataDir = freshDataDir();
    expect(() => loadSettings({ DATA_DIR: dataDir, [name]: value })).toThrow(message);
  });
});
