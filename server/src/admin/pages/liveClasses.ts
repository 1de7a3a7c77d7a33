import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  FIRST_CLASS,
  LAST_CLASS,
  MeetLinkError,
  checkClassLink,
  classLinks,
  removeClassLink,
  setClassLink,
} from '../../meet/service';
import { actorOf } from '../context';
import { type FieldErrors, type FormState, formValues } from '../forms';
import { recordAdminLog } from '../log';

const CLASSES = Array.from({ length: LAST_CLASS - FIRST_CLASS + 1 }, (_, i) => FIRST_CLASS + i);
const field = (n: number) => `class${n}`;

/** The meeting link of each class from 1 to 10, as `npm run meet-links` sets them. */
export default async function liveClassesPage(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const view = async (reply: FastifyReply, form: FormState = {}, status = 200) => {
    const links = await classLinks(db);
    const students = await db
      .selectFrom('student_classes')
      .select((eb) => ['school_class', eb.fn.countAll().as('n')])
      .groupBy('school_class')
      .execute();
    const counts = new Map(students.map((row) => [row.school_class, Number(row.n)]));
    return reply.page(
      'liveClasses/form',
      {
        title: 'Live classes',
        section: 'live-classes',
        classes: CLASSES.map((n) => ({ n, name: field(n), students: counts.get(n) ?? 0 })),
        values:
          form.values ?? Object.fromEntries(CLASSES.map((n) => [field(n), links.get(n) ?? ''])),
        errors: form.errors ?? {},
      },
      status,
    );
  };

  app.get('/live-classes', async (_request, reply) => view(reply));

  app.post('/live-classes', async (request, reply) => {
    const values = formValues(request.body);
    const errors: FieldErrors = {};
    const wanted = new Map<number, string | null>();
    for (const n of CLASSES) {
      const text = (values[field(n)] ?? '').trim();
      if (text === '') {
        wanted.set(n, null);
        continue;
      }
      try {
        wanted.set(n, checkClassLink(n, text));
      } catch (error) {
        if (!(error instanceof MeetLinkError)) throw error;
        errors[field(n)] = error.message;
      }
    }
    if (Object.keys(errors).length > 0) return view(reply, { values, errors }, 400);

    const before = await classLinks(db);
    const changed = CLASSES.filter((n) => (before.get(n) ?? null) !== wanted.get(n));
    if (changed.length > 0) {
      const now = app.settings.now();
      await db.transaction().execute(async (trx) => {
        for (const n of changed) {
          const link = wanted.get(n) ?? null;
          if (link === null) await removeClassLink(trx, n);
          else await setClassLink(trx, n, link, now);
          await recordAdminLog(trx, actorOf(request), {
            kind: 'live-class.link',
            summary:
              link === null ? `Removed the link of class ${n}` : `Set the link of class ${n}`,
            target: link ?? `class ${n}`,
            now,
          });
        }
      });
    }
    const saved =
      changed.length === 0 ? 'Nothing changed.' : `Saved the links of class ${changed.join(', ')}.`;
    return reply.done('/admin/live-classes', saved);
  });
}
