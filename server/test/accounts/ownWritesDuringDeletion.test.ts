import { describe, expect, it } from 'vitest';
import {
  bearer,
  build,
  deleteOwnAccount,
  firstFeedCategory,
  multipart,
  signIn,
  type SignedIn,
  userExists,
} from '../helpers';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 3),
]);

/**
 * A student's own writes sent while the same student deletes the account, as a phone still
 * sending from a screen does. Each write is done before the deletion (its success status) or
 * meets the user gone (401), never a server fault. The lock waits behind these need several
 * connections (PostgreSQL); on SQLite the writes meet the deletion between their steps.
 */
describe('writes of a user during the same user’s account deletion', async () => {
  const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  const { app } = server;
  const category = await firstFeedCategory(server);
  const friend = await signIn(server, 'friend.stays@example.org');

  const writes: [string, number, (user: SignedIn, i: number) => Promise<number>][] = [
    [
      'a feed post',
      201,
      async (user, i) =>
        (
          await app.inject({
            method: 'POST',
            url: `/api/v1/feed/posts/${category}/`,
            headers: bearer(user.access),
            payload: { content: `last post ${i}` },
          })
        ).statusCode,
    ],
    [
      'a profile picture',
      200,
      async (user) => {
        const form = multipart({ email: user.user.email }, [
          { field: 'profile_picture', filename: 'me.png', contentType: 'image/png', bytes: PNG },
        ]);
        return (
          await app.inject({
            method: 'POST',
            url: '/api/v1/users/upload-profile-image/',
            payload: form.payload,
            headers: { ...form.headers, ...bearer(user.access) },
          })
        ).statusCode;
      },
    ],
    [
      'a chat message',
      201,
      async (user, i) => {
        const form = multipart({ to_email: friend.user.email, text: `bye ${i}` });
        return (
          await app.inject({
            method: 'POST',
            url: '/api/send',
            payload: form.payload,
            headers: { ...form.headers, ...bearer(user.access) },
          })
        ).statusCode;
      },
    ],
  ];

  it.each(writes)(
    '%s answers its success or 401, never 500',
    { timeout: 120_000 },
    async (name, done, write) => {
      const ROUNDS = 25;
      const unexpected: number[] = [];
      const slug = name.replace(/\W+/g, '-');
      for (let round = 0; round < ROUNDS; round++) {
        const user = await signIn(server, `leaving-${slug}-${round}@example.org`);
        // A write that is surely under way when the deletion starts, and more beside it.
        const [deleted, ...statuses] = await Promise.all([
          deleteOwnAccount(server, user),
          ...Array.from({ length: 4 }, (_, i) => write(user, i)),
        ]);
        expect(deleted.statusCode).toBe(200);
        unexpected.push(...statuses.filter((status) => status !== done && status !== 401));
        expect(await userExists(server, user.user.id)).toBe(false);
      }
      expect(unexpected).toEqual([]);
    },
  );
});
