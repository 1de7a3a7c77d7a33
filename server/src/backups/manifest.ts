import { readFileSync } from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../settings';
import type { MemberDigest } from './archive';
import { FORMAT } from './container';
import { BackupError } from './errors';
import type { DatabaseKind } from './snapshot';

export const MANIFEST_MEMBER = 'manifest.json';
export const SECRET_MEMBER = 'secrets/jwt-secret';
export const MEDIA_PREFIX = 'media/';
export const TABLE_PREFIX = 'tables/';

export interface ManifestTable {
  name: string;
  columns: string[];
  rows: number;
  /** Its members, in order; each a JSON array per row, one per line. */
  parts: string[];
}

/** What a backup holds, written as its last member. */
export interface Manifest {
  format: number;
  appVersion: string;
  /** The newest migration the database had when the backup was taken. */
  lastMigration: string | null;
  /** Every migration the database had, in their order (the newest is lastMigration). */
  migrations?: string[];
  databaseKind: DatabaseKind;
  takenAt: string;
  tables: ManifestTable[];
  media: {
    files: number;
    bytes: number;
    /** Files that went away between the snapshot and their copy (replaced pictures). */
    missing: string[];
    /** True when the app packages (releases/) were left out. */
    withoutPackages: boolean;
  };
  /** Every other member's size and SHA-256. */
  members: Record<string, MemberDigest>;
}

/** The application's version, as its package names it. */
export function applicationVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The name of one part of a table's rows. */
export function tablePart(table: string, index: number): string {
  return `${TABLE_PREFIX}${table}/${String(index).padStart(6, '0')}.jsonl`;
}

/** Reads a manifest; refuses one that is not readable or of a later format. */
export function parseManifest(text: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupError('The backup is damaged: its manifest is not readable.');
  }
  if (
    typeof manifest !== 'object' ||
    !Number.isInteger(manifest.format) ||
    !Array.isArray(manifest.tables) ||
    typeof manifest.members !== 'object'
  ) {
    throw new BackupError('The backup is damaged: its manifest is not readable.');
  }
  if (manifest.format > FORMAT) {
    throw new BackupError(
      `This backup has format ${manifest.format}, written by a later version of Molvara; this version reads format ${FORMAT}.`,
    );
  }
  return manifest;
}
