/*
 * Answers three CSV downloads: the results of a quiz, the results of a class and a class register.
 * Each handler first resolves its id, throws `notFound()` when nothing matches, then builds the
 * table and sends it under a name made from the quiz code or class name.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { listTeachers } from '../../school/roster';
import { fileNamePart, sendCsv } from '../csvExport';
import { type ExportTable, classResultsTable, quizResultsTable, registerTable } from '../exports';
import { notFound, positiveId } from '../forms';

/** The downloads of the quizzes and class pages: a quiz's results, a class's results, a register. */
export default async function exportsPage(app: FastifyInstance): Promise<void> {
  const db = app.db;

  async function classOf(id: number | null) {
    if (id === null) return null;
    // Classes are looked up through the teacher list, so a class that this list lacks counts as
    // not found.
    return (await listTeachers(db, app.settings.now())).find((t) => t.classId === id) ?? null;
  }

  const send = (reply: FastifyReply, name: string, table: ExportTable) =>
    sendCsv(reply, name, table.header, table.rows);

  app.get('/quizzes/:quizId/results.csv', async (request, reply) => {
    const quizId = positiveId((request.params as { quizId?: string }).quizId);
    // A malformed id skips the query and ends in the same `notFound()` as an id without a quiz.
    const quiz = quizId
      ? await db
          .selectFrom('class_quizzes')
          .select(['id', 'code'])
          .where('id', '=', quizId)
          .executeTakeFirst()
      : undefined;
    if (!quiz) throw notFound();
    return send(reply, `results-${fileNamePart(quiz.code)}`, await quizResultsTable(db, quiz.id));
  });

  app.get('/quizzes/class-results.csv', async (request, reply) => {
    const found = await classOf(positiveId((request.query as { class?: string }).class));
    if (!found) throw notFound();
    const table = await classResultsTable(db, found.classId);
    return send(reply, `results-${fileNamePart(found.className)}`, table);
  });

  app.get('/teachers/:teacherId/register.csv', async (request, reply) => {
    const id = positiveId((request.params as { teacherId?: string }).teacherId);
    // A malformed id is null here, which equals no numeric teacher id, so it needs no test of its
    // own.
    const found = (await listTeachers(db, app.settings.now())).find((t) => t.teacherId === id);
    if (!found) throw notFound();
    const table = await registerTable(db, found.classId);
    return send(reply, `register-${fileNamePart(found.className)}`, table);
  });
}
