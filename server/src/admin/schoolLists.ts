import type { QuizListing, ResultListing } from '../school/quizzes';
import type { RosterStudent } from '../school/roster';
import type { ListDefinition } from './lists';

/** A class's quizzes: latest date first unless asked otherwise. */
export const QUIZ_LIST: ListDefinition<
  'code' | 'title' | 'questions' | 'heldOn' | 'status' | 'results',
  QuizListing
> = {
  columns: {
    code: { label: 'Code', value: (q) => q.code },
    title: { label: 'Quiz', value: (q) => q.title },
    questions: { label: 'Questions', value: (q) => q.questionCount },
    heldOn: { label: 'Date', value: (q) => q.heldOn },
    status: { label: 'Status', value: (q) => q.status },
    results: { label: 'Results', value: (q) => q.results },
  },
  sort: 'heldOn',
  direction: 'desc',
  search: true,
};

/** A quiz's results: by roll unless asked otherwise. */
export const RESULT_LIST: ListDefinition<
  'student' | 'roll' | 'score' | 'accuracy' | 'time',
  ResultListing
> = {
  columns: {
    student: { label: 'Student', value: (r) => r.name },
    roll: { label: 'Roll', value: (r) => r.roll },
    score: { label: 'Score', value: (r) => (r.total > 0 ? r.score / r.total : 0) },
    accuracy: { label: 'Accuracy', value: (r) => r.accuracy },
    time: { label: 'Time', value: (r) => r.timeTaken },
  },
  sort: 'roll',
  direction: 'asc',
  search: true,
};

/** A class's register: by roll unless asked otherwise. */
export const REGISTER_LIST: ListDefinition<'roll' | 'name' | 'email' | 'results', RosterStudent> = {
  columns: {
    roll: { label: 'Roll', value: (s) => s.roll },
    name: { label: 'Name', value: (s) => s.name },
    email: { label: 'Address', value: (s) => s.email },
    results: { label: 'Quiz results', value: (s) => s.results },
  },
  sort: 'roll',
  direction: 'asc',
  search: true,
};

/** Whether a student's row holds a search text (lower case) in its name, roll or address. */
export function studentMatches(
  row: { name: string; roll: string; email: string | null },
  text: string,
): boolean {
  return [row.name, row.roll, row.email ?? ''].some((value) => value.toLowerCase().includes(text));
}

/** Whether a quiz holds a search text (lower case) in its code, title or subject. */
export function quizMatches(quiz: QuizListing, text: string): boolean {
  return [quiz.code, quiz.title, quiz.subject].some((value) => value.toLowerCase().includes(text));
}
