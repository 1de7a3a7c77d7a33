/*
 * Serves the admin pages for teachers and their classes: creating a teacher, setting a password,
 * lifting a sign-in lock, and enrolling or removing students. Routes for one teacher look that
 * teacher up first, and refused forms redraw the list or class page with their messages. Enrolment
 * is planned before it is written, and the plan's fingerprint goes along with the write to tie it
 * to the state that was planned. A student list needs two posts: one stages the file and previews
 * the plan, the next reads the staged file again and applies it. Changes are logged on the
 * transaction that is open for them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { resetGuard } from '../../accounts/passwordGuard';
import {
  MIN_PASSWORD_LENGTH,
  SchoolAdminError,
  createTeacher,
  setTeacherPassword,
  teacherAccount,
} from '../../school/administration';
import { MAX_CSV_BYTES, readUploadedList } from '../../school/csv';
import {
  applyEnrolment,
  planEnrolment,
  readStudentList,
  removeStudent,
} from '../../school/enrolment';
import { describePlan } from '../../school/importPlan';
import { randomPassword } from '../../school/passwords';
import { transactionWithRetry } from '../../db/transaction';
import { classRoster, listTeachers } from '../../school/roster';
import { actorOf } from '../context';
import {
  type FieldErrors,
  type FormState,
  formValues,
  positiveId,
  readForm,
  requiredText,
} from '../forms';
import { memoryList } from '../lists';
import { changedFields, recordAdminLog } from '../log';
import { REGISTER_LIST, studentMatches } from '../schoolLists';
import { applyStaged, dropStaged, receiveUpload, stagingOf } from '../staging';

/**
 * The pattern takes one letter or digit and then 1 to 63 more characters, so "a" is refused and
 * "a1" passes. A missing password becomes an empty one, which passes the length rule and tells the
 * handlers to generate a password.
 */
const teacherForm = z.object({
  username: requiredText('The user name', 64).regex(
    /^[A-Za-z0-9][A-Za-z0-9._-]{1,63}$/,
    'The user name takes 2 to 64 letters, digits, dots, dashes or underscores.',
  ),
  email: requiredText('The e-mail address', 254).email('This is not a valid e-mail address.'),
  name: requiredText('The teacher name', 200),
  className: requiredText('The class name', 200),
  program: requiredText('The programme', 200),
  password: z
    .string()
    .optional()
    .transform((value) => value ?? '')
    .refine(
      (value) => value === '' || value.length >= MIN_PASSWORD_LENGTH,
      `The password needs at least ${MIN_PASSWORD_LENGTH} characters (or leave it empty).`,
    )
    .refine((value) => value.length <= 200, 'The password has more than 200 characters.'),
});

/**
 * Picked from the create form, so both ways of setting a password keep the same length rules.
 */
const passwordForm = teacherForm.pick({ password: true });

/**
 * The address is optional here and only its length is checked, after trimming; a missing one
 * becomes an empty string. Refusals of its content come from the enrolment plan instead.
 */
const studentForm = z.object({
  roll: requiredText('The roll number', 40),
  name: requiredText('The name', 200),
  email: z
    .string()
    .trim()
    .max(254, 'The address has more than 254 characters.')
    .optional()
    .transform((value) => value ?? ''),
  /** Set by "Change this student": the plan of the change that was shown. */
  change: z.string().max(64).optional(),
});

/** The message of a roll that another student of the class already has. */
function rollTakenText(roll: string, holder?: { name: string; email: string | null }): string {
  // Each part is added only if known: without a holder the text reads "Roll 12 is already taken.",
  // and a holder without an address is named without brackets.
  const who = holder ? ` by ${holder.name}${holder.email ? ` (${holder.email})` : ''}` : '';
  return `Roll ${roll} is already taken${who}. Choose another roll for a new student, or change that student below.`;
}

/** Which field of the create form a refusal of `createTeacher` is about. */
function createFieldOf(message: string): string {
  // The order counts: a message that mentions both the user name and the account goes beside the
  // user name, because that test comes first. A message matching none of the tests lands beside
  // the name.
  if (/user name/.test(message)) return 'username';
  if (/account|e-mail/.test(message)) return 'email';
  if (/password/.test(message)) return 'password';
  return 'name';
}

/** Teachers and their classes: list, create, password, unlock, enrolment, removal. */
export default async function teachersPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const now = () => app.settings.now();
  const staging = stagingOf(app);

  // The programme is filled in only as a starting value; anything typed in a refused form replaces
  // it.
  const listView = async (reply: FastifyReply, form: FormState = {}, status = 200) =>
    reply.page(
      'teachers/list',
      {
        title: 'Teachers and classes',
        section: 'teachers',
        teachers: await listTeachers(db, now()),
        values: { program: 'MBBS / Medical', ...form.values },
        errors: form.errors ?? {},
        minPassword: MIN_PASSWORD_LENGTH,
      },
      status,
    );

  // Reads the list anew for each request, so a teacher removed meanwhile gives null and the
  // callers answer 404.
  async function teacherOf(request: FastifyRequest) {
    const id = positiveId((request.params as { teacherId?: string }).teacherId);
    const teachers = await listTeachers(db, now());
    return teachers.find((t) => t.teacherId === id) ?? null;
  }
  type Teacher = NonNullable<Awaited<ReturnType<typeof teacherOf>>>;

  // Draws the class page for a plain visit and for the refused forms on it. The extra data is
  // spread last, so a caller's values and errors replace the empty defaults as a whole.
  const classView = async (
    reply: FastifyReply,
    teacher: Teacher,
    extra: Record<string, unknown> = {},
    status = 200,
  ) => {
    const roster = await classRoster(db, teacher.classId);
    // Search, sort and page come from the address of a GET only. A refused post redraws the
    // register with the default list state.
    const register = memoryList(
      roster,
      REGISTER_LIST,
      reply.request.method === 'GET' ? reply.request.query : {},
      { path: `/admin/teachers/${teacher.teacherId}`, anchor: 'register' },
      studentMatches,
    );
    // The student total counts the whole class, while the students passed along are just those the
    // list state selects.
    return reply.page(
      'teachers/class',
      {
        title: `${teacher.className} · ${teacher.name}`,
        section: 'teachers',
        teacher,
        students: register.items,
        studentTotal: roster.length,
        register,
        values: {},
        errors: {},
        minPassword: MIN_PASSWORD_LENGTH,
        maxCsv: `${MAX_CSV_BYTES / 1024 / 1024} MB`,
        ...extra,
      },
      status,
    );
  };

  const notFound = (reply: FastifyReply) =>
    reply.page('error', { title: 'Page not found', text: 'There is no such teacher.' }, 404);

  app.get('/teachers', async (_request, reply) => listView(reply));

  app.post('/teachers', async (request, reply) => {
    const form = readForm(teacherForm, request.body);
    if (!form.ok) return listView(reply, form, 400);
    // The form turns a missing password into an empty string, so this needs || and not ??, which
    // would keep the empty string and hand it to createTeacher.
    const password = form.data.password || randomPassword();
    try {
      // The account and its log entry commit together. The entry names the class and user name and
      // leaves the password out.
      await transactionWithRetry(db, async (trx) => {
        await createTeacher(trx, { ...form.data, password }, now());
        await recordAdminLog(trx, actorOf(request), {
          kind: 'teacher.create',
          summary: `Created a teacher with the class "${form.data.className}"`,
          target: form.data.username.toLowerCase(),
          now: now(),
        });
      });
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      const errors = { [createFieldOf(error.message)]: error.message };
      return listView(reply, { values: form.values, errors }, 400);
    }
    // An administrator who typed the password knows it already, so a redirect with a notice is
    // enough.
    if (form.data.password) {
      return reply.done(
        '/admin/teachers',
        `Created the teacher ${form.data.username.toLowerCase()}.`,
      );
    }
    // A generated password is shown in this response itself. Redirecting would lose it, since it
    // is held only in this handler's variable and the notice does not carry it.
    return reply.page('teachers/password', {
      title: 'Teacher created',
      section: 'teachers',
      heading: `Created the teacher ${form.data.username.toLowerCase()}`,
      username: form.data.username.toLowerCase(),
      password,
    });
  });

  app.get('/teachers/:teacherId', async (request, reply) => {
    const teacher = await teacherOf(request);
    return teacher ? classView(reply, teacher) : notFound(reply);
  });

  app.post('/teachers/:teacherId/password', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return notFound(reply);
    const form = readForm(passwordForm, request.body);
    if (!form.ok)
      return classView(reply, teacher, { values: form.values, errors: form.errors }, 400);
    const password = form.data.password || randomPassword();
    // The callback gets the transaction of the password change and the number of sessions it
    // ended, so the entry is written with it: 1 gives "1 session ended", 0 gives "0 sessions
    // ended".
    await setTeacherPassword(db, teacher.username, password, now(), async (trx, ended) => {
      await recordAdminLog(trx, actorOf(request), {
        kind: 'teacher.password',
        summary: `Set a new password; ${ended} session${ended === 1 ? '' : 's'} ended`,
        target: teacher.username,
        now: now(),
      });
    });
    const notice = `Set a new password for ${teacher.username}; their sessions have ended.`;
    // The choice is the same as after creating a teacher: redirect for a typed password, show a
    // generated one on its own page.
    if (form.data.password) return reply.done(`/admin/teachers/${teacher.teacherId}`, notice);
    return reply.page('teachers/password', {
      title: 'New password',
      section: 'teachers',
      heading: `New password for ${teacher.username}`,
      username: teacher.username,
      password,
      back: `/admin/teachers/${teacher.teacherId}`,
    });
  });

  app.post('/teachers/:teacherId/unlock', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return notFound(reply);
    // The guard is found by the account key built from the teacher's id, not by the user name.
    // Reset and log entry succeed or fail together.
    await transactionWithRetry(db, async (trx) => {
      await resetGuard(trx, teacherAccount(teacher.teacherId));
      await recordAdminLog(trx, actorOf(request), {
        kind: 'teacher.unlock',
        summary: 'Lifted the sign-in lock',
        target: teacher.username,
        now: now(),
      });
    });
    return reply.done(
      `/admin/teachers/${teacher.teacherId}`,
      `${teacher.username} can sign in again.`,
    );
  });

  app.post('/teachers/:teacherId/students', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return notFound(reply);
    const form = readForm(studentForm, request.body);
    // Keeps what was typed and passes openAdd, so the template can show the add form with its
    // messages.
    const failed = (errors: FieldErrors) =>
      classView(reply, teacher, { values: form.values, errors, openAdd: true }, 400);
    if (!form.ok) return failed(form.errors);
    const row = { roll: form.data.roll, name: form.data.name, email: form.data.email };
    // One student goes through the same planner as a whole list, as a list of one row; that is why
    // the first planned row is taken as present.
    const plan = await planEnrolment(db, teacher.classId, [row]);
    const planned = plan.rows[0]!;
    if (planned.outcome === 'refused') {
      // The planner's note decides the field: one that mentions an address goes beside the
      // address, any other beside the roll.
      return failed({ [/address/.test(planned.note) ? 'email' : 'roll']: planned.note });
    }
    // There is nothing to write for an identical student, so this answers with a message and
    // leaves no log entry.
    if (planned.outcome === 'unchanged') {
      return failed({ roll: `Roll ${row.roll} is already enrolled as given.` });
    }
    // A taken roll changes another student: only once the office has seen who and said so.
    if (planned.outcome === 'changed' && form.data.change !== plan.fingerprint) {
      const roster = await classRoster(db, teacher.classId);
      const holder = roster.find((student) => student.roll === planned.label);
      const errors = { roll: rollTakenText(planned.label, holder) };
      // The fingerprint goes to the page so that the confirming form can send it back as its
      // change field. Status 409 marks this as a question about existing data, not a badly filled
      // form.
      return classView(
        reply,
        teacher,
        {
          values: form.values,
          errors,
          openAdd: true,
          change: { fingerprint: plan.fingerprint, roll: planned.label, note: planned.note },
        },
        409,
      );
    }
    try {
      // The old details must be read before the write, or the log could not show what was
      // replaced. A new student has no holder, and spreading undefined into the entry below adds
      // nothing.
      const holder =
        planned.outcome === 'changed'
          ? (await classRoster(db, teacher.classId)).find((s) => s.roll === row.roll)
          : undefined;
      // The fingerprint lets applyEnrolment refuse if the class no longer matches the plan. In the
      // log comparison a blank address counts as the holder's present one, so it is not recorded
      // as a change.
      await transactionWithRetry(db, async (trx) => {
        await applyEnrolment(trx, teacher.classId, [row], now(), plan.fingerprint);
        await recordAdminLog(trx, actorOf(request), {
          kind: 'enrolment.apply',
          summary: `${planned.outcome === 'added' ? 'Enrolled' : 'Changed'} roll ${row.roll} in ${teacher.className}`,
          target: row.email || row.roll,
          ...(holder &&
            changedFields(
              { name: holder.name, email: holder.email },
              { name: row.name, email: row.email || holder.email },
              { name: 'name', email: 'address' },
            )),
          now: now(),
        });
      });
    } catch (error) {
      // The class changed between the check above and the write (another window).
      if (!(error instanceof SchoolAdminError)) throw error;
      return failed({ roll: error.message });
    }
    return reply.done(
      `/admin/teachers/${teacher.teacherId}`,
      planned.outcome === 'added' ? `Enrolled ${row.name}.` : `Saved roll ${row.roll}.`,
    );
  });

  app.post('/teachers/:teacherId/enrol', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return notFound(reply);
    // The file is kept in staging under an id, which the preview passes on so that the apply route
    // can find it again.
    const upload = await receiveUpload(request, staging, {
      kind: 'enrolment',
      field: 'list',
      maxBytes: MAX_CSV_BYTES,
      missing: 'Choose a CSV file with one "roll,name,email" per line.',
    });
    // Refusals of the content use the default 400, while a failed upload brings its own status.
    const refuse = (message: string, status = 400) =>
      classView(reply, teacher, { errors: { list: message } }, status);
    if (upload.error !== undefined) return refuse(upload.error, upload.status);
    const text = await readUploadedList(upload.staged.file);
    let plan;
    try {
      // Thrown inside the try so that an unreadable file takes the same way out as a bad list: the
      // staged copy is dropped and the message shown.
      if (text === null) throw new SchoolAdminError('The file is not text (save it as CSV).');
      const rows = readStudentList(text);
      if (rows.length === 0) throw new SchoolAdminError('The file lists no students.');
      plan = await planEnrolment(db, teacher.classId, rows);
    } catch (error) {
      // No preview will point to this upload, so it is dropped on refusals and unexpected errors
      // alike. After a good plan it stays for the apply step.
      await dropStaged(staging, upload.staged.id);
      if (error instanceof SchoolAdminError) return refuse(error.message);
      throw error;
    }
    return reply.page('teachers/enrolPreview', {
      title: `Enrolment preview · ${teacher.className}`,
      section: 'teachers',
      teacher,
      plan,
      summary: describePlan(plan),
      upload: upload.staged.id,
      fileName: upload.staged.name,
    });
  });

  app.post('/teachers/:teacherId/enrol/apply', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return notFound(reply);
    const body = formValues(request.body);
    // Declared outside the try because the catch below plans the same rows again.
    let rows: ReturnType<typeof readStudentList> = [];
    try {
      const applied = await applyStaged(
        request,
        staging,
        'enrolment',
        body.upload,
        async (upload, markApplied) => {
          // The rows are read again from the staged file. The form supplies just the upload id and
          // the fingerprint, so the previewed rows cannot be altered through it.
          rows = readStudentList((await readUploadedList(upload.file)) ?? '');
          // Enrolment, log entry and the mark on the upload share one transaction, so a failure in
          // one of them undoes all three.
          return transactionWithRetry(db, async (trx) => {
            const done = await applyEnrolment(
              trx,
              teacher.classId,
              rows,
              now(),
              body.fingerprint ?? '',
            );
            await recordAdminLog(trx, actorOf(request), {
              kind: 'enrolment.apply',
              summary: `Enrolment from a list in ${teacher.className}: ${describePlan(done, true)}`,
              target: teacher.className,
              now: now(),
            });
            // Marked on the same transaction: after a rollback the upload is not left marked as
            // applied without its students.
            await markApplied(trx);
            return done;
          });
        },
      );
      // A problem with the staged upload comes back as a result with its own status, not as an
      // exception, so it is answered here on the class page.
      if (!applied.ok) {
        return classView(reply, teacher, { errors: { list: applied.message } }, applied.status);
      }
      return reply.done(
        `/admin/teachers/${teacher.teacherId}`,
        `Enrolment saved: ${describePlan(applied.value, true)}.`,
      );
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      // Plans against the class as it is now, since the refused fingerprint belonged to an earlier
      // plan. The preview returns with the reason, the new plan and the same upload id, so the
      // user can check and confirm again.
      const plan = await planEnrolment(db, teacher.classId, rows);
      return reply.page(
        'teachers/enrolPreview',
        {
          title: `Enrolment preview · ${teacher.className}`,
          section: 'teachers',
          teacher,
          plan,
          summary: describePlan(plan),
          upload: body.upload,
          problem: error.message,
        },
        409,
      );
    }
  });

  app.post('/teachers/:teacherId/students/:studentId/remove', async (request, reply) => {
    const teacher = await teacherOf(request);
    const studentId = positiveId((request.params as { studentId?: string }).studentId);
    // A malformed student id is answered like an unknown teacher, before a transaction is opened.
    if (!teacher || studentId === null) return notFound(reply);
    try {
      const removed = await transactionWithRetry(db, async (trx) => {
        // The class id goes along with the student id, tying the removal to the class in the
        // address. The returned student supplies the roll and name for the log and notice, which
        // could not be looked up in the class afterwards.
        const student = await removeStudent(trx, teacher.classId, studentId);
        await recordAdminLog(trx, actorOf(request), {
          kind: 'enrolment.remove',
          summary: `Removed roll ${student.roll} from ${teacher.className}`,
          target: student.name,
          now: now(),
        });
        return student;
      });
      return reply.done(
        `/admin/teachers/${teacher.teacherId}`,
        `Removed ${removed.name} from the class.`,
      );
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      return notFound(reply);
    }
  });
}
