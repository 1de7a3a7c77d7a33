import { apiUrl } from '../../../config';
import { AppException } from '../../../core/errors';
import {
  FetchHttpClient,
  type HeaderMap,
  type HttpClient,
  type HttpResponse,
} from '../../../core/httpClient';
import { asObject } from '../../../core/json';
import { SessionManager } from '../../../core/sessionManager';
import { withTimeout } from '../../../core/timeout';
import { TokenAuthService } from '../../../core/tokenAuthService';
import { decodeIntegerJson } from './integerJson';
import type { SchoolRepository } from './schoolRepository';
import {
  AttendanceRecord,
  ClassInfo,
  listFromJson,
  MCQSummary,
  Quiz,
  Student,
  Teacher,
} from './schoolModels';

export const GET_TIMEOUT_MS = 15_000;
export const POST_TIMEOUT_MS = 5_000;

/** The status that stands for "no teacher session" when there is no token to send. */
const UNAUTHORIZED = 401;

const MESSAGES = {
  teacher: 'Failed to fetch teacher profile from Django API (Status ',
  classInfo: 'Failed to fetch class info from Django API (Status ',
  students: 'Failed to fetch students from Django API (Status ',
  attendance: 'Failed to fetch attendance history from Django API (Status ',
  quizzes: 'Failed to fetch quizzes from Django API (Status ',
  mcqSummary: 'Failed to fetch MCQ summary from Django API (Status ',
  update: 'Failed to update attendance on Django API (Status ',
} as const;

function failure(message: string, status: number): AppException {
  return new AppException(`${message}${status})`);
}

/**
 * The console's repository over the server's teacher API. Every call carries the stored bearer
 * token; a 401 is answered by one token refresh (shared by the calls in flight) and one retry. When
 * the refresh fails the session is cleared, so the next start asks for a sign-in.
 */
export class HttpSchoolRepository implements SchoolRepository {
  readonly baseUrl: string;
  readonly client: HttpClient;
  private _refreshing: Promise<boolean> | null = null;

  constructor(
    baseUrl: string = apiUrl('/api/v1/teacher'),
    client: HttpClient = new FetchHttpClient(),
  ) {
    this.baseUrl = baseUrl;
    this.client = client;
  }

  private async _headers(): Promise<HeaderMap | null> {
    const token = await SessionManager.getStoredToken();
    if (!token) return null;
    return { Accept: 'application/json', Authorization: `Bearer ${token}` };
  }

  private _refresh(): Promise<boolean> {
    this._refreshing ??= TokenAuthService.refreshAccessToken().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /** Sends one request with the token; null when there is no token to send. */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    timeoutMs: number,
    body?: string,
  ): Promise<HttpResponse | null> {
    const perform = async (): Promise<HttpResponse | null> => {
      const headers = await this._headers();
      if (!headers) return null;
      if (body !== undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
      return withTimeout(
        this.client.send({ method, url: this.baseUrl + path, headers, body }),
        timeoutMs,
      );
    };
    const first = await perform();
    if (first?.status !== UNAUTHORIZED) return first;
    // The refresh is held to the same limit, so a refresh that gets no answer fails the call too.
    if (await withTimeout(this._refresh(), timeoutMs)) return perform();
    await SessionManager.clearSession();
    return first;
  }

  private async _get<T>(path: string, message: string, read: (body: unknown) => T): Promise<T> {
    const response = await this._send('GET', path, GET_TIMEOUT_MS);
    if (response === null) throw failure(message, UNAUTHORIZED);
    if (response.status !== 200) throw failure(message, response.status);
    return read(decodeIntegerJson(response.body));
  }

  getTeacher(): Promise<Teacher> {
    return this._get('/teacher/', MESSAGES.teacher, (body) => Teacher.fromJson(asObject(body)));
  }

  getClassInfo(): Promise<ClassInfo> {
    return this._get('/class/', MESSAGES.classInfo, (body) => ClassInfo.fromJson(asObject(body)));
  }

  getStudents(): Promise<Student[]> {
    return this._get('/students/', MESSAGES.students, (body) =>
      listFromJson(body, Student.fromJson),
    );
  }

  getAttendanceHistory(): Promise<AttendanceRecord[]> {
    return this._get('/attendance/', MESSAGES.attendance, (body) =>
      listFromJson(body, AttendanceRecord.fromJson),
    );
  }

  getQuizzes(): Promise<Quiz[]> {
    return this._get('/quizzes/', MESSAGES.quizzes, (body) => listFromJson(body, Quiz.fromJson));
  }

  getMCQSummary(): Promise<MCQSummary> {
    return this._get('/mcq-summary/', MESSAGES.mcqSummary, (body) =>
      MCQSummary.fromJson(asObject(body)),
    );
  }

  async updateStudentAttendance(studentId: string, isPresent: boolean): Promise<void> {
    const body = JSON.stringify({ studentId, isPresent });
    const response = await this._send('POST', '/attendance/update/', POST_TIMEOUT_MS, body);
    if (response === null) throw failure(MESSAGES.update, UNAUTHORIZED);
    if (response.status !== 200 && response.status !== 201) {
      throw failure(MESSAGES.update, response.status);
    }
  }
}
