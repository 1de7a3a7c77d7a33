import { HttpSchoolRepository } from '../data/httpSchoolRepository';
import type { SchoolRepository } from '../data/schoolRepository';
import type {
  AttendanceRecord,
  ClassInfo,
  MCQSummary,
  Quiz,
  Student,
  Teacher,
} from '../data/schoolModels';
import { classSize, percentOf, quizMatches, roundHalfAwayFromZero } from './figures';

export type QuizFilter = 'all' | 'completed' | 'in_progress' | (string & {});

/** The pieces of one load, named as the notice lists them. */
export type LoadPiece = 'teacher' | 'class' | 'students' | 'attendance' | 'quizzes' | 'mcqSummary';

export const FALLBACK_TEACHER: Teacher = {
  id: 'T-001',
  name: 'Dr. Mira Castell',
  email: 'teacher@example.com',
};

export const FALLBACK_CLASS: ClassInfo = {
  id: 'C-001',
  name: 'Class 1',
  program: 'MBBS / Medical',
  studentCount: 25,
};

export const FALLBACK_MCQ_SUMMARY: MCQSummary = {
  totalAttempts: 0,
  questionsAttempted: 0,
  classAccuracy: 84,
  avgQuestionsPerStudent: 0,
};

type Listener = () => void;

/**
 * The teacher console's state: one load of everything the console shows (each failed piece
 * replaced by a fixed fallback, and remembered so the console can say so), the selected tab, the
 * quiz filter, three search texts and the key figures derived from the data.
 */
export class AppState {
  readonly repository: SchoolRepository;

  currentTabIndex = 0;
  quizFilter: QuizFilter = 'all';
  dashboardSearchQuery = '';
  studentSearchQuery = '';
  quizSearchQuery = '';

  classInfo: ClassInfo | null = null;
  students: Student[] = [];
  attendanceHistory: AttendanceRecord[] = [];
  quizzes: Quiz[] = [];
  mcqSummary: MCQSummary | null = null;
  isLoading = true;
  /** The pieces of the last completed load that fell back; empty when all arrived. */
  fallbackPieces: LoadPiece[] = [];

  /**
   * The fallen-back pieces whose stand-ins the console shows. The teacher profile is loaded but
   * shown nowhere, so its fallback puts no placeholder on screen.
   */
  get placeholderPieces(): LoadPiece[] {
    return this.fallbackPieces.filter((piece) => piece !== 'teacher');
  }

  /** The quiz with `id`, or the first one when none has it; undefined without quizzes. */
  quizOrFirst(id: string): Quiz | undefined {
    return this.quizzes.find((quiz) => quiz.id === id) ?? this.quizzes[0];
  }

  /** The student with `id`, or the first one when none has it; undefined without students. */
  studentOrFirst(id: string): Student | undefined {
    return this.students.find((student) => student.id === id) ?? this.students[0];
  }

  /** Changes with every notification, for subscribers that compare snapshots. */
  version = 0;
  private readonly _listeners = new Set<Listener>();
  private _loadGeneration = 0;

  constructor(repository: SchoolRepository = new HttpSchoolRepository()) {
    this.repository = repository;
    void this.loadData();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  async loadData(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.isLoading = true;
    this.notifyListeners();

    const failed: LoadPiece[] = [];
    const orFallback = <T>(piece: LoadPiece, load: () => Promise<T>, fallback: T): Promise<T> =>
      Promise.resolve()
        .then(load)
        .catch(() => {
          failed.push(piece);
          return fallback;
        });

    const r = this.repository;
    const [, classInfo, students, attendance, quizzes, summary] = await Promise.all([
      orFallback('teacher', () => r.getTeacher(), FALLBACK_TEACHER),
      orFallback('class', () => r.getClassInfo(), FALLBACK_CLASS),
      orFallback('students', () => r.getStudents(), [] as Student[]),
      orFallback('attendance', () => r.getAttendanceHistory(), [] as AttendanceRecord[]),
      orFallback('quizzes', () => r.getQuizzes(), [] as Quiz[]),
      orFallback('mcqSummary', () => r.getMCQSummary(), FALLBACK_MCQ_SUMMARY),
    ]);
    // A newer load has started meanwhile: its results are the ones to keep.
    if (generation !== this._loadGeneration) return;

    this.classInfo = classInfo;
    this.students = students;
    this.attendanceHistory = attendance;
    this.quizzes = quizzes;
    this.mcqSummary = summary;
    const order: LoadPiece[] = [
      'teacher',
      'class',
      'students',
      'attendance',
      'quizzes',
      'mcqSummary',
    ];
    this.fallbackPieces = order.filter((piece) => failed.includes(piece));
    this.isLoading = false;
    this.notifyListeners();
  }

  setTabIndex(index: number): void {
    this.currentTabIndex = index;
    this.notifyListeners();
  }

  setQuizFilter(key: QuizFilter): void {
    this.quizFilter = key;
    this.notifyListeners();
  }

  setDashboardSearchQuery(text: string): void {
    this.dashboardSearchQuery = text;
    this.notifyListeners();
  }

  setStudentSearchQuery(text: string): void {
    this.studentSearchQuery = text;
    this.notifyListeners();
  }

  setQuizSearchQuery(text: string): void {
    this.quizSearchQuery = text;
    this.notifyListeners();
  }

  /** Writes one student's presence, then re-reads the students. Failures reach the caller. */
  async toggleStudentAttendance(studentId: string, isPresent: boolean): Promise<void> {
    await this.repository.updateStudentAttendance(studentId, isPresent);
    const students = await this.repository.getStudents();
    this.students = students;
    this.notifyListeners();
  }

  get totalQuizzesCount(): number {
    return this.quizzes.length;
  }

  get latestQuizCompletionPercentage(): number {
    const latest = this.quizzes[0];
    if (!latest) return 0;
    const size = this.classInfo
      ? this.classInfo.studentCount
      : this.students.length > 0
        ? this.students.length
        : 1;
    if (size < 1) return 0;
    return percentOf(latest.attempts.length, size);
  }

  private _sumOverAttempts(pick: (a: Quiz['attempts'][number]) => number): number {
    return this.quizzes.reduce((sum, q) => sum + q.attempts.reduce((s, a) => s + pick(a), 0), 0);
  }

  get avgScorePercentage(): number {
    return percentOf(
      this._sumOverAttempts((a) => a.score),
      this._sumOverAttempts((a) => a.total),
    );
  }

  get avgAccuracyPercentage(): number {
    return percentOf(
      this._sumOverAttempts((a) => a.correct),
      this._sumOverAttempts((a) => a.total),
    );
  }

  get averageAttendancePercentage(): number {
    if (this.students.length === 0) return 0;
    const sum = this.students.reduce((s, st) => s + st.attendancePercent, 0);
    return roundHalfAwayFromZero(sum / this.students.length);
  }

  get filteredStudents(): Student[] {
    if (this.studentSearchQuery === '') return this.students;
    const q = this.studentSearchQuery.toLowerCase();
    return this.students.filter(
      (s) => s.name.toLowerCase().includes(q) || s.roll.toLowerCase().includes(q),
    );
  }

  get filteredDashboardQuizzes(): Quiz[] {
    return this.quizzes.filter(
      (quiz) =>
        (this.quizFilter === 'all' || quiz.status === this.quizFilter) &&
        quizMatches(quiz, this.dashboardSearchQuery),
    );
  }

  /** The class size used by the cards and results: student count, else the students listed. */
  get classSize(): number {
    return classSize(this.classInfo, this.students);
  }

  /** "MBBS 2024 · 30 students", or "Class 1" while the class is unknown. */
  get classLabel(): string {
    return this.classInfo
      ? `${this.classInfo.name} · ${this.classInfo.studentCount} students`
      : 'Class 1';
  }
}
