import type { Kysely } from 'kysely';
import { normaliseEmail } from '../accounts/email';
import { isUniqueViolation } from '../db/errorCodes';
import type { Database } from '../db/schema';
import { transactionWithRetry } from '../db/transaction';
import { SchoolAdminError } from './administration';
import { type CsvRecord, parseCsv, withoutHeader, wrongFieldCount } from './csv';
import { type ImportPlan, type PlannedRow, makePlan, refusals } from './importPlan';

/** A register row as typed or uploaded: roll, name and optionally the student's address. */
export interface NewStudent {
  roll: string;
  name: string;
  email?: string;
  /** Why the row as read from a file cannot be enrolled (its fields do not fit). */
  problem?: string;
}

/** What an enrolment row writes; `id` is set when the roll is already in the class. */
interface EnrolmentValue {
  id?: number;
  roll: string;
  name: string;
  email: string | null;
}

export const ROLL_MAX = 40;
export const NAME_MAX = 200;

/**
 * Reads "roll,name" or "roll,name,email" records; a first line "roll,..." is a header. A record
 * with another number of fields keeps its problem, for the preview to show beside the others.
 */
export function readStudentList(text: string): (NewStudent & { line: number })[] {
  return withoutHeader(parseCsv(text), 'roll').map(({ line, fields }: CsvRecord) => {
    const [roll = '', name = '', email = ''] = fields;
    if (fields.length < 2 || fields.length > 3) {
      const problem = wrongFieldCount('roll,name" or "roll,name,email', fields.length);
      return { line, roll, name: '', problem };
    }
    return { line, roll, name, ...(email ? { email } : {}) };
  });
}

function describeChange(before: EnrolmentValue, after: EnrolmentValue): string {
  const parts: string[] = [];
  if (before.name !== after.name) parts.push(`name "${before.name}" → "${after.name}"`);
  if (before.email !== after.email) {
    parts.push(`address ${before.email ?? '(none)'} → ${after.email ?? '(none)'}`);
  }
  return parts.join('; ');
}

/**
 * What enrolling these rows in the class would do: new rolls are added, rolls already in the
 * class get the row's name (and address, when the row has one), and rows with a problem are
 * refused with the reason. Nothing is written.
 */
export async function planEnrolment(
  db: Kysely<Database>,
  classId: number,
  students: (NewStudent & { line?: number })[],
): Promise<ImportPlan<EnrolmentValue>> {
  const stored = await db
    .selectFrom('class_students')
    .select(['id', 'roll', 'name', 'email'])
    .where('class_id', '=', classId)
    .execute();
  const byRoll = new Map(stored.map((s) => [s.roll, s]));
  const emails = students
    .map((s) => (s.email ? normaliseEmail(s.email) : null))
    .filter((e): e is string => e !== null);
  const owners = new Map<string, { class_id: number; roll: string; className: string }>();
  for (let i = 0; i < emails.length; i += 500) {
    const rows = await db
      .selectFrom('class_students')
      .innerJoin('school_classes', 'school_classes.id', 'class_students.class_id')
      .select(['class_students.email', 'class_students.class_id', 'class_students.roll'])
      .select('school_classes.name as className')
      .where('class_students.email', 'in', emails.slice(i, i + 500))
      .execute();
    for (const row of rows) if (row.email) owners.set(row.email, row);
  }

  /** The address the list gives a roll (normalised), or null when it gives none. */
  const emailInList = (roll: string): string | null => {
    const row = students.find((s) => s.roll.trim() === roll && s.email?.trim());
    return row ? normaliseEmail(row.email!) : null;
  };
  const seenRolls = new Map<string, number>();
  const seenEmails = new Map<string, number>();
  const rows = students.map((student, index): PlannedRow<EnrolmentValue> => {
    const line = student.line ?? index + 1;
    const roll = student.roll.trim();
    const name = student.name.trim();
    const refuse = (note: string): PlannedRow<EnrolmentValue> => ({
      line,
      label: roll,
      outcome: 'refused',
      note,
    });
    if (student.problem) return refuse(student.problem);
    if (roll === '') return refuse('The roll number is empty.');
    if (roll.length > ROLL_MAX)
      return refuse(`The roll number has more than ${ROLL_MAX} characters.`);
    if (name === '') return refuse('The name is empty.');
    if (name.length > NAME_MAX) return refuse(`The name has more than ${NAME_MAX} characters.`);
    const typedEmail = student.email?.trim() ?? '';
    const email = typedEmail ? normaliseEmail(typedEmail) : null;
    if (typedEmail && !email) return refuse(`"${typedEmail}" is not a valid e-mail address.`);
    const firstRoll = seenRolls.get(roll);
    if (firstRoll !== undefined) return refuse(`Roll ${roll} is listed twice (line ${firstRoll}).`);
    seenRolls.set(roll, line);
    const existing = byRoll.get(roll);
    if (email) {
      const firstEmail = seenEmails.get(email);
      if (firstEmail !== undefined) {
        return refuse(`${email} is listed twice (line ${firstEmail}).`);
      }
      seenEmails.set(email, line);
      const owner = owners.get(email);
      // An address may pass to another roll of the class when the list gives that roll another.
      const released =
        owner?.class_id === classId && emailInList(owner.roll) !== null
          ? emailInList(owner.roll) !== email
          : false;
      if (owner && (owner.class_id !== classId || owner.roll !== roll) && !released) {
        return refuse(`${email} is already enrolled as roll ${owner.roll} in ${owner.className}.`);
      }
    }
    if (!existing) {
      return { line, label: roll, outcome: 'added', note: name, value: { roll, name, email } };
    }
    const value = { id: existing.id, roll, name, email: email ?? existing.email };
    const change = describeChange(existing, value);
    return change
      ? { line, label: roll, outcome: 'changed', note: change, value }
      : { line, label: roll, outcome: 'unchanged', note: name };
  });
  return makePlan(rows);
}

/**
 * Applies an enrolment plan in one transaction after planning again inside it: when the
 * class changed since `expected` was previewed, nothing is written and the error says so.
 */
export async function applyEnrolment(
  db: Kysely<Database>,
  classId: number,
  students: (NewStudent & { line?: number })[],
  now: Date,
  expected?: string,
): Promise<ImportPlan<EnrolmentValue>> {
  try {
    return await applyEnrolmentOnce(db, classId, students, now, expected);
  } catch (error) {
    // PostgreSQL plans from committed rows only: another enrolment that added the same roll or
    // address meanwhile commits first, and this one meets the unique key. Planned again, it sees
    // the other's rows (and, after a preview, says that the class changed).
    if (!isUniqueViolation(error) || db.isTransaction) throw error;
    return applyEnrolmentOnce(db, classId, students, now, expected);
  }
}

function applyEnrolmentOnce(
  db: Kysely<Database>,
  classId: number,
  students: (NewStudent & { line?: number })[],
  now: Date,
  expected?: string,
): Promise<ImportPlan<EnrolmentValue>> {
  return transactionWithRetry(db, async (trx) => {
    const plan = await planEnrolment(trx, classId, students);
    if (plan.counts.refused > 0) {
      throw new SchoolAdminError(`Nothing was enrolled:\n${refusals(plan).join('\n')}`);
    }
    if (expected !== undefined && expected !== plan.fingerprint) {
      throw new SchoolAdminError('The class changed since the preview; check the list again.');
    }
    const values = plan.rows.flatMap((row) => (row.value ? [row.value] : []));
    // Rows are written in id order, as every multi-row write takes its rows.
    const changed = values.filter((v) => v.id !== undefined).sort((a, b) => a.id! - b.id!);
    // Addresses move between rows in two steps, so no moment holds one address twice.
    if (changed.length > 0) {
      await trx
        .updateTable('class_students')
        .set({ email: null })
        .where(
          'id',
          'in',
          changed.map((v) => v.id!),
        )
        .execute();
    }
    for (const value of changed) {
      await trx
        .updateTable('class_students')
        .set({ name: value.name, email: value.email })
        .where('id', '=', value.id!)
        .execute();
    }
    const added = values
      .filter((v) => v.id === undefined)
      .map((v) => ({
        class_id: classId,
        roll: v.roll,
        name: v.name,
        email: v.email,
        created_at: now.toISOString(),
      }));
    for (let i = 0; i < added.length; i += 200) {
      await trx
        .insertInto('class_students')
        .values(added.slice(i, i + 200))
        .execute();
    }
    return plan;
  });
}

/** Enrols students and answers how many were added; any refused row stops the whole list. */
export async function enrolStudents(
  db: Kysely<Database>,
  classId: number,
  students: NewStudent[],
  now: Date,
): Promise<number> {
  if (students.length === 0) throw new SchoolAdminError('No students to enrol.');
  return (await applyEnrolment(db, classId, students, now)).counts.added;
}

/** Takes a student out of a class; their attendance marks and quiz results go with them. */
export async function removeStudent(
  db: Kysely<Database>,
  classId: number,
  studentId: number,
): Promise<{ roll: string; name: string }> {
  const row = await db
    .deleteFrom('class_students')
    .where('id', '=', studentId)
    .where('class_id', '=', classId)
    .returning(['roll', 'name'])
    .executeTakeFirst();
  if (!row) throw new SchoolAdminError('There is no such student in this class.');
  return row;
}
