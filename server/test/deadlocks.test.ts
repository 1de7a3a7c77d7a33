import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TRANSACTION_ATTEMPTS, transactionWithRetry } from '../src/db/transaction';
import { createTeacher } from '../src/school/administration';
import { signedInAdmin } from './admin/adminBrowser';
import { build } from './helpers';

const server = await build();
const db = server.app.db;

/** An error as a driver reports a transaction that the database aborted. */
const aborted = (code: string) => Object.assign(new Error(`aborted (${code})`), { code });

describe('transactionWithRetry', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
    ['a busy SQLite database', 'SQLITE_BUSY'],
    ['a SQLite snapshot outrun by another process', 'SQLITE_BUSY_SNAPSHOT'],
  ])('runs the transaction again after %s and answers its result', async (_name, code) => {
    let runs = 0;
    const result = await transactionWithRetry(db, async (trx) => {
      runs += 1;
      await sql`select 1`.execute(trx);
      if (runs < 3) throw aborted(code);
      return 'done';
    });
    expect({ runs, result }).toEqual({ runs: 3, result: 'done' });
  });

  it('gives up after a few runs with the last error', async () => {
    let runs = 0;
    const failing = transactionWithRetry(db, async () => {
      runs += 1;
      throw aborted('40P01');
    });
    await expect(failing).rejects.toMatchObject({ code: '40P01' });
    expect(runs).toBe(TRANSACTION_ATTEMPTS);
  });

  it.each([
    ['a unique violation', aborted('23505')],
    ['an error without a code', new Error('plain')],
  ])('does not run again after %s', async (_name, error) => {
    let runs = 0;
    const failing = transactionWithRetry(db, async () => {
      runs += 1;
      throw error;
    });
    await expect(failing).rejects.toBe(error);
    expect(runs).toBe(1);
  });

  it('does not run again after a SQLite busy error that waited out the busy time-out', async () => {
    // A lock that outlived the wait would only be waited for again, request after request.
    let runs = 0;
    const failing = transactionWithRetry(db, async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 1100));
      throw aborted('SQLITE_BUSY');
    });
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(runs).toBe(1);
  });

  it('rolls back an aborted run, so only the last run is kept', async () => {
    const version = async () =>
      Number(
        (
          await db
            .selectFrom('cache_versions')
            .select('version')
            .where('name', '=', 'notifications')
            .executeTakeFirstOrThrow()
        ).version,
      );
    const before = await version();
    let runs = 0;
    await transactionWithRetry(db, async (trx) => {
      runs += 1;
      await raise(trx, 'notifications');
      if (runs === 1) throw aborted('40001');
    });
    expect(await version()).toBe(before + 1);
  });
});

function raise(trx: typeof db, name: string) {
  return trx
    .updateTable('cache_versions')
    .set({ version: sql<number>`version + 1` })
    .where('name', '=', name)
    .execute();
}

describe.skipIf(!process.env.DATABASE_URL)(
  'a real deadlock (PostgreSQL only: SQLite has one writer at a time; set DATABASE_URL)',
  () => {
    it('is settled by running the aborted transaction again', async () => {
      // Each transaction raises one row, waits until the other has raised its own, then the
      // other's: opposite orders, which PostgreSQL breaks by aborting one of the two.
      let ready = 0;
      let bothHoldOne!: () => void;
      const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
      const retried: string[] = [];
      const crossing = (first: string, second: string) =>
        transactionWithRetry(
          db,
          async (trx) => {
            await raise(trx, first);
            ready += 1;
            if (ready === 2) bothHoldOne();
            await held;
            await raise(trx, second);
            return first;
          },
          { onRetry: (error) => retried.push((error as { code?: string }).code ?? '') },
        );
      const results = await Promise.all([crossing('users', 'feed'), crossing('feed', 'users')]);
      expect(results).toEqual(['users', 'feed']);
      expect(retried).toEqual(['40P01']);
    });

    it('aborting an administration page change runs it again, and the page says it is done', async () => {
      const office = await signedInAdmin(server);
      const { classId } = await createTeacher(
        db,
        {
          username: 'crossed',
          email: 'crossed@school.test',
          name: 'Dr. Crossed',
          password: 'a long enough password',
          className: 'Crossed class',
          program: 'MBBS',
        },
        server.settings.now(),
      );
      const teacher = await db
        .selectFrom('teachers')
        .select('id')
        .where('username', '=', 'crossed')
        .executeTakeFirstOrThrow();
      const student = { roll: '25CR001', name: 'Kavya Iyer', email: 'kavya@uni.test' };

      // This transaction holds the notifications version, which the page's insert of a student
      // raises (its trigger) after adding the row; once the page waits for it, this one adds
      // the same roll and so waits for the page: PostgreSQL aborts the page's transaction, which
      // waited first. This one then rolls back, leaving the page's second run to finish.
      let answer!: ReturnType<typeof office.post>;
      const crossing = db
        .transaction()
        .execute(async (trx) => {
          await raise(trx, 'notifications');
          answer = office.post(`/admin/teachers/${teacher.id}/students`, student);
          const waitsForThis = async () =>
            (
              await sql<{ n: number }>`
                select count(*)::int as n from pg_locks
                where not granted and locktype = 'transactionid'
                  and transactionid::text = (txid_current() % 4294967296)::text`.execute(trx)
            ).rows[0]!.n > 0;
          const deadline = Date.now() + 10_000;
          while (!(await waitsForThis())) {
            if (Date.now() > deadline) throw new Error('the page never waited for the version');
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          await trx
            .insertInto('class_students')
            .values({ class_id: classId, ...student, created_at: new Date().toISOString() })
            .execute();
          throw new Error('rolled back after crossing the page');
        })
        .catch((error: Error) => error.message);

      expect(await crossing).toBe('rolled back after crossing the page');
      const page = await answer;
      expect(page.statusCode).toBe(303);
      const enrolled = await db
        .selectFrom('class_students')
        .select(['roll', 'name', 'email'])
        .where('class_id', '=', classId)
        .execute();
      expect(enrolled).toEqual([student]);
      const logged = await db
        .selectFrom('admin_log')
        .select('summary')
        .where('kind', '=', 'enrolment.apply')
        .where('target', '=', student.email)
        .execute();
      expect(logged).toHaveLength(1);
    });
  },
);
