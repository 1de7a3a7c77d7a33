import { asObject, optInt, optString } from '../../core/json';

/** The student's live class: whether one is registered, its number and its meeting link. */
export class GoogleMeetStatus {
  constructor(
    readonly hasClass: boolean,
    readonly schoolClass: number | null,
    readonly meetUrl: string | null,
  ) {}

  static fromJson(value: unknown): GoogleMeetStatus {
    const object = asObject(value);
    // Read for its presence only: whether a link exists is judged by `meet_url` alone.
    void (object.meet_configured === true);
    return new GoogleMeetStatus(
      object.has_class === true,
      optInt(object, 'school_class'),
      optString(object, 'meet_url'),
    );
  }
}
