import type { ColumnType, Generated, Selectable } from 'kysely';

/** One published Android package; the newest is the one with the highest `version_code`. */
export interface AppReleasesTable {
  id: Generated<number>;
  /** The package's build number (Android versionCode); the app compares only this. */
  version_code: number;
  version_name: string;
  /** The package's name inside the media folder's `releases/` folder. */
  file_name: string;
  /** PostgreSQL hands bigint back as text. */
  size_bytes: ColumnType<number | string, number, number>;
  /** Lower-case hexadecimal SHA-256 of the package file. */
  sha256: string;
  release_notes: string;
  is_mandatory: ColumnType<number, number, number>;
  created_at: string;
  /** When the office withdrew it; a withdrawn release is offered to no phone. */
  withdrawn_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ReleasesTables {
  app_releases: AppReleasesTable;
}

export type AppRelease = Selectable<AppReleasesTable>;
