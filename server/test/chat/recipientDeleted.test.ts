import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { bearer, build, multipart, signIn } from '../helpers';

const databaseUrl = process.env.DATABASE_URL ?? '';

/**
 * The race needs a deletion that is under way (uncommitted) while the message is written, on a
 * connection of its own: PostgreSQL only. SQLite has one writer at a time.
 */
describe.skipIf(!databaseUrl)(
  'a message to an account that is being deleted (PostgreSQL only: set DATABASE_URL)',
  () => {
    it('answers 404 as for an unknown recipient once the deletion commits', async () => {
      const server = await build();
      const ann = await signIn(server, 'ann@example.org');
      const gone = await signIn(server, 'gone@example.org');

      const deleting = new pg.Client({ connectionString: databaseUrl });
      await deleting.connect();
      try {
        await deleting.query(`set search_path to ${server.settings.databaseSchema}`);
        await deleting.query('begin');
        await deleting.query('delete from users where id = $1', [gone.user.id]);

        const form = multipart({ to_email: 'gone@example.org', text: 'are you there?' });
        const sending = server.app.inject({
          method: 'POST',
          url: '/api/send',
          payload: form.payload,
          headers: { ...form.headers, ...bearer(ann.access) },
        });
        // The send reaches the deleted row and waits for the deletion (or, were it not to wait,
        // has already answered, which the checks below then show).
        let answered = false;
        void sending.then(() => (answered = true));
        const waitsOrAnswered = async () => {
          const { rows } = await deleting.query<{ n: string }>(
            'select count(*) as n from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))',
          );
          return answered || Number(rows[0]?.n ?? 0) > 0;
        };
        await expect.poll(waitsOrAnswered, { timeout: 10_000 }).toBe(true);
        await deleting.query('commit');

        const response = await sending;
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({
          status: false,
          error: 'No user with this e-mail address.',
        });
        const stored = await server.app.db
          .selectFrom('chat_messages')
          .select('id')
          .where('sender_id', '=', ann.user.id)
          .execute();
        expect(stored).toEqual([]);
      } finally {
        await deleting.end();
        await server.close();
      }
    });
  },
);
