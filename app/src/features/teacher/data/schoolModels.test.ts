/*
 * Checks the record readers on plain decoded objects, without any HTTP. The cases cover the
 * defaults for missing and null keys, the nested path from quiz to attempt to question result, the
 * refusal of wrong types, and the round trip through `toJson`.
 */
import { JsonTypeError } from '../../../core/json';
import {
  AttendanceRecord,
  ClassInfo,
  listFromJson,
  MCQSummary,
  Quiz,
  Student,
  Teacher,
} from './schoolModels';

describe('school records', () => {
  // toEqual on whole records pins every default, so changing a single one in a reader fails here.
  it('give every missing or null key its default', () => {
    expect(Student.fromJson({ id: 's1', attendancePercent: null })).toEqual({
      id: 's1',
      name: '',
      roll: '',
      attendancePercent: 0,
      mcqAttempts: 0,
    });
    expect(Quiz.fromJson({ id: 'QUIZ-1' })).toEqual({
      id: 'QUIZ-1',
      title: '',
      subject: '',
      questionCount: 0,
      status: 'in_progress',
      created: '',
      attempts: [],
    });
    expect(ClassInfo.fromJson({})).toEqual({ id: '', name: '', program: '', studentCount: 0 });
    expect(AttendanceRecord.fromJson({ date: '2026-12-18' })).toEqual({
      date: '2026-12-18',
      present: 0,
      total: 0,
    });
    expect(MCQSummary.fromJson({ classAccuracy: 71 }).classAccuracy).toBe(71);
  });

  // A null list and a missing number both read as null, while a partial question result is filled
  // with defaults.
  it('read attempts with optional and partial question results', () => {
    const quiz = Quiz.fromJson({
      attempts: [
        { studentId: 'a', score: 3, total: 5, questionResults: null },
        { studentId: 'b', timeTaken: 90, questionResults: [{ questionId: 'q1' }] },
      ],
    });
    expect(quiz.attempts[0]).toMatchObject({
      score: 3,
      total: 5,
      questionResults: null,
      timeTaken: null,
    });
    expect(quiz.attempts[1]).toMatchObject({
      timeTaken: 90,
      questionResults: [
        { questionId: 'q1', studentAnswer: '', correctAnswer: '', isCorrect: false },
      ],
    });
  });

  // In the first row the leading element is valid, yet the 92.5 after it fails the whole list; no
  // shorter list is returned. Other rows place the bad value two levels down, so an error inside
  // an attempt must fail the quiz.
  it.each([
    [
      'a fractional integer',
      () => listFromJson([{ id: 'a' }, { attendancePercent: 92.5 }], Student.fromJson),
    ],
    ['a numeric identifier', () => Teacher.fromJson({ id: 7 })],
    ['an integer given as text', () => ClassInfo.fromJson({ studentCount: '30' })],
    ['attempts that are not a list', () => Quiz.fromJson({ attempts: {} })],
    ['an attempt that is not an object', () => Quiz.fromJson({ attempts: ['x'] })],
    [
      'a boolean given as a number',
      () => Quiz.fromJson({ attempts: [{ questionResults: [{ isCorrect: 1 }] }] }),
    ],
    ['a list that is an object', () => listFromJson({ id: 'a' }, Student.fromJson)],
    ['a list element that is null', () => listFromJson([null], Student.fromJson)],
  ])('fail the whole reading on %s', (_case, read) => {
    // `read` is passed uncalled, so that the matcher itself runs it and catches the error.
    expect(read).toThrow(JsonTypeError);
  });

  // The extra key is dropped on reading, so it can't reappear when the record is written.
  it('write exactly their keys back for teacher, class and student', () => {
    const student = { id: 's', name: 'N', roll: '1', attendancePercent: 80, mcqAttempts: 2 };
    expect(Student.toJson(Student.fromJson({ ...student, extra: true }))).toEqual(student);
    const info = { id: 'c', name: 'C', program: 'P', studentCount: 3 };
    expect(ClassInfo.toJson(ClassInfo.fromJson(info))).toEqual(info);
    const teacher = { id: 't', name: 'T', email: 'e' };
    expect(Teacher.toJson(Teacher.fromJson(teacher))).toEqual(teacher);
  });
});
