/*
 * Serves the admin routes that change a teacher's details and that remove a teacher after a
 * preview. Handlers first look the teacher up from the id in the address and answer 404 without
 * one; a refused form comes back on the edit page with its messages. Removal takes two posts: the
 * first shows a plan of what would go, the second hands the form's choice and fingerprint to
 * removeTeacher. An edit and its log entry share one transaction, and removeTeacher gets callbacks
 * that write its entries. SchoolAdminError is shown to the user as a form message; other errors
 * are rethrown.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { SchoolAdminError } from '../../school/administration';
import { listTeachers } from '../../school/roster';
import {
  type RemovalPlan,
  type TeacherDetails,
  editTeacher,
  planTeacherRemoval,
  removeTeacher,
} from '../../school/teacherChanges';
import { transactionWithRetry } from '../../db/transaction';
import { actorOf } from '../context';
import { type FormState, formValues, positiveId, readForm, requiredText } from '../forms';
import { changedFields, recordAdminLog } from '../log';

const editForm = z.object({
  name: requiredText('The teacher name', 200),
  email: requiredText('The e-mail address', 254).email('This is not a valid e-mail address.'),
  className: requiredText('The class name', 200),
  program: requiredText('The programme', 200),
});

/** Which field a refusal of the edit is about. */
const fieldOf = (message: string) => (/account|e-mail|address/.test(message) ? 'email' : 'name');

/**
 * The Record type covers each key of TeacherDetails, so a detail added there does not compile
 * until it gets its word for the log here.
 */
const TEACHER_FIELDS: Record<keyof TeacherDetails, string> = {
  name: 'name',
  email: 'address',
  className: 'class',
  program: 'programme',
};

/** What a removal takes with it, in words, for the preview and the log. */
function removalWords(plan: RemovalPlan): string {
  // The plural is the singular plus "s" unless a third argument gives it: a count of 1 quiz reads
  // "1 quiz", 0 reads "0 quizzes", and 2 students need no extra argument.
  const n = (count: number, one: string, many = `${one}s`) =>
    `${count} ${count === 1 ? one : many}`;
  return [
    n(plan.students, 'student'),
    n(plan.attendanceMarks, 'attendance mark'),
    n(plan.quizzes, 'quiz', 'quizzes'),
    n(plan.results, 'quiz result'),
    n(plan.notifications, 'class notification'),
  ].join(', ');
}

/** A teacher's page to change their details, and to remove them with a preview. */
export default async function teacherEditPage(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const now = () => app.settings.now();

  // Searches a freshly read teacher list. An id that positiveId turns into null equals no
  // teacherId, so a malformed address ends as null just like an unknown teacher.
  async function teacherOf(request: FastifyRequest) {
    const id = positiveId((request.params as { teacherId?: string }).teacherId);
    return (await listTeachers(db, now())).find((t) => t.teacherId === id) ?? null;
  }
  // Derived from the lookup, so the views follow whatever fields listTeachers gives its rows.
  type Teacher = NonNullable<Awaited<ReturnType<typeof teacherOf>>>;

  const missing = (reply: FastifyReply) =>
    reply.page('error', { title: 'Page not found', text: 'There is no such teacher.' }, 404);

  // Draws the details form and the removal form together. Each has its own values and errors, so a
  // refusal of one leaves the other in its starting state.
  const editView = async (
    reply: FastifyReply,
    teacher: Teacher,
    form: FormState & {
      removeErrors?: Record<string, string>;
      removeValues?: Record<string, string>;
    } = {},
    status = 200,
  ) => {
    // A class cannot be moved into itself, so this teacher's own entry is left out of the choices.
    // With no other teacher only the "Choose a class" option remains.
    const others = (await listTeachers(db, now())).filter((t) => t.teacherId !== teacher.teacherId);
    // Typed values are spread after the stored ones and win over them, so a refused form keeps
    // what the user entered. The removal choice starts at "remove" by the same rule.
    return reply.page(
      'teachers/edit',
      {
        title: `Edit ${teacher.name}`,
        section: 'teachers',
        teacher,
        values: {
          name: teacher.name,
          email: teacher.email,
          className: teacher.className,
          program: teacher.program,
          ...form.values,
        },
        errors: form.errors ?? {},
        removeValues: { fate: 'remove', ...form.removeValues },
        removeErrors: form.removeErrors ?? {},
        moveOptions: [
          { value: '', label: 'Choose a class' },
          ...others.map((t) => ({
            value: String(t.classId),
            label: `${t.className} — ${t.name} (${t.students} students)`,
          })),
        ],
      },
      status,
    );
  };

  app.get('/teachers/:teacherId/edit', async (request, reply) => {
    const teacher = await teacherOf(request);
    return teacher ? editView(reply, teacher) : missing(reply);
  });

  app.post('/teachers/:teacherId/edit', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return missing(reply);
    const form = readForm(editForm, request.body);
    if (!form.ok) return editView(reply, teacher, form, 400);
    try {
      // The edit and its log entry commit together: if writing the entry fails, the edit is rolled
      // back too.
      await transactionWithRetry(db, async (trx) => {
        const before = await editTeacher(trx, teacher.teacherId, form.data);
        // What editTeacher returns is the old side of the comparison. The typed address is trimmed
        // and lower-cased first, so capitals or outer spaces do not reach the log as part of the
        // new address.
        const change = changedFields(
          before,
          { ...form.data, email: form.data.email.trim().toLowerCase() },
          TEACHER_FIELDS,
        );
        await recordAdminLog(trx, actorOf(request), {
          kind: 'teacher.edit',
          summary: change.before
            ? `Changed the teacher ${teacher.username}`
            : `Saved the teacher ${teacher.username} unchanged`,
          target: teacher.username,
          ...change,
          now: now(),
        });
      });
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      // The wording of the message decides where it appears: one that mentions an account, e-mail
      // or address goes beside the address, any other beside the name. Rewording a refusal can
      // therefore move it.
      return editView(
        reply,
        teacher,
        { values: form.values, errors: { [fieldOf(error.message)]: error.message } },
        400,
      );
    }
    // The teacher object was read before the edit, so the notice takes the new names from the
    // form.
    return reply.done(
      `/admin/teachers/${teacher.teacherId}`,
      `Saved ${form.data.name} and the class ${form.data.className}.`,
    );
  });

  /** The removal a form asks for: the class moved into another (its id) or removed (null). */
  function removalOf(
    values: Record<string, string>,
  ): { moveTo: number | null } | { error: string } {
    // A move without a usable class id must be an error. Passing null on would turn the request
    // into a removal of the class.
    if (values.fate === 'move') {
      const moveTo = positiveId(values.moveTo);
      return moveTo === null
        ? { error: 'Choose the class to move the students into.' }
        : { moveTo };
    }
    // The fate is matched by name, so a missing or unknown value is refused instead of counting as
    // a removal.
    if (values.fate === 'remove') return { moveTo: null };
    return { error: 'Choose what happens to the class.' };
  }

  app.post('/teachers/:teacherId/remove/preview', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return missing(reply);
    const values = formValues(request.body);
    const asked = removalOf(values);
    // The message goes beside the class choice when a move was asked for, and otherwise beside the
    // choice of fate.
    const refuse = (message: string) =>
      editView(
        reply,
        teacher,
        {
          removeValues: values,
          removeErrors: { [values.fate === 'move' ? 'moveTo' : 'fate']: message },
        },
        400,
      );
    if ('error' in asked) return refuse(asked.error);
    let plan: RemovalPlan;
    try {
      plan = await planTeacherRemoval(db, teacher.teacherId, asked.moveTo);
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      return refuse(error.message);
    }
    return reply.page('teachers/removePreview', {
      title: `Remove ${teacher.name}?`,
      section: 'teachers',
      teacher,
      plan,
      words: removalWords(plan),
      fate: values.fate,
    });
  });

  app.post('/teachers/:teacherId/remove', async (request, reply) => {
    const teacher = await teacherOf(request);
    if (!teacher) return missing(reply);
    const values = formValues(request.body);
    // The choice is worked out again from this post, because these handlers keep nothing of the
    // previewed one.
    const asked = removalOf(values);
    if ('error' in asked)
      return editView(
        reply,
        teacher,
        { removeValues: values, removeErrors: { fate: asked.error } },
        400,
      );
    try {
      // This takes the database, not an open transaction; the callbacks receive the transaction to
      // write their log entries on.
      const plan = await removeTeacher(
        db,
        app.settings,
        request.log,
        {
          teacherId: teacher.teacherId,
          moveTo: asked.moveTo,
          fingerprint: values.fingerprint ?? '',
        },
        {
          // Relies on being called only when there is a target class, since moveTo is asserted to
          // be non-null here.
          logMove: (trx, moved) =>
            recordAdminLog(trx, actorOf(request), {
              kind: 'teacher.move-class',
              summary: `Moved ${removalWords(moved)} from ${moved.className} into ${moved.moveTo!.className}`,
              target: teacher.username,
              before: moved.className,
              after: moved.moveTo!.className,
              now: now(),
            }),
          // After a move the summary leaves out the counts, which the move entry carries. Without
          // a target this entry is where they are recorded.
          logRemoval: (trx, removed) =>
            recordAdminLog(trx, actorOf(request), {
              kind: 'teacher.remove',
              summary: removed.moveTo
                ? `Removed the teacher ${teacher.name} and the emptied class ${removed.className}`
                : `Removed the teacher ${teacher.name} with the class ${removed.className}: ${removalWords(removed)}`,
              target: teacher.username,
              before: `${teacher.name} (${teacher.email}), ${removed.className}`,
              now: now(),
            }),
        },
      );
      const notice = plan.moveTo
        ? `Removed ${teacher.name}. The students of ${plan.className} are now in ${plan.moveTo.className}.`
        : `Removed ${teacher.name} and the class ${plan.className}.`;
      return reply.done('/admin/teachers', notice);
    } catch (error) {
      if (!(error instanceof SchoolAdminError)) throw error;
      // Status 409 sets a refusal by removeTeacher apart from the 400 for an unusable choice
      // above.
      return editView(
        reply,
        teacher,
        { removeValues: values, removeErrors: { fate: error.message } },
        409,
      );
    }
  });
}
