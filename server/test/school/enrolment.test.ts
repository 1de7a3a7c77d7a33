import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTeacher } from '../../src/school/administration';
import { decodeCsv, parseCsv } from '../../src/school/csv';
import {
  applyEnrolment,
  enrolStudents,
  planEnrolment,
  readStudentList,
  removeStudent,
} from '../../src/school/enrolment';
import { build } from '../helpers';

const server = await build();
const db = server.app.db;
const now = () => server.settings.now();

async function teacherClass(username: string, className: string) {
  const created = await createTeacher(
    db,
    {
      username,
      email: `${username}@school.test`,
      name: username,
      password: 'a long enough password',
      className,
      program: 'MBBS',
    },
    now(),
  );
  return created.classId;
}
const classA = await teacherClass('alpha', 'Class A');
const classB = await teacherClass('beta', 'Class B');

/** The register row that carries an address, with its class's name. */
function rowOf(email: string) {
  return db
    .selectFrom('class_students')
    .innerJoin('school_classes', 'school_classes.id', 'class_students.class_id')
    .select(['class_students.roll', 'class_students.name', 'school_classes.name as className'])
    .where('class_students.email', '=', email)
    .executeTakeFirst();
}
await enrolStudents(db, classB, [{ roll: 'B-1', name: 'Bea', email: 'bea@uni.test' }], now());

describe('CSV lists', () => {
  it('reads quoted fields, skips blank and # lines and the header, keeps line numbers', () => {
    const text =
      '\uFEFFroll,name,email\r\n# a comment\n\n"A-1","Rao, Asha",asha@uni.test\nA-2,"Bo ""B"" Lim"\n';
    expect(readStudentList(text)).toEqual([
      { line: 4, roll: 'A-1', name: 'Rao, Asha', email: 'asha@uni.test' },
      { line: 5, roll: 'A-2', name: 'Bo "B" Lim' },
    ]);
  });

  it('refuses an unclosed quote', () => {
    expect(() => readStudentList('A-1,"Asha\n')).toThrow(/Line 1: a quoted field is not closed/);
  });

  it('keeps every row of the wrong width with its problem, for the plan to refuse each', async () => {
    const rows = readStudentList('A-1\nA-8,Asha\nA-9,Asha,a@b.test,x\n');
    const plan = await planEnrolment(db, classA, rows);
    expect(plan.rows.map((row) => [row.line, row.outcome, row.note])).toEqual([
      [1, 'refused', 'Expected "roll,name" or "roll,name,email"; this line has 1 field.'],
      [2, 'added', 'Asha'],
      [3, 'refused', 'Expected "roll,name" or "roll,name,email"; this line has 4 fields.'],
    ]);
  });

  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf16le = (text: string) => Buffer.from(text, 'utf16le');
  it.each([
    ['Windows-1252 with semicolons', latin1('roll;name\r\nR-1;José Núñez\r\nR-2;Zoë\r\n')],
    ['UTF-8 with its mark and tabs', Buffer.from('\uFEFFroll\tname\nR-1\tJosé Núñez\nR-2\tZoë\n')],
    ['UTF-8 with commas', Buffer.from('R-1,José Núñez\nR-2,Zoë\n')],
    [
      'UTF-16 with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le('R-1\tJosé Núñez\r\nR-2\tZoë\r\n')]),
    ],
    ['UTF-16 without a mark', utf16le('R-1;José Núñez\nR-2;Zoë\n')],
    ['quoted separators of another kind', latin1('R-1;"José Núñez"\nR-2;"Zoë"\n')],
  ])('reads %s as a spreadsheet saves it', (_case, bytes) => {
    const text = decodeCsv(bytes);
    expect(readStudentList(text!).map(({ roll, name }) => [roll, name])).toEqual([
      ['R-1', 'José Núñez'],
      ['R-2', 'Zoë'],
    ]);
  });

  it('finds no text in a binary file', () => {
    expect(
      decodeCsv(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])),
    ).toBeNull();
  });

  it('keeps a comma inside a field of a semicolon list', () => {
    expect(readStudentList('R-1;Rao, Asha;asha@uni.test\n')).toEqual([
      { line: 1, roll: 'R-1', name: 'Rao, Asha', email: 'asha@uni.test' },
    ]);
  });

  it('counts a quoted line break as part of its record', () => {
    expect(parseCsv('"a\nb",c\nd,e').map((r) => r.line)).toEqual([1, 3]);
  });
});

describe('enrolment plans', () => {
  it('adds, changes, keeps and refuses rows with reasons; one refusal enrols nothing', async () => {
    await applyEnrolment(
      db,
      classA,
      [
        { roll: 'A-1', name: 'Asha' },
        { roll: 'A-2', name: 'Bo', email: 'bo@uni.test' },
      ],
      now(),
    );
    const rows = readStudentList(
      [
        'A-1,Asha Rao,ASHA@uni.test', // changed: name and address
        'A-2,Bo', // unchanged: a row without address keeps the stored one
        'A-3,Cy', // added
        'A-3,Cy again', // twice
        'A-4,Dee,bea@uni.test', // address of another class's student
        'A-5,,x@uni.test', // no name
        'A-6,Eve,not-an-address',
      ].join('\n'),
    );
    const plan = await planEnrolment(db, classA, rows);
    expect(plan.rows.map((r) => [r.outcome, r.note])).toEqual([
      ['changed', 'name "Asha" → "Asha Rao"; address (none) → asha@uni.test'],
      ['unchanged', 'Bo'],
      ['added', 'Cy'],
      ['refused', 'Roll A-3 is listed twice (line 3).'],
      ['refused', 'bea@uni.test is already enrolled as roll B-1 in Class B.'],
      ['refused', 'The name is empty.'],
      ['refused', '"not-an-address" is not a valid e-mail address.'],
    ]);
    await expect(applyEnrolment(db, classA, rows, now())).rejects.toThrow(/Nothing was enrolled/);
    expect(await rowOf('asha@uni.test')).toBeUndefined();

    const applied = await applyEnrolment(
      db,
      classA,
      rows.slice(0, 3),
      now(),
      plan.fingerprint.replace(/./, '0'),
    ).catch((error: Error) => error.message);
    expect(applied).toMatch(/changed since the preview/);
    const good = await planEnrolment(db, classA, rows.slice(0, 3));
    await applyEnrolment(db, classA, rows.slice(0, 3), now(), good.fingerprint);
    expect(await rowOf('asha@uni.test')).toMatchObject({
      className: 'Class A',
      roll: 'A-1',
      name: 'Asha Rao',
    });
  });

  it('lets two students swap addresses in one list', async () => {
    await applyEnrolment(
      db,
      classA,
      [
        { roll: 'A-1', name: 'Asha Rao', email: 'bo@uni.test' },
        { roll: 'A-2', name: 'Bo', email: 'asha@uni.test' },
      ],
      now(),
    );
    expect((await rowOf('bo@uni.test'))?.roll).toBe('A-1');
  });

  // SQLite writes one transaction at a time; PostgreSQL plans from what is committed, so a list
  // can meet a roll that another one wrote after this one's plan.
  it.skipIf(!process.env.DATABASE_URL)(
    'settles a list that meets a roll another one added after its plan',
    async () => {
      const classC = await teacherClass('gamma', 'Class C');
      const attempt = async (expected?: string) => {
        let commit = () => {};
        const committed = new Promise<void>((resolve) => (commit = resolve));
        const other = db.transaction().execute(async (trx) => {
          await trx
            .insertInto('class_students')
            .values({ class_id: classC, roll: 'C-1', name: 'Cy', created_at: now().toISOString() })
            .execute();
          await committed;
        });
        const applying = applyEnrolment(db, classC, [{ roll: 'C-1', name: 'Cyd' }], now(), expected)
          .then(() => 'applied')
          .catch((error: Error) => error);
        // Until its insert waits for the other transaction's row.
        await expect
          .poll(async () => {
            const { rows } = await sql<{ waiting: number }>`
              select count(*)::int as waiting from pg_locks where not granted`.execute(db);
            return rows[0]?.waiting;
          })
          .toBeGreaterThan(0);
        commit();
        await other;
        const outcome = await applying;
        await db.deleteFrom('class_students').where('class_id', '=', classC).execute();
        return outcome;
      };

      // Without a preview the list is planned again and changes the row the other one wrote.
      expect(await attempt()).toBe('applied');
      // After a preview of the empty class, the list is told that the class changed.
      const preview = (await planEnrolment(db, classC, [{ roll: 'C-1', name: 'Cyd' }])).fingerprint;
      expect(String(await attempt(preview))).toMatch(/changed since the preview/);
    },
  );

  it('removes a student of the class only', async () => {
    const student = await db
      .selectFrom('class_students')
      .select('id')
      .where('roll', '=', 'B-1')
      .executeTakeFirstOrThrow();
    await expect(removeStudent(db, classA, student.id)).rejects.toThrow(/no such student/);
    expect(await removeStudent(db, classB, student.id)).toEqual({ roll: 'B-1', name: 'Bea' });
  });
});
