import { describe, expect, it } from 'vitest';
import { bearer, build, multipart, serverProcess, signIn, type SignedIn } from '../helpers';

/**
 * Two server processes on one database, as `npm run serve` runs its workers: on SQLite both
 * write the same file, and a transaction that reads before it writes meets the other process's
 * writes in between.
 */
describe('chat sends and polls through two server processes at once', async () => {
  const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  const other = await serverProcess(server);
  const students: SignedIn[] = [];
  for (let i = 0; i < 8; i++) students.push(await signIn(server, `worker${i}@example.org`));

  /** One request through this process (injected) or the other one (over HTTP). */
  async function request(
    viaOther: boolean,
    url: string,
    token: string,
    form?: ReturnType<typeof multipart>,
  ): Promise<number> {
    const headers = { ...bearer(token), ...form?.headers };
    const method = form ? 'POST' : 'GET';
    if (!viaOther) {
      return (await server.app.inject({ method, url, headers, payload: form?.payload })).statusCode;
    }
    const body = form ? new Uint8Array(form.payload) : undefined;
    const response = await fetch(`${other.url}${url}`, { method, headers, body });
    await response.arrayBuffer();
    return response.status;
  }

  it('answers every send 201 and every poll 200, never 503', async () => {
    const TOTAL = 400;
    const IN_FLIGHT = 40;
    const statuses: Record<string, number[]> = { send: [], poll: [] };
    let next = 0;
    const runner = async () => {
      while (next < TOTAL * 2) {
        const i = next++;
        const from = students[i % students.length]!;
        // Never the sender itself: 1 to 7 places further on.
        const to = students[(i + 1 + ((i >> 3) % (students.length - 1))) % students.length]!;
        const viaOther = i % 4 < 2;
        if (i % 2 === 0) {
          const form = multipart({ to_email: to.user.email, text: `message ${i}` });
          statuses.send!.push(await request(viaOther, '/api/send', from.access, form));
        } else {
          statuses.poll!.push(await request(viaOther, '/api/conversations', from.access));
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, runner));
    const tally = (list: number[]) =>
      list.reduce<Record<number, number>>((counts, status) => {
        counts[status] = (counts[status] ?? 0) + 1;
        return counts;
      }, {});
    expect(tally(statuses.send!)).toEqual({ 201: TOTAL });
    expect(tally(statuses.poll!)).toEqual({ 200: TOTAL });
  });
});
