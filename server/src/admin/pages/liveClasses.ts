/*
 * Shows and saves one form that holds a meeting link and a school class for each live class
 * number. The view fills the fields from the stored state, or from the posted values when a save
 * was refused. A save checks all rows first and collects their errors; only a form without errors
 * reaches the transaction, which writes the differences and logs each one. The notices gathered
 * there become the message of the answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  MeetLinkError,
  checkClassLink,
  liveClasses,
  nameLiveClass,
  removeClassLink,
  setClassLink,
} from '../../meet/service';
import { transactionWithRetry } from '../../db/transaction';
import { classChoices } from '../../school/roster';
import { actorOf } from '../context';
import { type FieldErrors, type FormState, formValues, positiveId } from '../forms';
import { recordAdminLog } from '../log';

/**
 * The view and the post handler both build field names with these two helpers, so they agree. For
 * number 3, `class3` carries the link and `school3` the id of the chosen school class.
 */
const linkField = (n: number) => `class${n}`;
const nameField = (n: number) => `school${n}`;

/**
 * Live classes: the app's students pick a number from 1 to 10 once; the office says which of
 * the school's classes meets under each number and sets its meeting link.
 */
export default async function liveClassesPage(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const schoolClasses = () => classChoices(db);

  const view = async (reply: FastifyReply, form: FormState = {}, status = 200) => {
    const [current, classes, students] = await Promise.all([
      liveClasses(db),
      schoolClasses(),
      db
        .selectFrom('student_classes')
        .select((eb) => ['school_class', eb.fn.countAll().as('n')])
        .groupBy('school_class')
        .execute(),
    ]);
    // A number that no student picked has no row in the grouped query, which is why the lookup
    // below falls back to 0.
    const counts = new Map(students.map((row) => [row.school_class, Number(row.n)]));
    // Flattens the rows into one set of form values. Number 3 with class 12 gives `class3` with
    // its link and `school3` with "12"; an unnamed class gives the empty text, which is the value
    // of the "No class named" option.
    const stored = Object.fromEntries(
      current.flatMap((c) => [
        [linkField(c.number), c.link],
        [nameField(c.number), c.classId === null ? '' : String(c.classId)],
      ]),
    );
    return reply.page(
      'liveClasses/form',
      {
        title: 'Live classes',
        section: 'live-classes',
        classes: current.map((c) => ({
          ...c,
          linkField: linkField(c.number),
          nameField: nameField(c.number),
          students: counts.get(c.number) ?? 0,
        })),
        classOptions: [
          { value: '', label: 'No class named' },
          ...classes.map((c) => ({ value: String(c.id), label: `${c.name} — ${c.teacher}` })),
        ],
        values: form.values ?? stored,
        errors: form.errors ?? {},
      },
      status,
    );
  };

  app.get('/live-classes', async (_request, reply) => view(reply));

  app.post('/live-classes', async (request, reply) => {
    const values = formValues(request.body);
    const errors: FieldErrors = {};
    const [current, classes] = await Promise.all([liveClasses(db), schoolClasses()]);
    const classNames = new Map(classes.map((c) => [c.id, c.name]));
    // Pairs the stored state of each number with what the form asks for, so the transaction can
    // compare the two. A row with an error still gets an entry, but the handler returns before
    // using it.
    const wanted = current.map((c) => {
      const text = (values[linkField(c.number)] ?? '').trim();
      let link = '';
      // An empty field is a valid wish for no link, so it goes past `checkClassLink` with `link`
      // left empty.
      if (text !== '') {
        try {
          link = checkClassLink(c.number, text);
        } catch (error) {
          // `MeetLinkError` carries a message for the field; anything else is a real failure and
          // goes on up.
          if (!(error instanceof MeetLinkError)) throw error;
          errors[linkField(c.number)] = error.message;
        }
      }
      const chosen = values[nameField(c.number)] ?? '';
      const classId = chosen === '' ? null : positiveId(chosen);
      // Catches a malformed id as well as a class that was removed after the form was opened.
      if (chosen !== '' && (classId === null || !classNames.has(classId))) {
        errors[nameField(c.number)] = 'There is no such class any more. Choose another.';
      }
      return { ...c, newLink: link, newClassId: classId };
    });
    if (Object.keys(errors).length > 0) return view(reply, { values, errors }, 400);

    const now = app.settings.now();
    const notices: string[] = [];
    await transactionWithRetry(db, async (trx) => {
      // The callback may run more than once, so notices from an attempt that was rolled back are
      // cleared; otherwise the answer would repeat them.
      notices.length = 0;
      for (const c of wanted) {
        const label = `live class ${c.number}`;
        // Unchanged rows are neither written nor logged, so sending the form as it was opened ends
        // in "Nothing changed."
        if (c.newClassId !== c.classId) {
          await nameLiveClass(trx, c.number, c.newClassId, now);
          // The `!` holds because the check above refused any id that is not in `classNames`.
          const name = c.newClassId === null ? '' : classNames.get(c.newClassId)!;
          await recordAdminLog(trx, actorOf(request), {
            kind: 'live-class.name',
            summary: name ? `Named ${name} for ${label}` : `Named no class for ${label}`,
            target: label,
            before: c.className ?? '',
            after: name,
            now,
          });
          notices.push(
            name ? `Live class ${c.number} is ${name}.` : `Live class ${c.number} names no class.`,
          );
        }
        // Compares what `checkClassLink` returned, not the typed text. An emptied field removes
        // the link, and the log entry keeps the old and new values.
        if (c.newLink !== c.link) {
          if (c.newLink === '') await removeClassLink(trx, c.number, now);
          else await setClassLink(trx, c.number, c.newLink, now);
          await recordAdminLog(trx, actorOf(request), {
            kind: 'live-class.link',
            summary: c.newLink === '' ? `Cleared the link of ${label}` : `Set the link of ${label}`,
            target: label,
            before: c.link,
            after: c.newLink,
            now,
          });
          notices.push(
            c.newLink === ''
              ? `Cleared the link of live class ${c.number}: its students are told that no link is set.`
              : `Saved the link of live class ${c.number}.`,
          );
        }
      }
    });
    return reply.done(
      '/admin/live-classes',
      notices.length === 0 ? 'Nothing changed.' : notices.join(' '),
    );
  });
}
