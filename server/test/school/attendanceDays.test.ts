// The days of the attendance history: each counts every student enrolled on it, and each is a
// date on the school's calendar (SCHOOL_TIME_ZONE), not the UTC date.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { classOfUsername, createTeacher } from '../../src/school/administration';
import { localTimeZone } from '../../src/school/calendar';
import { enrolStudents } from '../../src/school/enrolment';
import { SettingsError, loadSettings } from '../../src/settings';
import { type TestServer, bearer, build, json } from '../helpers';

/**
 * Used both to create the teacher and to log in, so the two cannot drift apart.
 */
const PASSWORD = 'a long teacher secret';

/**
 * One entry of the history: `present` counts students marked present and `total` those enrolled.
 * One mark among three students gives 1 of 3.
 */
interface Day {
  date: string;
  present: number;
  total: number;
}

/** A school in `timeZone` whose teacher has a class of the given roll numbers. */
async function school(timeZone: string, at: string, rolls: string[]) {
  // Each call builds its own server, so a test can move the clock and change the register without
  // affecting another.
  const server = await build({ env: { SCHOOL_TIME_ZONE: timeZone } });
  // The clock is set before `now` is read, so that the teacher and the enrolments are dated at
  // `at` and not at the time the test runs.
  server.clock.time = Date.parse(at);
  const { db } = server.app;
  const now = server.settings.now();
  await createTeacher(
    db,
    {
      username: 'teacher',
      email: 'teacher@school.test',
      name: 'Class Teacher',
      password: PASSWORD,
      className: 'Anatomy A',
      program: 'MBBS',
    },
    now,
  );
  // The class comes into being with the teacher, and its id is looked up by username for the
  // enrolment.
  const classId = await classOfUsername(db, 'teacher');
  await enrolStudents(
    db,
    classId,
    rolls.map((roll) => ({ roll, name: `Student ${roll}` })),
    now,
  );
  return { server, classId };
}

async function teacherToken(server: TestServer): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/teacher/login/',
    payload: { username: 'teacher', password: PASSWORD },
  });
  // The body is passed as the assertion's message, so a failed login shows the server's reason.
  expect(response.statusCode, response.body).toBe(200);
  return json<{ access: string }>(response).access;
}

async function studentIds(server: TestServer, token: string): Promise<string[]> {
  const response = await server.app.inject({
    url: '/api/v1/teacher/students/',
    headers: bearer(token),
  });
  return json<{ id: string }[]>(response).map((student) => student.id);
}

/**
 * Sends no date: the server derives it from its clock and time zone, and the returned value is the
 * day it chose.
 */
async function mark(server: TestServer, token: string, studentId: string, isPresent: boolean) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/teacher/attendance/update/',
    headers: bearer(token),
    payload: { studentId, isPresent },
  });
  expect(response.statusCode, response.body).toBe(200);
  return json<{ date: string }>(response).date;
}

async function history(server: TestServer, token: string): Promise<Day[]> {
  return json<Day[]>(
    await server.app.inject({ url: '/api/v1/teacher/attendance/', headers: bearer(token) }),
  );
}

describe("a day's total", () => {
  it('is every student enrolled that day, marked or not, and later enrolments leave it', async () => {
    const { server, classId } = await school('UTC', '2027-01-04T09:00:00Z', ['A1', 'A2', 'A3']);
    const token = await teacherToken(server);
    const [first] = await studentIds(server, token);
    // Marks one of three students; the two unmarked ones must still count in the total.
    await mark(server, token, first!, true);
    expect(await history(server, token)).toEqual([{ date: '2027-01-04', present: 1, total: 3 }]);

    // 24 hours in milliseconds, moving from 09:00 on 4 January to 09:00 on 5 January.
    server.clock.advance(24 * 3_600_000);
    await enrolStudents(
      server.app.db,
      classId,
      [{ roll: 'A4', name: 'Late Comer' }],
      server.settings.now(),
    );
    // Logs in again after the jump, so the second mark does not depend on a day-old token still
    // being valid.
    const later = await teacherToken(server);
    await mark(server, later, first!, false);
    // The late enrolment raises the second day to 4 but must leave the first at 3. A total taken
    // from the current class size would show 4 for both.
    expect(await history(server, later)).toEqual([
      { date: '2027-01-04', present: 1, total: 3 },
      { date: '2027-01-05', present: 0, total: 4 },
    ]);
  });

  it('counts a student marked before the register says they were enrolled', async () => {
    const { server, classId } = await school('UTC', '2027-01-04T09:00:00Z', ['B1']);
    const token = await teacherToken(server);
    // Student B2 is enrolled as of 1 February, while the clock stands at 4 January. By enrolment
    // date alone the day would have one student and two present, so a marked student has to count
    // in the total as well.
    await enrolStudents(
      server.app.db,
      classId,
      [{ roll: 'B2', name: 'Back Dated' }],
      new Date('2027-02-01T00:00:00Z'),
    );
    for (const id of await studentIds(server, token)) await mark(server, token, id, true);
    expect(await history(server, token)).toEqual([{ date: '2027-01-04', present: 2, total: 2 }]);
  });
});

describe('school dates', () => {
  it.each([
    // 20:00 on 5 January in New York is already 6 January in UTC.
    { timeZone: 'America/New_York', at: '2027-01-06T01:00:00Z', date: '2027-01-05' },
    // 09:00 on 6 January in Sydney is still 5 January in UTC.
    { timeZone: 'Australia/Sydney', at: '2027-01-05T22:00:00Z', date: '2027-01-06' },
  ])('a mark at $at in $timeZone is recorded for $date', async ({ timeZone, at, date }) => {
    const { server } = await school(timeZone, at, ['C1']);
    const token = await teacherToken(server);
    const [id] = await studentIds(server, token);
    // The date is checked in the answer to the mark and again in the history, so recording and
    // reading must both follow the school's calendar.
    expect(await mark(server, token, id!, true)).toBe(date);
    expect(await history(server, token)).toEqual([{ date, present: 1, total: 1 }]);
  });

  it('two lessons on consecutive days in Sydney within one UTC day stay two days', async () => {
    // 12:00 on 6 January and 09:00 on 7 January in Sydney are both 6 January in UTC.
    const { server } = await school('Australia/Sydney', '2027-01-06T01:00:00Z', ['D1']);
    const token = await teacherToken(server);
    const [id] = await studentIds(server, token);
    await mark(server, token, id!, true);
    // Moves the clock 21 hours on. Were days keyed by UTC date, both marks would fall on the same
    // day and the history could not show two entries.
    server.clock.time = Date.parse('2027-01-06T22:00:00Z');
    const later = await teacherToken(server);
    await mark(server, later, id!, false);
    expect(await history(server, later)).toEqual([
      { date: '2027-01-06', present: 1, total: 1 },
      { date: '2027-01-07', present: 0, total: 1 },
    ]);
  });

  it('SCHOOL_TIME_ZONE must name a time zone and defaults to the machine’s', () => {
    // Gives the settings a throwaway data folder; the `finally` block removes it even when an
    // expectation fails.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-zone-'));
    try {
      const settings = (zone: string) =>
        loadSettings({ DATA_DIR: dataDir, SCHOOL_TIME_ZONE: zone });
      // The load is wrapped in a function so that `toThrow` can catch the error. An unknown zone
      // must be refused while loading settings, before a date is computed with it.
      expect(() => settings('Mars/Olympus')).toThrow(SettingsError);
      expect(settings('').schoolTimeZone).toBe(localTimeZone());
      expect(settings('Asia/Kolkata').schoolTimeZone).toBe('Asia/Kolkata');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
