/*
 * Races the office's creating, changing and deleting of notifications against the deletion of the
 * student they belong to. Each of six rounds signs in a new student, stores four notifications,
 * then sends the account deletion and eight office writes together. Afterwards it looks at the
 * statuses and at the rows left in the database.
 */
import { describe, expect, it } from 'vitest';
import { signedInAdmin } from '../admin/adminBrowser';
import { build, deleteOwnAccount, signIn, userExists } from '../helpers';

/**
 * Row-lock deadlocks need writers on several connections at once: PostgreSQL. SQLite has one
 * writer at a time.
 */
describe.skipIf(!process.env.DATABASE_URL)(
  "the office's notifications to a student being deleted (PostgreSQL only: set DATABASE_URL)",
  async () => {
    const server = await build({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
    const { app } = server;
    const office = await signedInAdmin(server, 'office');

    const notificationTo = (email: string, title: string) => ({
      title,
      description: 'Please come to the office.',
      kind: 'notification',
      audience: 'student',
      email,
    });

    const notificationsOf = (userId: number) =>
      app.db.selectFrom('notifications').select('id').where('user_id', '=', userId).execute();

    it('answers no write 500, and the account and its notifications are gone each time', async () => {
      for (let round = 0; round < 6; round++) {
        const student = await signIn(server, `notified${round}@example.org`);
        const email = student.user.email;
        for (let i = 0; i < 4; i++) {
          // The admin form answers a saved write with a redirect, hence 303 and not 200.
          expect(
            (await office.post('/admin/notifications', notificationTo(email, `old ${i}`)))
              .statusCode,
          ).toBe(303);
        }
        // The ids are read before the race, so the changes and deletions below aim at rows that
        // existed when it began: the first two are changed, the other two deleted.
        const existing = await notificationsOf(student.user.id);

        // The deletion is started but not awaited; awaiting it here would leave nothing for the
        // writes to race with.
        const deletion = deleteOwnAccount(server, student);
        const writes = [
          ...Array.from({ length: 4 }, (_, i) =>
            office.post('/admin/notifications', notificationTo(email, `new ${i}`)),
          ),
          ...existing
            .slice(0, 2)
            .map(({ id }) =>
              office.post(`/admin/notifications/${id}`, notificationTo(email, 'changed')),
            ),
          ...existing.slice(2).map(({ id }) => office.post(`/admin/notifications/${id}/delete`)),
        ];
        const [deleted, ...written] = await Promise.all([deletion, ...writes]);
        expect(deleted!.statusCode).toBe(200);
        // Before the deletion a write is saved (303); after it the student or the notification
        // is no longer there (400 on the form, 404).
        const statuses = written.map((answer) => answer.statusCode);
        // Comparing the filtered list with an empty one makes a failure show the unexpected
        // statuses themselves.
        expect(statuses.filter((status) => ![303, 400, 404].includes(status))).toEqual([]);
        // This also covers the notifications created during the race: one inserted late must not
        // outlive its student.
        expect(await notificationsOf(student.user.id)).toEqual([]);
        expect(await userExists(server, student.user.id)).toBe(false);
      }
    });
  },
);
