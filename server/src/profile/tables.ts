import type { ColumnType } from 'kysely';
/** ISO 8601 text in UTC. */
type Timestamp = string;

/** What a student adds to the account: a display name and a picture under the media folder. */
export interface UserProfilesTable {
  user_id: number;
  username: string | null;
  /** Path of the picture below MEDIA_DIR, e.g. `profile-pictures/12-abc.jpg`. */
  profile_picture: string | null;
  updated_at: Timestamp;
}

export interface EducationDetailsTable {
  user_id: number;
  higher_start_year: number;
  higher_end_year: number;
  higher_percentage: number | null;
  lower_start_year: number;
  lower_end_year: number;
  lower_percentage: number | null;
  updated_at: Timestamp;
}

export interface WorkDetailsTable {
  user_id: number;
  position: string;
  start_year: number | null;
  end_year: number | null;
  pursuing: number;
  updated_at: Timestamp;
}

export interface SocialLinksTable {
  user_id: number;
  facebook_link: string;
  linkedin_link: string;
  updated_at: Timestamp;
}

/** The school's meeting link of each live class (1 to 10). */
export interface MeetClassLinksTable {
  school_class: number;
  /** '' when the school has cleared it. */
  meet_url: string;
  updated_at: Timestamp;
  /** The school's class (of the Teachers page) that meets under this number, if named. */
  class_id: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The live class a student registered, once. */
export interface StudentClassesTable {
  user_id: number;
  school_class: number;
  created_at: Timestamp;
}

export interface ProfileTables {
  user_profiles: UserProfilesTable;
  education_details: EducationDetailsTable;
  work_details: WorkDetailsTable;
  social_links: SocialLinksTable;
}

export interface MeetTables {
  meet_class_links: MeetClassLinksTable;
  student_classes: StudentClassesTable;
}
