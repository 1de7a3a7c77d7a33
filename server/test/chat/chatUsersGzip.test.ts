/*
 * Fills the school with 600 more students and checks that a client accepting gzip gets the very
 * bytes of the plain people list once unpacked.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bearer, build, signIn } from '../helpers';

const server = await build();

describe('the people list of a large school', () => {
  it('goes out gzipped to clients that take gzip, the same list as without', async () => {
    const { access } = await signIn(server, 'reader@example.org');
    const created = new Date().toISOString();
    await server.app.db
      .insertInto('users')
      .values(
        Array.from({ length: 600 }, (_, i) => ({
          email: `student${i}@school.example.org`,
          role: 'student',
          created_at: created,
        })),
      )
      .execute();
    const plain = await server.app.inject({ url: '/api/users', headers: bearer(access) });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The 600 inserted students plus the reader who signed in make 601.
    expect(plain.json<{ users: unknown[] }>().users).toHaveLength(601);

    // The second round repeats the request unchanged, so a repeated answer has to carry the same
    // headers and unpack to the same body as the first.
    for (let i = 0; i < 2; i += 1) {
      const zipped = await server.app.inject({
        url: '/api/users',
        headers: { ...bearer(access), 'accept-encoding': 'gzip, deflate' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
  });
});
