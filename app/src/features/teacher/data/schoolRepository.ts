import type {
  AttendanceRecord,
  ClassInfo,
  MCQSummary,
  Quiz,
  Student,
  Teacher,
} from './schoolModels';

/** Everything the teacher console reads from and writes to the school's server. */
export interface SchoolRepository {
  getTeacher(): Promise<Teacher>;
  getClassInfo(): Promise<ClassInfo>;
  getStudents(): Promise<Student[]>;
  getAttendanceHistory(): Promise<AttendanceRecord[]>;
  getQuizzes(): Promise<Quiz[]>;
  getMCQSummary(): Promise<MCQSummary>;
  updateStudentAttendance(studentId: string, isPresent: boolean): Promise<void>;
}
