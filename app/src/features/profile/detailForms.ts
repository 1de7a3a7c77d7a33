import { apiUrl } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { errorText } from '../../core/errors';
import type { HttpResponse } from '../../core/httpClient';
import { decodeJson, isJsonObject, textForm } from '../../core/json';
import { TimeoutException, withTimeout } from '../../core/timeout';
import { debugLog } from '../../platform/log';
import { Toasty } from '../../ui/Toasty';

export const EDUCATION_PATH = '/api/v1/simple-education/education/update_education/';
export const WORK_PATH = '/api/v1/simple-education/work/update_work/';
export const SOCIAL_PATH = '/api/v1/simple-education/social/update_social/';

export const EDUCATION_TIMEOUT_MS = 10_000;
export const NO_EMAIL = 'Email not found. Please login again.';

function yearRange(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/** The years the education pickers offer, ascending. */
export const EDUCATION_YEARS: readonly string[] = yearRange(1960, 2025);
/** The years the work pickers offer, ascending; 1999, 2008 and 2015 are not offered. */
export const WORK_YEARS: readonly string[] = yearRange(1990, 2027).filter(
  (year) => !['1999', '2008', '2015'].includes(year),
);

const GRADE_PATTERN = /^[0-9]{1,3}(\.\d{0,2})?$/;

/**
 * The grade field's input filter: one to three digits, optionally a point and up to two
 * decimals. The pattern spans the whole text, so an edit that breaks it empties the field.
 */
export function filterGrade(text: string): string {
  return GRADE_PATTERN.test(text) ? text : '';
}

export interface EducationEntries {
  higherStart: string | null;
  higherEnd: string | null;
  higherGrade: string;
  lowerStart: string | null;
  lowerEnd: string | null;
  lowerGrade: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** A grade as sent: null when empty, else a number from 1 to 100. */
function checkGrade(text: string, section: string): Checked<number | null> {
  if (text === '') return { ok: true, value: null };
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) {
    return { ok: false, message: `Please enter a valid percentage for ${section} (e.g., 85)` };
  }
  if (value < 1 || value > 100) {
    return { ok: false, message: `${section} percentage must be between 1% and 100%` };
  }
  return { ok: true, value };
}

/** A number written with a fractional part, as the server reads percentages. */
function decimal(value: number | null): string {
  if (value === null) return 'null';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * The education checks in their order, then the request body: years as integers, grades as
 * numbers with a fractional part or null. The order of start and end year is not examined.
 */
export function educationBody(email: string, e: EducationEntries): Checked<string> {
  const missing: [string | null, string][] = [
    [e.higherStart, 'Please select a start year for higher education'],
    [e.higherEnd, 'Please select an end year for higher education'],
    [e.lowerStart, 'Please select a start year for secondary education'],
    [e.lowerEnd, 'Please select an end year for secondary education'],
  ];
  for (const [year, message] of missing) if (!year) return { ok: false, message };
  const higher = checkGrade(e.higherGrade, 'Higher Education');
  if (!higher.ok) return higher;
  const lower = checkGrade(e.lowerGrade, 'Secondary Education');
  if (!lower.ok) return lower;
  const body =
    `{"email":${JSON.stringify(email)},` +
    `"higher_start_year":${Number(e.higherStart)},"higher_end_year":${Number(e.higherEnd)},` +
    `"higher_percentage":${decimal(higher.value)},` +
    `"lower_start_year":${Number(e.lowerStart)},"lower_end_year":${Number(e.lowerEnd)},` +
    `"lower_percentage":${decimal(lower.value)}}`;
  return { ok: true, value: body };
}

export interface WorkEntries {
  position: string;
  startYear: string | null;
  endYear: string | null;
  pursuing: boolean;
}

export function workBody(email: string, w: WorkEntries): string {
  return JSON.stringify({
    email,
    position: w.position,
    start_year: w.startYear ? Number(w.startYear) : null,
    end_year: w.endYear ? Number(w.endYear) : null,
    pursuing: w.pursuing,
  });
}

export function socialBody(email: string, facebook: string, linkedin: string): string {
  return JSON.stringify({ email, facebook_link: facebook, linkedin_link: linkedin });
}

export interface FormAnswer {
  saved: boolean;
  message: string;
}

/**
 * What a form shows for the server's answer. Saved (200, 201): the body's text `message`, else
 * the success text. Otherwise: the failure text, replaced by a text `message`, replaced in turn
 * by the first field error as "field: first message".
 */
export function readFormAnswer(
  response: HttpResponse,
  successText: string,
  failureText: string,
): FormAnswer {
  let body: unknown = null;
  try {
    body = decodeJson(response.body);
  } catch {
    body = null;
  }
  const saved = response.status === 200 || response.status === 201;
  if (saved) {
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
    return { saved, message: message ?? successText };
  }
  let message = failureText;
  if (isJsonObject(body)) {
    if (typeof body.message === 'string') message = body.message;
    const errors = body.errors;
    if (isJsonObject(errors)) {
      const first = Object.entries(errors)[0];
      if (first) {
        const [key, value] = first;
        if (Array.isArray(value) && value.length > 0) message = `${key}: ${textForm(value[0])}`;
        else if (typeof value === 'string') message = `${key}: ${value}`;
      }
    }
  }
  return { saved, message };
}

interface FormSend {
  path: string;
  body: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  successText: string;
  /** The diagnostic lines written for every answer, before it is read. */
  answerLog?: (response: HttpResponse) => string[];
  /** The failure text for a status, e.g. "Failed to save work details (500)". */
  failureText: (status: number) => string;
  /** The diagnostic lines written for a failed save. */
  failureLog: (response: HttpResponse) => string[];
}

/** Sends a form and shows the outcome as a toast; answers whether the form was saved. */
export async function sendForm(form: FormSend): Promise<boolean> {
  const request = AuthenticatedHttp.post(apiUrl(form.path), form.body, form.headers);
  const response = await (form.timeoutMs ? withTimeout(request, form.timeoutMs) : request);
  form.answerLog?.(response).forEach(debugLog);
  const answer = readFormAnswer(response, form.successText, form.failureText(response.status));
  if (answer.saved) {
    Toasty.showSuccess(answer.message);
  } else {
    form.failureLog(response).forEach(debugLog);
    Toasty.showError(answer.message);
  }
  return answer.saved;
}

/** Whether a failure is the platform's "could not connect" (no network, host unreachable). */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && /network|fetch|connect/i.test(error.message);
}

/** The toast of an education save that failed before an answer could be read. */
export function educationFailureText(error: unknown): string {
  if (isConnectionFailure(error)) {
    debugLog(`Network error: ${errorText(error)}`);
    return 'Network error: Check your internet connection and server IP';
  }
  if (error instanceof TimeoutException) {
    debugLog(`Timeout error: ${errorText(error)}`);
    return 'Request timeout: Server not responding';
  }
  return `Error sending data: ${errorText(error)}`;
}
