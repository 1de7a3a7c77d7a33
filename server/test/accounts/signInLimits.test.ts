import { describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT, FREE_CODES_PER_HOUR, MAX_ATTEMPTS } from '../../src/accounts/signInCodes';
import { type TestServer, build, json, latestCode, mailsTo } from '../helpers';

const MINUTE = 60_000;

const server = await build({
  env: { OTP_REQUESTS_PER_CLIENT_PER_HOUR: '6', OTP_REQUESTS_PER_HOUR: '1000' },
});
const { app } = server;

function requestFrom(target: TestServer, client: string, email: string) {
  return target.app.inject({
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    remoteAddress: client,
    payload: { email },
  });
}

function verifyFrom(client: string, email: string, code: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/otp/verify/',
    remoteAddress: client,
    payload: { otp_code: code, contact: email, device_id: '1', device_type: 'mobile' },
  });
}

async function userCount(email: string): Promise<number> {
  const rows = await app.db.selectFrom('users').select('id').where('email', '=', email).execute();
  return rows.length;
}

function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-in code requests', () => {
  it('limits the codes one client address may request per hour, whatever the addresses', async () => {
    for (let i = 0; i < 6; i++) {
      expect((await requestFrom(server, '10.1.0.1', `flood${i}@example.org`)).statusCode).toBe(200);
    }
    const refused = await requestFrom(server, '10.1.0.1', 'flood-next@example.org');
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toMatch(/^Too many OTP requests\. Try again in \d+ minutes\.$/);
    expect(refused.headers.connection).toBe('close');
    expect(mailsTo(server, 'flood-next@example.org')).toHaveLength(0);

    // Other clients are not affected, and the client may ask again after the hour.
    expect((await requestFrom(server, '10.1.0.2', 'flood-next@example.org')).statusCode).toBe(200);
    server.clock.advance(61 * MINUTE);
    expect((await requestFrom(server, '10.1.0.1', 'flood-later@example.org')).statusCode).toBe(200);
  });

  it('creates the account when a code is verified, not when it is requested', async () => {
    const email = 'late-account@example.org';
    expect((await requestFrom(server, '10.2.0.1', email)).statusCode).toBe(200);
    expect(await userCount(email)).toBe(0);
    expect((await verifyFrom('10.2.0.1', email, latestCode(server, email))).statusCode).toBe(200);
    expect(await userCount(email)).toBe(1);
  });

  it('shares the hourly budget out: no range takes more than its share, and strangers cannot use it up for a student', async () => {
    // 100 codes an hour in all: a range may take 5 of them.
    const small = await build({
      env: { OTP_REQUESTS_PER_HOUR: '100', OTP_REQUESTS_PER_CLIENT_PER_HOUR: '10' },
      autoClose: false,
    });
    try {
      let n = 0;
      const ask = (client: string) => requestFrom(small, client, `share${n++}@example.org`);
      for (let i = 0; i < 5; i++) expect((await ask('10.3.0.1')).statusCode).toBe(200);
      expect((await ask('10.3.0.1')).statusCode).toBe(429);
      expect((await ask('10.3.0.2')).statusCode).toBe(429);

      // Nineteen more ranges use up the whole budget.
      for (let range = 1; range <= 19; range++) {
        for (let i = 0; i < 5; i++) expect((await ask(`10.3.${range}.1`)).statusCode).toBe(200);
      }
      // A student elsewhere still gets a code, and another one or two when a mail goes astray;
      // only a client that keeps asking is held back by the total.
      for (let i = 0; i < FREE_CODES_PER_HOUR; i++) {
        expect((await ask('10.3.77.1')).statusCode).toBe(200);
      }
      expect((await ask('10.3.77.1')).statusCode).toBe(429);
      small.clock.advance(61 * MINUTE);
      expect((await ask('10.3.0.1')).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('requests for somebody else’s address', () => {
  it('never stop the owner from signing in, nor replace the owner’s code', async () => {
    const victim = 'victim@example.org';
    const owner = '10.4.0.1';
    expect((await requestFrom(server, owner, victim)).statusCode).toBe(200);
    const ownerCode = latestCode(server, victim);

    for (let i = 0; i < 5; i++) {
      expect((await requestFrom(server, '10.4.6.6', victim)).statusCode).toBe(200);
    }
    expect((await requestFrom(server, '10.4.6.6', victim)).statusCode).toBe(429);

    // The owner's mailed code still works, and so does asking for another one.
    expect((await verifyFrom(owner, victim, ownerCode)).statusCode).toBe(200);
    expect((await requestFrom(server, owner, victim)).statusCode).toBe(200);
  });

  it('stop at a higher cap per address across all clients, which the owner’s own clients pass', async () => {
    const target = 'mailbombed@example.org';
    const owner = '10.5.200.1';
    expect((await requestFrom(server, owner, target)).statusCode).toBe(200);
    expect((await verifyFrom(owner, target, latestCode(server, target))).statusCode).toBe(200);
    server.clock.advance(16 * MINUTE);

    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      const response = await requestFrom(server, `10.5.${Math.floor(i / 5)}.1`, target);
      expect(response.statusCode).toBe(200);
    }
    expect((await requestFrom(server, '10.5.99.1', target)).statusCode).toBe(429);
    expect(mailsTo(server, target)).toHaveLength(1 + ADDRESS_LIMIT);
    // The owner signed in from this address before: the strangers' codes do not hold it back.
    expect((await requestFrom(server, owner, target)).statusCode).toBe(200);
    expect((await verifyFrom(owner, target, latestCode(server, target))).statusCode).toBe(200);
  });
});

describe('guessing a code', () => {
  it('checks at most the allowed number of guesses, however many arrive at once', async () => {
    const email = 'guessed@example.org';
    await requestFrom(server, '10.6.0.1', email);
    const code = latestCode(server, email);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => verifyFrom('10.6.0.1', email, wrong(code))),
    );
    const checked = answers.filter((answer) => json(answer).message === 'Invalid OTP');
    expect(checked).toHaveLength(MAX_ATTEMPTS);
    expect(answers.every((answer) => answer.statusCode === 400)).toBe(true);
    const row = await app.db
      .selectFrom('otp_codes')
      .select('attempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(MAX_ATTEMPTS);
    // The right code comes too late: its guesses are used up.
    const right = await verifyFrom('10.6.0.1', email, code);
    expect(json(right).message).toBe('Too many attempts. Request a new OTP.');
  });

  it('from another client never uses up the tries of the owner’s code', async () => {
    const email = 'pestered@example.org';
    expect((await requestFrom(server, '10.6.1.1', email)).statusCode).toBe(200);
    const code = latestCode(server, email);
    // A stranger guesses on and on, with a code of its own and without.
    for (let i = 0; i < 3 * MAX_ATTEMPTS; i++) {
      expect((await verifyFrom('10.6.9.9', email, wrong(code))).statusCode).toBe(400);
    }
    expect((await requestFrom(server, '10.6.9.9', email)).statusCode).toBe(200);
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      expect((await verifyFrom('10.6.9.9', email, wrong(code))).statusCode).toBe(400);
    }
    const owner = await app.db
      .selectFrom('otp_codes')
      .select('attempts')
      .where('email', '=', email)
      .where('client', '=', '10.6.1.1')
      .executeTakeFirstOrThrow();
    expect(owner.attempts).toBe(0);
    expect((await verifyFrom('10.6.1.1', email, code)).statusCode).toBe(200);
  });
});

describe('a mail outage', () => {
  it('keeps the code mailed before working', async () => {
    const email = 'outage@example.org';
    const client = '10.7.0.1';
    expect((await requestFrom(server, client, email)).statusCode).toBe(200);
    const first = latestCode(server, email);

    const send = app.mailer.send;
    app.mailer.send = () => Promise.reject(new Error('outbox not writable'));
    try {
      const failed = await requestFrom(server, client, email);
      expect(failed.statusCode).toBe(503);
    } finally {
      app.mailer.send = send;
    }
    expect(mailsTo(server, email)).toHaveLength(1);
    expect((await verifyFrom(client, email, first)).statusCode).toBe(200);
  });

  it('ends the older code of the client once the new one has gone out', async () => {
    const email = 'resent@example.org';
    await requestFrom(server, '10.8.0.1', email);
    const first = latestCode(server, email);
    server.clock.advance(1000);
    await requestFrom(server, '10.8.0.1', email);
    const second = latestCode(server, email);
    if (first !== second) {
      expect(json(await verifyFrom('10.8.0.1', email, first)).message).toBe('Invalid OTP');
    }
    expect((await verifyFrom('10.8.0.1', email, second)).statusCode).toBe(200);
  });
});
