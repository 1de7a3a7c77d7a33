import { describe, expect, it } from 'vitest';
import { createTeacher } from '../../src/school/administration';
import { parseCsv } from '../../src/school/csv';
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

  it.each([
    ['an unclosed quote', 'A-1,"Asha\n', /Line 1: a quoted field is not closed/],
    ['a row of one field', 'A-1\n', /Line 1: expected "roll,name" or "roll,name,email"/],
    ['a row of four fields', 'A-1,Asha,a@b.test,x\n', /Line 1: expected/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readStudentList(text)).toThrow(message);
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
