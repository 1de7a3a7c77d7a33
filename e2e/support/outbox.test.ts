/*
 * Checks how sign-in codes are read from mail files, using messages written into one temporary
 * data folder. The tests share that folder and build on each other's mails, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { readLatestCode, waitForNewCode } from './outbox';

const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-outbox-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The file name decides which mail counts as newest, since the reader sorts by name; the time in
 * it need not match the clock.
 */
function mail(name: string, to: string, text: string, encoding = '7bit'): void {
  mkdirSync(path.join(dataDir, 'outbox'), { recursive: true });
  const message = [
    'From: Molvara <no-reply@molvara.local>',
    `To: ${to}`,
    'Subject: Your Molvara sign-in code',
    `Content-Transfer-Encoding: ${encoding}`,
    '',
    text,
  ].join('\n');
  writeFileSync(path.join(dataDir, 'outbox', name), message);
}

describe('readLatestCode', () => {
  // Has to run before any call of mail(), which creates the outbox folder.
  it('answers null while there is no outbox', async () => {
    assert.equal(await readLatestCode(dataDir, 'ann@example.com'), null);
  });

  it('takes the newest mail to exactly that address', async () => {
    mail('2026-01-01T10-00-00-000Z-ann@example.com.eml', 'ann@example.com', 'code is 111111.');
    mail('2026-01-01T10-00-01-000Z-ann@example.com.eml', 'Ann <ann@example.com>', 'is 222222.');
    mail('2026-01-01T10-00-02-000Z-jo.ann@example.com.eml', 'jo.ann@example.com', 'is 333333.');
    mail('2026-01-01T10-00-03-000Z-bob@example.com.eml', 'bob@example.com', 'is 444444.');

    assert.equal((await readLatestCode(dataDir, 'ANN@example.com'))?.code, '222222');
    assert.equal((await readLatestCode(dataDir, 'jo.ann@example.com'))?.code, '333333');
    assert.equal(await readLatestCode(dataDir, 'nobody@example.com'), null);
  });

  it('reads a quoted-printable body', async () => {
    mail(
      '2026-01-01T10-00-04-000Z-qp@example.com.eml',
      'qp@example.com',
      'code=\n is=2055=\n5666.',
      'quoted-printable',
    );
    assert.equal((await readLatestCode(dataDir, 'qp@example.com'))?.code, '555666');
  });
});

describe('waitForNewCode', () => {
  it('waits for a mail newer than the one seen before', async () => {
    // Bob's mail from the earlier test, 444444, is what the wait must not return.
    const before = await readLatestCode(dataDir, 'bob@example.com');
    setTimeout(
      () => mail('2026-01-01T10-00-09-000Z-bob@example.com.eml', 'bob@example.com', 'is 777888.'),
      300,
    );
    assert.equal((await waitForNewCode(dataDir, 'bob@example.com', before, 5_000)).code, '777888');
  });

  it('gives up after its time limit', async () => {
    // The newest mail is now 777888 and nothing else arrives, so each poll finds the same file
    // until the limit passes.
    const before = await readLatestCode(dataDir, 'bob@example.com');
    await assert.rejects(
      waitForNewCode(dataDir, 'bob@example.com', before, 300),
      /no sign-in code/,
    );
  });
});
