/*
 * Lets admins search the students, export them as CSV, open one student, end that student's
 * sessions or delete the account. The list and the export read their search and sort from the
 * query in the same way, so a download matches the list it was started from. The routes for one
 * student look the student up first and answer not found for an unknown id. Signing out and
 * deleting write their log entry with the transaction of the change.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { deleteAccount } from '../../accounts/deletion';
import { normaliseEmail } from '../../accounts/email';
import { type StudentSort, searchStudents, studentDetails } from '../../accounts/studentDirectory';
import { schoolDate } from '../../school/calendar';
import { sendCsv } from '../csvExport';
import { type ListDefinition, type ListState, listView, readListState } from '../lists';
import { announceRevocations, endUserSessions } from '../../accounts/tokens';
import { STUDENT } from '../../accounts/users';
import { transactionWithRetry } from '../../db/transaction';
import { actorOf } from '../context';
import { type FormState, formValues, idParam, notFound, pagedList } from '../forms';
import { recordAdminLog } from '../log';

export const CONFIRM_MISMATCH =
  "Type the student's address exactly as shown to delete the account.";

/** The students list: sorted by name unless asked otherwise, searched by name, roll or address. */
export const STUDENT_LIST: ListDefinition<StudentSort> = {
  columns: {
    name: { label: 'Name' },
    roll: { label: 'Roll' },
    email: { label: 'Address' },
    className: { label: 'Class' },
    signedUp: { label: 'Signed up' },
  },
  sort: 'name',
  direction: 'asc',
  search: true,
};

/**
 * Passes on only what the search needs, so the list and the export cannot drift apart in their
 * order.
 */
const sortOf = (state: ListState<StudentSort>) => ({
  sort: state.sort,
  direction: state.direction,
});

/** Students: search, a student's page, sign out everywhere, delete the account. */
export default async function studentsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const settings = app.settings;

  // Also redraws the page after a refused deletion; `form` then carries the typed values and the
  // errors into the template.
  async function studentPage(reply: FastifyReply, id: number, form: FormState = {}, status = 200) {
    const student = await studentDetails(db, id, settings.now());
    if (!student) throw notFound();
    return reply.page(
      'students/show',
      { title: student.email, section: 'students', student, ...form },
      status,
    );
  }

  /** The list's search and sort of a request; the page keeps them in every link. */
  function studentList(query: unknown) {
    const state = readListState(query, STUDENT_LIST);
    return { state, view: listView('/admin/students', STUDENT_LIST, state) };
  }

  app.get('/students', async (request, reply) => {
    const { state, view } = studentList(request.query);
    // `pagedList` works out the limit and offset for the search, and builds its page links from
    // the view, so moving between pages keeps the search and sort.
    const found = await pagedList(
      request.query,
      (limit, offset) =>
        searchStudents(db, { query: state.q, ...sortOf(state), page: { limit, offset } }),
      (page) => view.link({ page }),
    );
    // The export link is the list's own link with the path swapped, so its query carries over
    // unchanged.
    return reply.page('students/list', {
      title: 'Students',
      section: 'students',
      q: state.q,
      list: view,
      exportLink: view.link({}).replace('/admin/students', '/admin/students.csv'),
      ...found,
    });
  });

  app.get('/students.csv', async (request, reply) => {
    const { state } = studentList(request.query);
    // No page is passed, unlike in the list, so the export is not cut to the page on screen.
    const found = await searchStudents(db, { query: state.q, ...sortOf(state) });
    // The file name carries today's date in the school's time zone, which can differ from the
    // server's near midnight. The cells of each row must stay in the order of the headings, and a
    // student without a sign-up time gets an empty cell.
    return sendCsv(
      reply,
      `students-${schoolDate(settings.now(), settings.schoolTimeZone)}`,
      ['Roll', 'Name', 'Address', 'Class', 'Signed up'],
      found.items.map((item) => [
        item.roll,
        item.name,
        item.email,
        item.className,
        item.signedUp ? item.signedUp.slice(0, 10) : '',
      ]),
    );
  });

  app.get('/students/:id', async (request, reply) => studentPage(reply, idParam(request.params)));

  app.post('/students/:id/sign-out', async (request, reply) => {
    const id = idParam(request.params);
    // Read before the transaction for two uses: an unknown id stops here, and the log entry needs
    // the address.
    const student = await studentDetails(db, id, settings.now());
    if (!student) throw notFound();
    const now = settings.now();
    // The callback may run more than once when the transaction is retried, so it does database
    // work only. The announcement waits until after the commit; made inside, it could report
    // sessions whose ending was rolled back.
    const revocation = await transactionWithRetry(db, async (trx) => {
      const ended = await endUserSessions(trx, id, settings);
      const count = ended.sessionIds.length;
      // Logged even when no session was open, as "0 sessions"; only a count of 1 drops the plural.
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
    // The typed address is normalised before it is compared with the stored one. A missing field
    // counts as empty text and is refused like any other mismatch, before anything is deleted.
    if (normaliseEmail(values.confirm_email ?? '') !== student.email) {
      return studentPage(reply, id, { values, errors: { confirm_email: CONFIRM_MISMATCH } }, 400);
    }
    const account = { id, email: student.email, role: STUDENT };
    // The address was read beforehand, so the log entry can still name the account while it is
    // being deleted. An error thrown here skips the success message below.
    await deleteAccount(db, settings, account, request.log, (trx) =>
      recordAdminLog(trx, actorOf(request), {
        kind: 'student.delete',
        summary: 'Deleted the student account',
        target: student.email,
        now: settings.now(),
      }),
    );
    // Leads to the list, because the student's own page would now answer not found.
    return reply.done('/admin/students', `The account ${student.email} was deleted.`);
  });
}
