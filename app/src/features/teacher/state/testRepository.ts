/*
 * Builds school records filled with defaults and serves them from memory through the repository
 * interface. The builders return a whole record and let the caller override single fields. The
 * repository reads `data` and `failing` afresh at each call, so a test can change either between
 * calls, and an attendance write shows in the next student read.
 */
import type { SchoolRepository } from '../data/schoolRepository';
import type {
  AttendanceRecord,
  ClassInfo,
  MCQSummary,
  Quiz,
  QuizAttempt,
  Student,
  Teacher,
} from '../data/schoolModels';

export function student(
  id: string,
  attendancePercent: number,
  extra: Partial<Student> = {},
): Student {
  // `extra` is spread last and so wins: student('7', 80, { name: 'A' }) is named "A" but keeps the
  // roll "R-7".
  return {
    id,
    name: `Student ${id}`,
    roll: `R-${id}`,
    attendancePercent,
    mcqAttempts: 0,
    ...extra,
  };
}

export function attempt(studentId: string, fields: Partial<QuizAttempt> = {}): QuizAttempt {
  // The figures are independent: setting `correct` leaves `accuracy` at 0, so a test of averages
  // has to set `accuracy` itself.
  return {
    studentId,
    score: 0,
    total: 10,
    correct: 0,
    incorrect: 0,
    accuracy: 0,
    timeTaken: null,
    questionResults: null,
    ...fields,
  };
}

export function quiz(id: string, fields: Partial<Quiz> = {}): Quiz {
  return {
    id,
    title: `Title ${id}`,
    subject: 'Anatomy',
    questionCount: 10,
    status: 'completed',
    created: '',
    attempts: [],
    ...fields,
  };
}

export interface SchoolData {
  teacher: Teacher;
  classInfo: ClassInfo;
  students: Student[];
  attendance: AttendanceRecord[];
  quizzes: Quiz[];
  mcqSummary: MCQSummary;
}

/**
 * An in-memory school for console tests: answers the data it holds, fails the pieces named in
 * `failing`, and records attendance writes (which change the student's percentage to 100 or 0).
 */
export class MemorySchoolRepository implements SchoolRepository {
  readonly writes: [string, boolean][] = [];
  failing = new Set<keyof SchoolData | 'update'>();
  data: SchoolData;

  constructor(data: Partial<SchoolData> = {}) {
    // The merge is shallow: a given `classInfo` replaces the default whole, and `studentCount`
    // stays 2 however many students are passed.
    this.data = {
      teacher: { id: '1', name: 'T', email: 't@school.test' },
      classInfo: { id: '1', name: 'Batch A', program: 'MBBS', studentCount: 2 },
      students: [],
      attendance: [],
      quizzes: [],
      mcqSummary: {
        totalAttempts: 0,
        questionsAttempted: 0,
        classAccuracy: 70,
        avgQuestionsPerStudent: 0,
      },
      ...data,
    };
  }

  private answer<K extends keyof SchoolData>(key: K): Promise<SchoolData[K]> {
    if (this.failing.has(key)) return Promise.reject(new Error(`${key} failed`));
    return Promise.resolve(this.data[key]);
  }

  getTeacher = () => this.answer('teacher');
  getClassInfo = () => this.answer('classInfo');
  getStudents = () => this.answer('students');
  getAttendanceHistory = () => this.answer('attendance');
  getQuizzes = () => this.answer('quizzes');
  getMCQSummary = () => this.answer('mcqSummary');

  updateStudentAttendance = async (studentId: string, isPresent: boolean): Promise<void> => {
    if (this.failing.has('update')) throw new Error('update failed');
    // Comes after the failure check, so a failed update leaves no trace; an unknown id is still
    // recorded though no student changes.
    this.writes.push([studentId, isPresent]);
    // Builds a new array and a new student object, so a list handed out earlier keeps its old
    // percentages.
    this.data.students = this.data.students.map((s) =>
      s.id === studentId ? { ...s, attendancePercent: isPresent ? 100 : 0 } : s,
    );
  };
}
