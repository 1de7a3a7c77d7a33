import { describe, expect, it } from 'vitest';
import { Device, type TestServer, build, latestCode } from '../helpers';

const server = await build();
const SCHOOL = '203.0.113.10';
const withSchoolNetwork = await build({ env: { SCHOOL_NETWORKS: '203.0.113.0/28' } });
const CREATE = '/api/v1/users/otp/create/';
const VERIFY = '/api/v1/users/otp/verify/';

/** Moves the server's clock on, which every limit (the general request limit too) reads. */
function tick(ms: number, on: TestServer = server): void {
  on.clock.advance(ms);
}

/** Every student of `count` asks for a code from `address` and signs in with it. */
async function morning(
  address: string,
  label: string,
  count: number,
  spreadMs: number,
  on: TestServer = server,
) {
  const statuses = new Map<number, number>();
  const tally = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  for (let i = 0; i < count; i++) {
    const email = `${label}${i}@school.example`;
    const phone = new Device(on, address);
    const asked = await phone.post(CREATE, { email });
    tally(asked.statusCode);
    if (asked.statusCode === 200) {
      const code = latestCode(on, email);
      tally((await phone.post(VERIFY, { otp_code: code, contact: email })).statusCode);
    }
    tick(spreadMs / count, on);
  }
  return Object.fromEntries(statuses);
}

describe('a school behind one network address, with the default settings', () => {
  it('signs 500 students in within ten minutes, while a flood from one range stops at its share', async () => {
    // A flood from one address, then from its neighbours in the range, over ten minutes.
    let n = 0;
    const flood = async (address: string, times: number) => {
      const answers = new Map<number, number>();
      for (let i = 0; i < times; i++) {
        const answer = await new Device(server, address).post(CREATE, {
          email: `target${n++}@elsewhere.example`,
        });
        answers.set(answer.statusCode, (answers.get(answer.statusCode) ?? 0) + 1);
        tick(300);
      }
      return Object.fromEntries(answers);
    };
    expect(await flood('198.51.100.1', 700)).toEqual({ 200: 600, 429: 100 });
    expect(await flood('198.51.100.2', 300)).toEqual({ 200: 200, 429: 100 });

    // The school's first morning: 500 students, one address, ten minutes.
    expect(await morning(SCHOOL, 'student', 500, 10 * 60_000)).toEqual({ 200: 1000 });
  }, 120_000);
});

describe('a class signing in within one minute behind the school address', () => {
  it('is held by the per-address request limit, unless SCHOOL_NETWORKS names the network', async () => {
    // 400 students, each asking for a code and checking it: 800 requests in 50 seconds.
    const plain = await morning(SCHOOL, 'rush', 400, 50_000);
    expect(plain[429]).toBeGreaterThan(0);
    expect(await morning(SCHOOL, 'rush', 400, 50_000, withSchoolNetwork)).toEqual({ 200: 800 });
  }, 120_000);
});
