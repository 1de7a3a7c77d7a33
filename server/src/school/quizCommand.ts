/*
 * Turns the words of a quiz command into one action on a teacher's class and answers the lines to
 * print, printing nothing itself. The options are parsed first, then the action is checked, then
 * the teacher's name is resolved to the class id that scopes what follows. Field checks and
 * database writes belong to the quizzes module, whose errors pass through uncaught. A change is
 * logged after its write has succeeded, so a refused one leaves no log entry.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { COMMAND_ACTOR, recordAdminLog } from '../admin/log';
import type { Database } from '../db/schema';
import { SchoolAdminError, classOfUsername } from './administration';
import { describePlan, refusals } from './importPlan';
import {
  QUIZ_STATUSES,
  type QuizForm,
  addQuiz,
  applyResults,
  checkQuiz,
  editQuiz,
  listQuizzes,
  planResults,
  quizByCode,
  quizResults,
  readResultList,
  removeQuiz,
} from './quizzes';
import { schoolDate } from './calendar';
import { readListFile } from './csv';

export const QUIZ_USAGE = `Quizzes of a teacher's class:
  npm run school -- quiz list --teacher NAME
  npm run school -- quiz add --teacher NAME --code QUIZ-108 --title "TITLE" --subject "SUBJECT" --questions N [--date YYYY-MM-DD] [--status in_progress|completed]
  npm run school -- quiz edit --teacher NAME --code QUIZ-108 [--new-code CODE] [--title ...] [--subject ...] [--questions N] [--date ...] [--status ...]
  npm run school -- quiz remove --teacher NAME --code QUIZ-108
  npm run school -- quiz results --teacher NAME --code QUIZ-108 [--file results.csv [--check]]
      The file has one "student,score,total,correct,incorrect,time_taken" per line (student: a
      roll number or the student's address; time_taken in seconds, may be left out). Every row
      is checked first; one refused row saves nothing. --check only shows what would change.`;

/**
 * Refuses an option that is absent or blank, with the usage text after the message. The value
 * comes back untrimmed; for codes, `quizByCode` and `checkQuiz` do the trimming.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') {
    throw new SchoolAdminError(`--${name} is required.\n\n${QUIZ_USAGE}`);
  }
  return value;
}

/** Runs `quiz ...`; answers the lines to print. A new quiz is held today in `timeZone`. */
export async function runQuizCommand(
  db: Kysely<Database>,
  args: string[],
  now: Date,
  cwd: string,
  timeZone: string,
): Promise<string[]> {
  const [action, ...rest] = args;
  // Strict parsing throws on an unknown option or a stray word, so a mistyped `--titel` stops the
  // command before the database is touched.
  const { values } = parseArgs({
    args: rest,
    options: {
      teacher: { type: 'string' },
      code: { type: 'string' },
      'new-code': { type: 'string' },
      title: { type: 'string' },
      subject: { type: 'string' },
      questions: { type: 'string' },
      date: { type: 'string' },
      status: { type: 'string' },
      file: { type: 'string' },
      check: { type: 'boolean' },
    },
    strict: true,
  });
  // Must list the same actions as the switch below: `results` has no case of its own and is
  // handled by `default`, where an action added here without a case would also land.
  if (!['list', 'add', 'edit', 'remove', 'results'].includes(action ?? '')) {
    throw new SchoolAdminError(QUIZ_USAGE);
  }
  const classId = await classOfUsername(db, required(values.teacher, 'teacher'));
  /** Writes a change to the admin log, named as the command's. */
  const log = (kind: string, summary: string, target: string) =>
    recordAdminLog(db, COMMAND_ACTOR, { kind, summary, target, now });

  switch (action) {
    case 'list': {
      const quizzes = await listQuizzes(db, classId);
      if (quizzes.length === 0) return ['The class has no quizzes.'];
      return quizzes.map(
        (q) =>
          `${q.code}  ${q.heldOn}  ${q.subject} — ${q.title}  (${q.questionCount} questions, ` +
          `${QUIZ_STATUSES[q.status] ?? q.status}, ${q.results} result${q.results === 1 ? '' : 's'})`,
      );
    }
    case 'add': {
      // A missing title, subject or question count is passed as empty text, so `checkQuiz` can
      // report them all in one error. A missing code stops earlier, in `required`.
      const quiz = checkQuiz({
        code: required(values.code, 'code'),
        title: values.title ?? '',
        subject: values.subject ?? '',
        questionCount: values.questions ?? '',
        heldOn: values.date ?? schoolDate(now, timeZone),
        status: values.status ?? 'in_progress',
      });
      await addQuiz(db, classId, quiz, now);
      await log('quiz.create', `Added the quiz ${quiz.code} "${quiz.title}"`, quiz.code);
      return [`Added ${quiz.code}: ${quiz.subject} — ${quiz.title}.`];
    }
    case 'edit': {
      const stored = await quizByCode(db, classId, required(values.code, 'code'));
      // Options left out keep the stored value. `??` replaces just undefined, so `--title ""`
      // reaches `checkQuiz` as empty and is refused rather than ignored.
      const form: QuizForm = {
        code: values['new-code'] ?? stored.code,
        title: values.title ?? stored.title,
        subject: values.subject ?? stored.subject,
        questionCount: values.questions ?? String(stored.questionCount),
        heldOn: values.date ?? stored.heldOn,
        status: values.status ?? stored.status,
      };
      const quiz = checkQuiz(form);
      // The row is addressed by its id because the code itself may be changing.
      await editQuiz(db, classId, stored.id, quiz);
      await log('quiz.edit', `Changed the quiz ${quiz.code}`, quiz.code);
      return [`Saved ${quiz.code}: ${quiz.subject} — ${quiz.title}.`];
    }
    case 'remove': {
      // Read before the removal, since the log and the answer still need the stored code
      // afterwards.
      const stored = await quizByCode(db, classId, required(values.code, 'code'));
      await removeQuiz(db, classId, stored.id);
      await log('quiz.remove', `Removed the quiz ${stored.code} and its results`, stored.code);
      return [`Removed ${stored.code} and its results.`];
    }
    default: {
      const quiz = await quizByCode(db, classId, required(values.code, 'code'));
      // Without a file the stored results are listed, even when `--check` is given.
      if (!values.file) {
        const results = await quizResults(db, quiz.id);
        if (results.length === 0) return [`${quiz.code} has no results yet.`];
        // Correct and incorrect are stored in units of the total: 18 right of 20 questions with a
        // total of 80 prints as 72 correct.
        return results.map(
          (r) =>
            `${r.roll}  ${r.name}  ${r.score} / ${r.total}  ${r.correct} correct, ` +
            `${r.incorrect} incorrect, ${r.accuracy}%` +
            (r.timeTaken === null ? '' : `, ${r.timeTaken} s`),
        );
      }
      const forms = readResultList(readListFile(cwd, values.file));
      if (values.check) {
        const plan = await planResults(db, classId, quiz.id, forms);
        return [`${quiz.code}: ${describePlan(plan)}.`, ...refusals(plan)];
      }
      // Plans again inside its transaction and throws on any refused row, so the summary below has
      // no refused count to give. No fingerprint is passed, so an earlier `--check` does not bind
      // this run.
      const plan = await applyResults(db, classId, quiz.id, forms, now);
      await log(
        'results.apply',
        `Results of ${quiz.code} from a file: ${describePlan(plan, true)}`,
        quiz.code,
      );
      return [`${quiz.code}: results ${describePlan(plan, true)}.`];
    }
  }
}
