import type { FastifyInstance, FastifyReply } from 'fastify';
import { deleteAccount } from '../../accounts/deletion';
import { normaliseEmail } from '../../accounts/email';
import { searchStudents, studentDetails } from '../../accounts/studentDirectory';
import { announceRevocations, endUserSessions } from '../../accounts/tokens';
import { STUDENT } from '../../accounts/users';
import { transactionWithRetry } from '../../db/transaction';
import { actorOf } from '../context';
import { type FormState, formValues, idParam, notFound, pagedList, queryText } from '../forms';
import { recordAdminLog } from '../log';

export const CONFIRM_MISMATCH =
  "Type the student's address exactly as shown to delete the account.";

/** Students: search, a student's page, sign out everywhere, delete the account. */
export default async function studentsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const settings = app.settings;

  async function studentPage(reply: FastifyReply, id: number, form: FormState = {}, status = 200) {
    const student = await studentDetails(db, id, settings.now());
    if (!student) throw notFound();
    return reply.page(
      'students/show',
      { title: student.email, section: 'students', student, ...form },
      status,
    );
  }

  app.get('/students', async (request, reply) => {
    const q = queryText(request.query, 'q').slice(0, 200);
    const found = await pagedList(
      request.query,
      (limit, offset) => searchStudents(db, q, { limit, offset }),
      (page) => `/admin/students?${new URLSearchParams({ q, page: String(page) })}`,
    );
    return reply.page('students/list', { title: 'Students', section: 'students', q, ...found });
  });

  app.get('/students/:id', async (request, reply) => studentPage(reply, idParam(request.params)));

  app.post('/students/:id/sign-out', async (request, reply) => {
    const id = idParam(request.params);
    const student = await studentDetails(db, id, settings.now());
    if (!student) throw notFound();
    const now = settings.now();
    const revocation = await transactionWithRetry(db, async (trx) => {
      const ended = await endUserSessions(trx, id, settings);
      const count = ended.sessionIds.length;
      await recordAdminLog(trx, actorOf(request), {
        kind: 'student.sign-out',
        summary: `Signed the student out everywhere (${count} session${count === 1 ? '' : 's'})`,
        target: student.email,
        now,
      });
      return ended;
    });
    // Known to this instance at once; the others read it from the database.
    announceRevocations(db, revocation);
    const ended = revocation.sessionIds.length;
    return reply.done(
      `/admin/students/${id}`,
      ended === 0
        ? 'The student had no open sessions.'
        : `Signed out of ${ended} session${ended === 1 ? '' : 's'}.`,
    );
  });

  app.post('/students/:id/delete', async (request, reply) => {
    const id = idParam(request.params);
    const student = await studentDetails(db, id, settings.now());
    if (!student) throw notFound();
    const values = formValues(request.body);
    if (normaliseEmail(values.confirm_email ?? '') !== student.email) {
      return studentPage(reply, id, { values, errors: { confirm_email: CONFIRM_MISMATCH } }, 400);
    }
    const account = { id, email: student.email, role: STUDENT };
    await deleteAccount(db, settings, account, request.log, (trx) =>
      recordAdminLog(trx, actorOf(request), {
        kind: 'student.delete',
        summary: 'Deleted the student account',
        target: student.email,
        now: settings.now(),
      }),
    );
    return reply.done('/admin/students', `The account ${student.email} was deleted.`);
  });
}
