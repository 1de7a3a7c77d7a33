import { isJsonObject, optInt, readBool, readTextForm, type JsonObject } from '../../../core/json';

/** One video lesson of the lesson list. */
export class Video {
  constructor(
    readonly title: string,
    readonly videoUrl: string,
    readonly logo: string,
    readonly isFree: boolean,
    readonly doctorName: string,
  ) {}

  /** Texts are taken in their text form; `is_free` must be a boolean and `id` an integer when present. */
  static fromJson(json: JsonObject): Video {
    optInt(json, 'id');
    const doctor = json.doctor;
    return new Video(
      readTextForm(json, 'title', 'Untitled'),
      readTextForm(json, 'video_url', ''),
      readTextForm(json, 'logo', ''),
      readBool(json, 'is_free', false),
      isJsonObject(doctor) ? readTextForm(doctor, 'name', 'Unknown') : 'Unknown',
    );
  }
}

/** One entry of the video subject list: a subject name and its number of lessons. */
export interface Subject {
  name: string;
  count: number;
}
