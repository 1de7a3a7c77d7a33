import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ByteReader } from './byteReader';
import { type ArchiveKey, type KeyParameters, decryptFrames, openArchiveKey } from './encryption';
import { BackupError } from './errors';

/**
 * The outside of a backup file: a magic line, the header (JSON, with its length before it and
 * its SHA-256 after it), then the gzipped tar archive, sealed in frames when encrypted.
 */
const MAGIC = Buffer.from('MOLVARA BACKUP\n');

/** The archive format this version writes, and the newest it reads. */
export const FORMAT = 1;

export interface ContainerHeader {
  format: number;
  encryption: 'aes-256-gcm' | 'none';
  key?: KeyParameters;
}

/** The header's JSON (the encryption's associated data) and the bytes that open the file. */
export function encodeHeader(key: ArchiveKey | null): { json: Buffer; bytes: Buffer } {
  const header: ContainerHeader = key
    ? { format: FORMAT, encryption: 'aes-256-gcm', key: key.parameters }
    : { format: FORMAT, encryption: 'none' };
  const json = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length);
  const digest = createHash('sha256').update(json).digest();
  return { json, bytes: Buffer.concat([MAGIC, length, json, digest]) };
}

export interface OpenedContainer {
  header: ContainerHeader;
  /** The gzipped tar archive, decrypted and checked frame by frame as it is read. */
  plain: AsyncIterable<Buffer>;
}

/**
 * Opens a backup file: checks its header and the passphrase before any of the archive is read.
 * `passphrase` null: none was given (refused for an encrypted backup).
 */
export async function openContainer(
  file: string,
  passphrase: string | null,
): Promise<OpenedContainer> {
  const reader = new ByteReader(createReadStream(file));
  const magic = await reader.exactly(MAGIC.length);
  if (!magic.equals(MAGIC)) {
    throw new BackupError(
      magic.length < MAGIC.length && MAGIC.subarray(0, magic.length).equals(magic)
        ? 'The backup is cut short: its end is missing.'
        : 'This file is not a Molvara backup.',
    );
  }
  const lengthField = await reader.exactly(4);
  const length = lengthField.length === 4 ? lengthField.readUInt32BE() : -1;
  if (length > 64 * 1024)
    throw new BackupError('The backup is damaged: its header is not readable.');
  const json = await reader.exactly(Math.max(length, 0));
  const digest = await reader.exactly(32);
  if (length < 0 || json.length < length || digest.length < 32) {
    throw new BackupError('The backup is cut short: its end is missing.');
  }
  if (!createHash('sha256').update(json).digest().equals(digest)) {
    throw new BackupError('The backup is damaged: its header fails its checksum.');
  }
  let header: ContainerHeader;
  try {
    header = JSON.parse(json.toString('utf8')) as ContainerHeader;
  } catch {
    throw new BackupError('The backup is damaged: its header is not readable.');
  }
  if (!Number.isInteger(header.format) || header.format < 1) {
    throw new BackupError('The backup is damaged: its header is not readable.');
  }
  if (header.format > FORMAT) {
    throw new BackupError(
      `This backup has format ${header.format}, written by a later version of Molvara; this version reads format ${FORMAT}.`,
    );
  }
  if (header.encryption === 'none') return { header, plain: reader.rest() };
  if (header.encryption !== 'aes-256-gcm' || !header.key) {
    throw new BackupError('The backup is damaged: its header is not readable.');
  }
  if (passphrase === null) {
    throw new BackupError(
      'This backup is encrypted: set BACKUP_PASSPHRASE or give --passphrase-file FILE.',
    );
  }
  const key = await openArchiveKey(passphrase, header.key);
  return { header, plain: decryptFrames(reader, key, header.key, json) };
}
