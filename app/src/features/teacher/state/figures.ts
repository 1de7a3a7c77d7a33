import type { AttendanceRecord, ClassInfo, Quiz, QuizAttempt, Student } from '../data/schoolModels';

/** Rounds to the nearest whole number, halves away from zero (62.5 gives 63, -62.5 gives -63). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The rounded value of part / whole × 100, or 0 when whole is not above 0. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? roundHalfAwayFromZero((part / whole) * 100) : 0;
}

/** The rounded mean of the numbers, or null when there are none. */
export function roundedMean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return roundHalfAwayFromZero(values.reduce((sum, v) => sum + v, 0) / values.length);
}

/** The class size: the class's student count when the class is known, else the students listed. */
export function classSize(classInfo: ClassInfo | null, students: readonly Student[]): number {
  return classInfo ? classInfo.studentCount : students.length;
}

/** A quiz id as shown: with every "QUIZ-" removed. */
export function shortQuizId(id: string): string {
  return id.split('QUIZ-').join('');
}

/** "Quiz 104 · 15 questions" */
export function quizLine(quiz: Quiz): string {
  return `Quiz ${shortQuizId(quiz.id)} · ${quiz.questionCount} questions`;
}

/** The mean of a quiz's per-attempt accuracies, or null without attempts. */
export function meanAccuracy(quiz: Quiz): number | null {
  return roundedMean(quiz.attempts.map((a) => a.accuracy));
}

/** Whether the lower-cased query is in the quiz's title, subject or id (an empty query matches). */
export function quizMatches(quiz: Quiz, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return [quiz.title, quiz.subject, quiz.id].some((text) => text.toLowerCase().includes(q));
}

/** The attempts completion of a quiz against a class size; 0 for a class size below 1. */
export function completionOf(quiz: Quiz, size: number): number {
  return size < 1 ? 0 : percentOf(quiz.attempts.length, size);
}

/** A day's label: the date from its sixth character on when longer than five characters. */
export function dayLabel(record: AttendanceRecord): string {
  return record.date.length > 5 ? record.date.slice(5) : record.date;
}

/** A day's share present; 0 for a day without any student expected. */
export function dayPercent(record: AttendanceRecord): number {
  return percentOf(record.present, record.total);
}

export interface SubjectAverage {
  subject: string;
  mean: number;
  attempts: number;
}

/** Subjects in order of first appearance, each with the rounded mean accuracy of its attempts. */
export function subjectAverages(quizzes: readonly Quiz[]): SubjectAverage[] {
  const gathered = new Map<string, number[]>();
  for (const quiz of quizzes) {
    const list = gathered.get(quiz.subject) ?? [];
    list.push(...quiz.attempts.map((a) => a.accuracy));
    gathered.set(quiz.subject, list);
  }
  return [...gathered].map(([subject, values]) => ({
    subject,
    mean: roundedMean(values) ?? 0,
    attempts: values.length,
  }));
}

/** Subjects with at least one attempt and a mean below 75. */
export function subjectsNeedingAttention(averages: readonly SubjectAverage[]): string[] {
  return averages.filter((s) => s.attempts > 0 && s.mean < 75).map((s) => s.subject);
}

/** A student's attempt at a quiz: the first with the student's id. */
export function attemptOf(quiz: Quiz, studentId: string): QuizAttempt | undefined {
  return quiz.attempts.find((a) => a.studentId === studentId);
}
