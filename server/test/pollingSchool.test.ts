import { Agent, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from './helpers';

const PHONES = 1000;
/** The chat's three polls of a phone, in flight together on their own connections. */
const POLLS = 3;

describe('a school of 1,000 phones behind one network address, with the default settings', () => {
  it('keeps every phone polling over its own connections', async () => {
    const server = await build({ autoClose: false });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const phones = Array.from(
        { length: PHONES },
        () => new Agent({ keepAlive: true, maxSockets: POLLS }),
      );
      const poll = (agent: Agent) =>
        new Promise<number>((resolve) => {
          const request = httpGet({ host: '127.0.0.1', port, path: '/health', agent }, (answer) => {
            answer.resume();
            answer.on('end', () => resolve(answer.statusCode ?? 0));
          });
          request.on('error', () => resolve(-1));
        });
      // Two rounds of polls, the second on the connections the first left open.
      for (let round = 0; round < 2; round++) {
        const answers = await Promise.all(
          phones.flatMap((agent) => Array.from({ length: POLLS }, () => poll(agent))),
        );
        expect(answers.filter((status) => status !== 200)).toEqual([]);
      }
      for (const agent of phones) agent.destroy();
    } finally {
      await server.close();
    }
  }, 60_000);
});
