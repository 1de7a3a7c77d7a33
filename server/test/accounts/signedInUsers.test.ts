import { describe, expect, it } from 'vitest';
import { USER_CACHE_MS } from '../../src/plugins/auth';
import { bearer, build, signIn } from '../helpers';

// A signed-in request takes its user from memory; once kept for USER_CACHE_MS the users are read
// again, and a school's worth of them expiring together (each with the three polls of its app in
// flight at once) must cost a shared query, not one per request.

const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const students = await Promise.all(
  Array.from({ length: 6 }, (_, i) => signIn(server, `kept${i}@example.org`)),
);
/** A signed-in read that does not read the users table itself. */
const URL = '/api/v1/feed/categories/';

/** Every student's three polls at once; answers their statuses. */
async function pollAll(): Promise<number[]> {
  const answers = await Promise.all(
    students.flatMap((student) =>
      Array.from({ length: 3 }, () =>
        server.app.inject({ method: 'GET', url: URL, headers: bearer(student.access) }),
      ),
    ),
  );
  return answers.map((answer) => answer.statusCode);
}

describe('signed-in users', () => {
  it('are answered from memory, and read again together once they expire', async () => {
    await pollAll();
    const readsBefore = server.readsOf('users');
    expect(await pollAll()).toEqual(Array(18).fill(200));
    expect(server.readsOf('users')).toBe(readsBefore);

    server.clock.time += USER_CACHE_MS;
    expect(await pollAll()).toEqual(Array(18).fill(200));
    expect(server.readsOf('users') - readsBefore).toBe(1);
    // Read again, they are kept for another while.
    expect(await pollAll()).toEqual(Array(18).fill(200));
    expect(server.readsOf('users') - readsBefore).toBe(1);
  });
});
