import { format } from 'date-fns/format';

import { apiUrl } from '../../config';
import { ApiResponse, ApiResponseHandler } from '../../core/apiResponse';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import type { HttpResponse } from '../../core/httpClient';
import { asObject, decodeJson, isJsonObject, type JsonObject } from '../../core/json';
import { ALL_NOTIFICATIONS_PATH, OFFERS_PATH } from '../notifications/notificationsApi';

export const QUIZ_QUESTIONS_PATH = '/api/v1/quizzes/questions/';

/** What the home loads at opening; none of it is shown on the home itself. */
export interface Dashboard {
  question_of_the_day: JsonObject;
  all_notifications: JsonObject[];
  offer_notifications: JsonObject[];
}

/** Today's local date as the quiz endpoint takes it. */
export function todayParam(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/** The quiz-question address for today's date. */
export function quizQuestionsUrl(now: Date = new Date()): string {
  return `${apiUrl(QUIZ_QUESTIONS_PATH)}?date=${todayParam(now)}`;
}

function questionOfTheDay(response: HttpResponse): JsonObject {
  if (response.status !== 200) return {};
  const decoded = decodeJson(response.body);
  if (isJsonObject(decoded)) {
    const data = decoded.data;
    if (data !== undefined && data !== null) return { ...asObject(data, 'data') };
    return { ...decoded };
  }
  if (Array.isArray(decoded) && decoded.length > 0) return { ...asObject(decoded[0]) };
  return {};
}

function envelopeList(response: HttpResponse): JsonObject[] {
  if (response.status !== 200) return [];
  const envelope = ApiResponseHandler.parseResponse(response.body, (value) => value);
  if (!envelope.success) return [];
  return ApiResponse.extractList(envelope.data).map((element) => asObject(element));
}

export class HomeApiService {
  /**
   * The question of the day and both notification lists, requested together. A bad status leaves
   * its entry empty; any failure (no connection, a body that is not JSON, an element of the wrong
   * type) gives null.
   */
  static async fetchDashboard(): Promise<Dashboard | null> {
    try {
      const [questions, notifications, offers] = await Promise.all([
        AuthenticatedHttp.get(quizQuestionsUrl()),
        AuthenticatedHttp.get(apiUrl(ALL_NOTIFICATIONS_PATH)),
        AuthenticatedHttp.get(apiUrl(OFFERS_PATH)),
      ]);
      return {
        question_of_the_day: questionOfTheDay(questions),
        all_notifications: envelopeList(notifications),
        offer_notifications: envelopeList(offers),
      };
    } catch {
      return null;
    }
  }
}
