/*
 * Asks for the student's live-class status and registers a class, both giving the same envelope
 * around a GoogleMeetStatus. Replies below 400 are parsed; others are thrown as errors, except a
 * refusal saying the class is already set, which is parsed so that the caller can show its
 * message.
 */
import { apiUrl } from '../../config';
import { ApiResponseHandler, type ApiResponse } from '../../core/apiResponse';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { decodeJson, isJsonObject, textForm } from '../../core/json';
import { GoogleMeetStatus } from './googleMeetStatus';

export const MEET_STATUS_PATH = '/api/v1/google-meet/status/';
export const REGISTER_CLASS_PATH = '/api/v1/google-meet/register-class/';
/**
 * The tap handler searches error texts for this same word, written out there, so both must change
 * together.
 */
export const CLASS_ALREADY_SET = 'class_already_set';

function parseStatus(body: string): ApiResponse<GoogleMeetStatus> {
  return ApiResponseHandler.parseResponse(body, (value) => GoogleMeetStatus.fromJson(value));
}

/** Whether a refusal says that the student's class is already registered. */
function isAlreadySet(body: string): boolean {
  try {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded) || !isJsonObject(decoded.errors)) return false;
    // Matches only a code sent as plain text; inside a list it does not match, and registerClass
    // throws.
    const code = decoded.errors.code;
    return code !== undefined && textForm(code) === CLASS_ALREADY_SET;
  } catch {
    // A body that is not JSON counts as an ordinary refusal.
    return false;
  }
}

/** The live-class requests; keeps no state. */
export class GoogleMeetApiService {
  async getStatus(): Promise<ApiResponse<GoogleMeetStatus>> {
    const response = await AuthenticatedHttp.get(apiUrl(MEET_STATUS_PATH));
    if (response.status > 399) {
      throw ApiResponseHandler.handleErrorResponse(response.body, response.status);
    }
    return parseStatus(response.body);
  }

  async registerClass(schoolClass: number): Promise<ApiResponse<GoogleMeetStatus>> {
    const response = await AuthenticatedHttp.post(
      apiUrl(REGISTER_CLASS_PATH),
      JSON.stringify({ school_class: schoolClass }),
    );
    if (response.status < 400) return parseStatus(response.body);
    // A class registered earlier comes back as an envelope with the server's message.
    if (isAlreadySet(response.body)) return parseStatus(response.body);
    throw ApiResponseHandler.handleErrorResponse(response.body, response.status);
  }
}
