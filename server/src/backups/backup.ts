import type { Settings } from '../settings';
import { ArchiveWriter } from './archive';
import { newArchiveKey } from './encryption';
import {
  type Manifest,
  MANIFEST_MEMBER,
  SECRET_MEMBER,
  applicationVersion,
  tablePart,
} from './manifest';
import { addMedia, listMedia } from './media';
import { FORMAT } from './container';
import { openSnapshot } from './snapshot';

/** A table's rows are cut into members of about this size. */
const PART_BYTES = 1024 * 1024;

export interface BackupProgress {
  /** 'snapshot': the database's view is fixed; later writes are not in the backup. */
  phase: 'snapshot' | 'tables' | 'media' | 'done';
  /** 0 to 100. */
  percent: number;
}

export interface BackupOptions {
  /** The archive to write (written under a temporary name until complete). */
  file: string;
  /** Null: unencrypted (asked for explicitly). */
  passphrase: string | null;
  /** Leave the app packages out. */
  withoutPackages?: boolean;
  onProgress?: (progress: BackupProgress) => void;
}

export interface BackupResult {
  file: string;
  bytes: number;
  manifest: Manifest;
}

/** One row as a line of the archive: values as JSON, bytes as base64. */
function rowLine(row: unknown[]): string {
  return JSON.stringify(row, (_key, value: unknown) =>
    Buffer.isBuffer(value) || (value as { type?: string })?.type === 'Buffer'
      ? { $bytes: Buffer.from(value as Buffer).toString('base64') }
      : typeof value === 'bigint'
        ? Number(value)
        : value,
  );
}

/**
 * Makes a backup while the server keeps serving: every table's rows as of one snapshot,
 * streamed in parts of about a megabyte; then the media files; the server secret; and last the
 * manifest with the counts and checksums of all of them.
 */
export async function makeBackup(
  settings: Settings,
  options: BackupOptions,
): Promise<BackupResult> {
  const key = options.passphrase === null ? null : await newArchiveKey(options.passphrase);
  const report = options.onProgress ?? (() => {});
  const snapshot = await openSnapshot(settings, () => report({ phase: 'snapshot', percent: 0 }));
  const takenAt = settings.now().toISOString();
  let archive: ArchiveWriter | null = null;
  try {
    archive = await ArchiveWriter.create(options.file, key);
    const writer = archive;
    const mediaFiles = await listMedia(settings.mediaDir, options.withoutPackages ?? false);
    // Tables weigh in with their count, each media file as a hundred rows.
    const steps = snapshot.tables.length + mediaFiles.length / 100 + 1;
    let done = 0;
    const step = (amount: number, phase: BackupProgress['phase']) => {
      const before = Math.floor((done / steps) * 100);
      done += amount;
      const after = Math.floor((done / steps) * 100);
      if (after !== before) report({ phase, percent: Math.min(after, 99) });
    };
    const tables: Manifest['tables'] = [];
    for (const table of snapshot.tables) {
      const parts: string[] = [];
      let lines: string[] = [];
      let bytes = 0;
      let rows = 0;
      const flush = async () => {
        const name = tablePart(table.name, parts.length + 1);
        parts.push(name);
        await writer.add(name, Buffer.from(lines.join('')));
        lines = [];
        bytes = 0;
      };
      for await (const batch of snapshot.rows(table.name)) {
        for (const row of batch) {
          const line = `${rowLine(row)}\n`;
          lines.push(line);
          bytes += line.length;
          rows += 1;
        }
        if (bytes >= PART_BYTES) await flush();
      }
      if (lines.length > 0) await flush();
      tables.push({ name: table.name, columns: table.columns, rows, parts });
      step(1, 'tables');
    }
    const { lastMigration, migrations } = snapshot;
    const databaseKind = snapshot.kind;
    await snapshot.close();

    const media = await addMedia(writer, settings.mediaDir, mediaFiles, () => step(0.01, 'media'));
    await writer.add(SECRET_MEMBER, Buffer.from(settings.jwtSecret));
    const manifest: Manifest = {
      format: FORMAT,
      appVersion: applicationVersion(),
      lastMigration,
      migrations,
      databaseKind,
      takenAt,
      tables,
      media: { ...media, withoutPackages: options.withoutPackages ?? false },
      members: Object.fromEntries(writer.members),
    };
    await writer.add(MANIFEST_MEMBER, Buffer.from(JSON.stringify(manifest, null, 1)));
    const bytes = await writer.finish();
    report({ phase: 'done', percent: 100 });
    return { file: options.file, bytes, manifest };
  } catch (error) {
    await snapshot.close().catch(() => {});
    await archive?.abort();
    throw error;
  }
}
