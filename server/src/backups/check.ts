/*
 * Streams a backup once and then compares what was read with what its manifest claims. As
 * readArchive hands over the members in order, each body is digested, and its size, SHA-256 and
 * newline count go into two maps keyed by member name, while the manifest is kept as text. The
 * comparisons wait until the stream has ended, because the manifest is the last member. A failed
 * comparison throws a BackupError, so a caller that gets a manifest back knows they passed.
 */
import { createHash } from 'node:crypto';
import { migrations } from '../db/migrations/index';
import { type ArchiveMember, type MemberDigest, readArchive } from './archive';
import { BackupError } from './errors';
import {
  type Manifest,
  MANIFEST_MEMBER,
  MEDIA_PREFIX,
  SECRET_MEMBER,
  TABLE_PREFIX,
  parseManifest,
} from './manifest';

/** The largest manifest read (a school's manifest is a few hundred kilobytes). */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

/**
 * A table part must look like `tables/users/000001.jsonl`; a media name is refused if a segment is
 * `..` or empty, as a doubled slash would make it.
 */
function knownMember(name: string): boolean {
  return (
    name === MANIFEST_MEMBER ||
    name === SECRET_MEMBER ||
    (name.startsWith(TABLE_PREFIX) && /^tables\/[a-z0-9_]+\/\d{6}\.jsonl$/.test(name)) ||
    (name.startsWith(MEDIA_PREFIX) && !name.split('/').some((part) => part === '..' || part === ''))
  );
}

/** Reads a member's body, answering its digest, its line count and (when asked) its text. */
async function digestMember(member: ArchiveMember, keepText: boolean) {
  const hash = createHash('sha256');
  let bytes = 0;
  let lines = 0;
  const kept: Buffer[] = [];
  for await (const chunk of member.body) {
    hash.update(chunk);
    bytes += chunk.length;
    // Byte 10 is the newline that ends each row. JSON escapes newlines inside values, so
    // `[1]\n[2]\n` counts as 2 rows, however the chunks are cut.
    for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1;
    if (keepText) {
      // Checked before the chunk is kept, so the text held in memory stays within the limit.
      if (bytes > MAX_MANIFEST_BYTES)
        throw new BackupError('The backup is damaged: its manifest is too large.');
      kept.push(chunk);
    }
  }
  const digest: MemberDigest = { bytes, sha256: hash.digest('hex') };
  return { digest, lines, text: keepText ? Buffer.concat(kept).toString('utf8') : '' };
}

/**
 * Reads a whole backup before anything is written from it: every frame's tag, gzip's checksum,
 * every member's SHA-256 and size against the manifest, every table's row count, and that this
 * version knows the migration the backup was taken at. Answers the manifest.
 */
export async function checkArchive(file: string, passphrase: string | null): Promise<Manifest> {
  const found = new Map<string, MemberDigest>();
  const lineCounts = new Map<string, number>();
  let manifestText: string | null = null;
  await readArchive(file, passphrase, async (member) => {
    // The last condition also catches a second manifest, which `found` would not show.
    if (!knownMember(member.name) || found.has(member.name) || manifestText !== null) {
      throw new BackupError(
        `The backup is damaged: it holds an unexpected member "${member.name}".`,
      );
    }
    const isManifest = member.name === MANIFEST_MEMBER;
    const { digest, lines, text } = await digestMember(member, isManifest);
    if (isManifest) manifestText = text;
    else {
      found.set(member.name, digest);
      lineCounts.set(member.name, lines);
    }
  });
  if (manifestText === null)
    throw new BackupError('The backup is cut short: its manifest is missing.');
  const manifest = parseManifest(manifestText);
  const listed = Object.entries(manifest.members);
  for (const [name, expected] of listed) {
    const actual = found.get(name);
    if (!actual) throw new BackupError(`The backup is damaged: "${name}" is missing.`);
    if (actual.sha256 !== expected.sha256 || actual.bytes !== expected.bytes) {
      throw new BackupError(`The backup is damaged: "${name}" does not match its checksum.`);
    }
  }
  // Each listed name was found above, so equal counts mean equal sets: 5 listed and 6 found leaves
  // one unlisted.
  if (listed.length !== found.size) {
    throw new BackupError('The backup is damaged: it holds members its manifest does not list.');
  }
  for (const table of manifest.tables) {
    // An empty table has no parts and sums to 0.
    const rows = table.parts.reduce((sum, part) => sum + (lineCounts.get(part) ?? 0), 0);
    if (rows !== table.rows) {
      throw new BackupError(
        `The backup is damaged: table ${table.name} holds ${rows} rows, its manifest says ${table.rows}.`,
      );
    }
  }
  const unknown = [manifest.lastMigration, ...(manifest.migrations ?? [])].find(
    (name) => name !== null && !(name in migrations),
  );
  if (unknown) {
    throw new BackupError(
      `This backup was taken at migration ${unknown}, which this version of Molvara does not have: restore it with the version that made it or a later one.`,
    );
  }
  return manifest;
}
