/*
 * Drives the sign-in code endpoints from many pretend network addresses to pin down who is
 * refused, who still gets through and which limit gives the answer. Plain injected requests stand
 * for clients known by address alone, while a Device stands for a phone the server can recognise
 * again on another network. Most tests share one server, its clock and its hourly counts, so they
 * keep to separate addresses and emails. Tests of the total budget build a small server of their
 * own and close it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT, FREE_CODES_PER_HOUR, MAX_ATTEMPTS } from '../../src/accounts/signInCodes';
import { Device, type TestServer, build, json, latestCode, mailsTo } from '../helpers';

const MINUTE = 60_000;
const CREATE = '/api/v1/users/otp/create/';
const VERIFY = '/api/v1/users/otp/verify/';

function check(email: string, code: string) {
  return { otp_code: code, contact: email, device_id: '1', device_type: 'mobile' };
}

/**
 * Six codes per client make that limit quick to reach, while a total of 1000 keeps the overall
 * budget out of the way of the tests sharing this server.
 */
const server = await build({
  env: { OTP_REQUESTS_PER_CLIENT_PER_HOUR: '6', OTP_REQUESTS_PER_HOUR: '1000' },
});
const { app } = server;

/**
 * Sends the address and the email and nothing kept from earlier answers, so two calls from one
 * address look like the same unmarked client.
 */
function requestFrom(target: TestServer, client: string, email: string) {
  return target.app.inject({
    method: 'POST',
    url: '/api/v1/users/otp/create/',
    remoteAddress: client,
    payload: { email },
  });
}

/**
 * Bound to the shared server; a test with its own server has to inject its verify request itself.
 */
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

/**
 * Adds one and wraps, keeping six digits: '000041' gives '000042', and '999999' gives '000000'.
 * The result therefore never equals the code passed in.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-in code requests', () => {
  it('limits the codes one client address may request per hour, whatever the addresses', async () => {
    // A new email each time keeps the limit per email out of play; just the client's six an hour
    // can run out.
    for (let i = 0; i < 6; i++) {
      expect((await requestFrom(server, '10.1.0.1', `flood${i}@example.org`)).statusCode).toBe(200);
    }
    const refused = await requestFrom(server, '10.1.0.1', 'flood-next@example.org');
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toMatch(
      /^Too many OTP requests from this network address\. Try again in \d+ minutes\.$/,
    );
    expect(refused.headers.connection).toBe('close');
    // A refused request must send no mail. The same email gets its code from another client below.
    expect(mailsTo(server, 'flood-next@example.org')).toHaveLength(0);

    // Other clients are not affected, and the client may ask again after the hour.
    expect((await requestFrom(server, '10.1.0.2', 'flood-next@example.org')).statusCode).toBe(200);
    // One minute over the hour, so that all six requests have left the window.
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
    // 100 codes an hour in all: an address may take 30 of them, a range 40.
    const small = await build({
      env: { OTP_REQUESTS_PER_HOUR: '100', OTP_REQUESTS_PER_CLIENT_PER_HOUR: '30' },
      autoClose: false,
    });
    try {
      let n = 0;
      // The counter makes every email different, so a refusal here comes from the address, the
      // range or the total.
      const ask = (client: string) => requestFrom(small, client, `share${n++}@example.org`);
      for (let i = 0; i < 30; i++) expect((await ask('10.3.0.1')).statusCode).toBe(200);
      expect((await ask('10.3.0.1')).statusCode).toBe(429);
      // 30 and 10 make the range's 40. This address has used 10 of its own 30 and the next one
      // none, so the refusal that follows can be put down to the range alone.
      for (let i = 0; i < 10; i++) expect((await ask('10.3.0.2')).statusCode).toBe(200);
      const range = await ask('10.3.0.3');
      expect(range.statusCode).toBe(429);
      // The full stop right after "network" matters: the refusal for a single address reads
      // "network address" and would not match.
      expect(json(range).message).toMatch(/^Too many OTP requests from this network\./);

      // An IPv6 site's /64s are one range (its /48) too; a third range takes the rest.
      for (let i = 0; i < 30; i++) expect((await ask('2001:db8:9:1::1')).statusCode).toBe(200);
      // Again 30 and 10 make 40, this time over two /64s of one /48. The third /64 is refused
      // without having asked before.
      for (let i = 0; i < 10; i++) expect((await ask('2001:db8:9:2::1')).statusCode).toBe(200);
      expect((await ask('2001:db8:9:3::1')).statusCode).toBe(429);
      // 40, 40 and 20 spend the budget of 100. This address is still below its own 30, so the next
      // refusal has to name the total.
      for (let i = 0; i < 20; i++) expect((await ask('10.3.2.1')).statusCode).toBe(200);
      const spent = await ask('10.3.2.1');
      expect(json(spent).message).toMatch(/^Too many OTP requests at the moment\./);
      // A student elsewhere still gets a code, and another one or two when a mail goes astray;
      // only a client that keeps asking is held back by the total.
      for (let i = 0; i < FREE_CODES_PER_HOUR; i++) {
        // These succeed although the 100 are gone: a client's first FREE_CODES_PER_HOUR codes are
        // not held back by the total.
        expect((await ask('10.3.77.1')).statusCode).toBe(200);
      }
      expect((await ask('10.3.77.1')).statusCode).toBe(429);
      small.clock.advance(61 * MINUTE);
      expect((await ask('10.3.0.1')).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('gives the school’s own networks a share that floods from elsewhere cannot use', async () => {
    const school = await build({
      env: {
        OTP_REQUESTS_PER_HOUR: '100',
        OTP_REQUESTS_PER_CLIENT_PER_HOUR: '30',
        SCHOOL_NETWORKS: '198.51.100.0/28, 2001:db8:5c::/48',
      },
      autoClose: false,
    });
    try {
      let n = 0;
      const ask = (client: string) => requestFrom(school, client, `pool${n++}@example.org`);
      // Strangers from ten ranges use up everything that is not the school's: half of it.
      for (let range = 0; range < 10; range++) {
        // Ten ranges with five codes each make 50. Five per address is far below the limits of 30
        // and 40, so nothing but the common pool runs out.
        for (let i = 0; i < 5; i++) expect((await ask(`10.4.${range}.1`)).statusCode).toBe(200);
      }
      for (let i = 0; i < FREE_CODES_PER_HOUR; i++) {
        // These go beyond the 50 already used, and the school must still get its full half
        // afterwards.
        expect((await ask('10.4.99.1')).statusCode).toBe(200);
      }
      expect(json(await ask('10.4.99.1')).message).toMatch(/^Too many OTP requests at the moment/);
      // The school asks past any one address's limit, from IPv4 and IPv6 alike, up to its share.
      for (let i = 0; i < 40; i++) expect((await ask('198.51.100.7')).statusCode).toBe(200);
      // 40 and 10 make 50, the other half of the 100. Both listed networks draw on the same share,
      // so the IPv4 address is refused next even though the last ten came over IPv6.
      for (let i = 0; i < 10; i++) expect((await ask('2001:db8:5c:7::1')).statusCode).toBe(200);
      expect((await ask('198.51.100.7')).statusCode).toBe(429);
    } finally {
      await school.close();
    }
  });

  it.each([
    ['two addresses of one /24', '10.9.0.1', '10.9.0.2'],
    ['another /24', '10.9.1.1', '10.9.200.1'],
    ['IPv6 loopback to IPv4 loopback', '::1', '127.0.0.1'],
    ['IPv6 to IPv4 (mobile data)', '2001:db8:77::1', '203.0.113.5'],
  ])(
    'a code works from the device that asked for it after moving between %s',
    async (_, from, to) => {
      const email = `moving-${from.replace(/[^a-z0-9]/gi, '-')}@example.org`;
      const phone = new Device(server, from);
      expect((await phone.post(CREATE, { email })).statusCode).toBe(200);
      // Read before the stranger asks, because after that the latest mail to this email holds the
      // stranger's code.
      const code = latestCode(server, email);
      // A stranger at the phone's first address guesses on and on; the phone's code keeps its tries.
      const stranger = new Device(server, from);
      expect((await stranger.post(CREATE, { email })).statusCode).toBe(200);
      for (let i = 0; i < 2 * MAX_ATTEMPTS; i++) {
        // Two kinds of guess: bare requests from the phone's address, and a device that holds a
        // code of its own. Neither may use up the last try of the phone's code.
        expect((await verifyFrom(from, email, wrong(code))).statusCode).toBe(400);
        expect((await stranger.post(VERIFY, check(email, wrong(code)))).statusCode).toBe(400);
      }
      // The same Device object goes on, so the server sees a known device on a new network.
      phone.address = to;
      const signedIn = await phone.post(VERIFY, check(email, code));
      expect(signedIn.statusCode).toBe(200);
    },
  );
});

describe('requests for somebody else’s address', () => {
  it('never stop the owner from signing in, nor replace the owner’s code', async () => {
    const victim = 'victim@example.org';
    const owner = '10.4.0.1';
    expect((await requestFrom(server, owner, victim)).statusCode).toBe(200);
    // Taken now, since the stranger's requests below send newer mails to the same email.
    const ownerCode = latestCode(server, victim);

    for (let i = 0; i < 5; i++) {
      expect((await requestFrom(server, '10.4.6.6', victim)).statusCode).toBe(200);
    }
    // The sixth request is still within the client's six an hour, so this refusal comes from the
    // limit of five for one email from one client.
    expect((await requestFrom(server, '10.4.6.6', victim)).statusCode).toBe(429);

    // The owner's mailed code still works, and so does asking for another one.
    expect((await verifyFrom(owner, victim, ownerCode)).statusCode).toBe(200);
    expect((await requestFrom(server, owner, victim)).statusCode).toBe(200);
  });

  it('stop at a higher cap per address across all clients, which the owner’s own devices and networks pass', async () => {
    const target = 'mailbombed@example.org';
    const home = '10.5.200.1';
    const phone = new Device(server, home);
    expect((await phone.post(CREATE, { email: target })).statusCode).toBe(200);
    expect((await phone.post(VERIFY, check(target, latestCode(server, target)))).statusCode).toBe(
      200,
    );
    // Sixteen minutes put the phone's own request outside a fifteen-minute window, leaving the
    // strangers the whole of ADDRESS_LIMIT.
    server.clock.advance(16 * MINUTE);

    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      const response = await requestFrom(server, `10.5.${Math.floor(i / 5)}.1`, target);
      expect(response.statusCode).toBe(200);
    }
    const stranger = await requestFrom(server, '10.5.99.1', target);
    expect(stranger.statusCode).toBe(429);
    // One mail from the phone's sign-in plus the flood's; the refused stranger added none.
    expect(mailsTo(server, target)).toHaveLength(1 + ADDRESS_LIMIT);
    // The owner's phone on a network it never used, and a new phone on the owner's network.
    phone.address = '10.5.201.9';
    // Passes because of the device, as the network is new to it. The next request is the reverse
    // case: no known device, but the address the owner signed in from.
    expect((await phone.post(CREATE, { email: target })).statusCode).toBe(200);
    expect((await requestFrom(server, home, target)).statusCode).toBe(200);
    // The newest mail belongs to the request just made from home without a device, which is also
    // how this check is sent.
    expect((await verifyFrom(home, target, latestCode(server, target))).statusCode).toBe(200);
    // A new device on a new network cannot be told from the strangers, and is told why.
    const unknown = await requestFrom(server, '10.5.202.9', target);
    expect(unknown.statusCode).toBe(429);
    expect(json(unknown).message).toMatch(
      /^Too many OTP requests for this email from devices it has not signed in on\. Try again in \d+ minutes?, or ask on a device you signed in with before\.$/,
    );
  });

  it('from the student’s own network address never hold back the student’s known device', async () => {
    const email = 'flooded-school@example.org';
    const school = '10.10.0.1';
    const phone = new Device(server, school);
    await phone.post(CREATE, { email });
    // Signing in is what makes the phone a known device; asking for a code would not be enough.
    expect((await phone.post(VERIFY, check(email, latestCode(server, email)))).statusCode).toBe(
      200,
    );
    // Somebody at the same address uses up its hourly codes (6 in this file's settings).
    for (let i = 0; i < 6; i++) await requestFrom(server, school, `flood-school${i}@example.org`);
    // Same email and address as the phone, but without its mark. The refusal shows that the 200
    // below is owed to the device and not to the email or the network.
    const borrowed = await requestFrom(server, school, email);
    expect(borrowed.statusCode).toBe(429);
    expect(json(borrowed).message).toMatch(/^Too many OTP requests from this network address\./);
    expect((await phone.post(CREATE, { email })).statusCode).toBe(200);
  });

  it('from one range never hold back a student on the network address it signed in from there', async () => {
    const small = await build({
      env: { OTP_REQUESTS_PER_HOUR: '100', OTP_REQUESTS_PER_CLIENT_PER_HOUR: '30' },
      autoClose: false,
    });
    try {
      const email = 'in-range@example.org';
      const student = '10.6.50.1';
      expect((await requestFrom(small, student, email)).statusCode).toBe(200);
      const code = latestCode(small, email);
      // Sent by hand because verifyFrom talks to the shared server. No Device is used, so the
      // address is all that the server can remember of this student.
      const signedIn = await small.app.inject({
        method: 'POST',
        url: VERIFY,
        remoteAddress: student,
        payload: check(email, code),
      });
      expect(signedIn.statusCode).toBe(200);
      // 14 addresses of the range ask 3 codes each: the range's 40 are used up.
      for (let host = 1; host <= 14; host++) {
        for (let i = 0; i < 3; i++) {
          // 14 times 3 is 42, enough to pass the 40 together with the student's own request, so
          // the last answers may be refusals and are not checked. Three per host stays far below
          // the 30 per address.
          await requestFrom(small, `10.6.50.${host + 100}`, `range${host}-${i}@example.org`);
        }
      }
      // This host has asked for nothing yet, so its refusal proves that the range is used up
      // before the student tries again.
      expect((await requestFrom(small, '10.6.50.200', 'someone@example.org')).statusCode).toBe(429);
      expect((await requestFrom(small, student, email)).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('guessing a code', () => {
  it('checks at most the allowed number of guesses, however many arrive at once', async () => {
    const email = 'guessed@example.org';
    const phone = new Device(server, '10.6.0.1');
    await phone.post(CREATE, { email });
    const code = latestCode(server, email);
    // All fifty are in flight together, so taking a try has to be a single step: reading the count
    // first and raising it later would let more guesses through than allowed.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => phone.post(VERIFY, check(email, wrong(code)))),
    );
    // Checked and turned-away guesses both answer 400, so the message is what tells them apart.
    const checked = answers.filter((answer) => json(answer).message === 'Invalid OTP');
    expect(checked).toHaveLength(MAX_ATTEMPTS);
    expect(answers.every((answer) => answer.statusCode === 400)).toBe(true);
    const row = await app.db
      .selectFrom('otp_codes')
      .select('attempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // The stored count stops at the limit too, instead of rising to 50.
    expect(row.attempts).toBe(MAX_ATTEMPTS);
    // The right code comes too late: its guesses are used up.
    const right = await phone.post(VERIFY, check(email, code));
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
    // Up to here the stranger had no code, so its guesses had nothing of its own to count against.
    // From now on they have, and the loop below uses up as many tries as one code allows.
    expect((await requestFrom(server, '10.6.9.9', email)).statusCode).toBe(200);
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      expect((await verifyFrom('10.6.9.9', email, wrong(code))).statusCode).toBe(400);
    }
    // The email now has a row for each of the two clients, so the query must name the owner's to
    // read the right count.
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

    // Kept so that it can be put back in the finally block; the tests after this one need the same
    // mailer to work.
    const send = app.mailer.send;
    app.mailer.send = () => Promise.reject(new Error('outbox not writable'));
    try {
      const failed = await requestFrom(server, client, email);
      expect(failed.statusCode).toBe(503);
    } finally {
      app.mailer.send = send;
    }
    expect(mailsTo(server, email)).toHaveLength(1);
    // The earlier code may be dropped only after its successor has been mailed. Dropping it before
    // sending would leave the student with no working code during an outage.
    expect((await verifyFrom(client, email, first)).statusCode).toBe(200);
  });

  it('ends the older code of the device once the new one has gone out', async () => {
    const email = 'resent@example.org';
    const phone = new Device(server, '10.8.0.1');
    await phone.post(CREATE, { email });
    const first = latestCode(server, email);
    server.clock.advance(1000);
    await phone.post(CREATE, { email });
    const second = latestCode(server, email);
    // Two codes can happen to be equal, and then the first one is rightly accepted; the check
    // makes sense only when they differ.
    if (first !== second) {
      expect(json(await phone.post(VERIFY, check(email, first))).message).toBe('Invalid OTP');
    }
    expect((await phone.post(VERIFY, check(email, second))).statusCode).toBe(200);
  });
});
