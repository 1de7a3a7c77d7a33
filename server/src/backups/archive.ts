import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import tar from 'tar-stream';
import { PRIVATE_FILE, privateDir } from '../privateFiles';
import { type ContainerHeader, encodeHeader, openContainer } from './container';
import { type ArchiveKey, FrameEncrypter } from './encryption';
import { BackupError } from './errors';

export interface MemberDigest {
  bytes: number;
  sha256: string;
}

/** The name a backup is written under until it is complete; never listed as a backup. */
export const PARTIAL_SUFFIX = '.partial';

/**
 * Writes one backup file: members go into a tar archive, gzipped, sealed when a key is given,
 * into a temporary file beside the target, which is flushed to disk and renamed once the
 * archive is complete, so a backup cut short never looks like one. Every member's size and
 * SHA-256 are kept for the manifest.
 */
export class ArchiveWriter {
  readonly members = new Map<string, MemberDigest>();

  private constructor(
    private readonly pack: tar.Pack,
    private readonly written: Promise<void>,
    private readonly temp: string,
    private readonly target: string,
  ) {}

  static async create(target: string, key: ArchiveKey | null): Promise<ArchiveWriter> {
    await privateDir(path.dirname(target));
    const temp = `${target}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`;
    const file = createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE });
    const header = encodeHeader(key);
    file.write(header.bytes);
    const pack = tar.pack();
    const stages: (NodeJS.ReadableStream | Writable)[] = [createGzip({ level: 6 })];
    if (key) stages.push(new FrameEncrypter(key.key, key.parameters, header.json));
    const written = pipeline(pack as unknown as Readable, ...(stages as [Writable]), file);
    // Failures are reported by finish(); until then they must not be unhandled.
    written.catch(() => {});
    return new ArchiveWriter(pack, written, temp, target);
  }

  /** Adds a member held in memory. */
  async add(name: string, data: Buffer): Promise<void> {
    this.members.set(name, {
      bytes: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
    });
    await new Promise<void>((resolve, reject) =>
      this.pack.entry({ name, size: data.length, mtime: new Date(0) }, data, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }

  /** Adds a member streamed from `source`, which must be exactly `size` bytes long. */
  async addStream(name: string, size: number, source: AsyncIterable<Buffer>): Promise<void> {
    const hash = createHash('sha256');
    let bytes = 0;
    let failed: Error | null = null;
    const finished = new Promise<void>((resolve, reject) => {
      const sink = this.pack.entry({ name, size, mtime: new Date(0) }, (error) =>
        error ? reject(error) : resolve(),
      );
      void (async () => {
        try {
          for await (const chunk of source) {
            hash.update(chunk);
            bytes += chunk.length;
            if (!sink.write(chunk))
              await new Promise<void>((drained) => sink.once('drain', () => drained()));
          }
          sink.end(undefined as unknown as Buffer);
        } catch (error) {
          failed = error as Error;
          sink.destroy(failed);
          reject(failed);
        }
      })();
    });
    await finished;
    if (bytes !== size) throw new Error(`${name} changed while it was read`);
    this.members.set(name, { bytes, sha256: hash.digest('hex') });
  }

  /** Completes the archive: flushed, renamed to its name; answers its size in bytes. */
  async finish(): Promise<number> {
    this.pack.finalize();
    await this.written;
    const handle = await open(this.temp, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(this.temp, this.target);
    const folder = await open(path.dirname(this.target), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return (await stat(this.target)).size;
  }

  /** Gives the archive up and removes what was written of it. */
  async abort(): Promise<void> {
    this.pack.destroy();
    await this.written.catch(() => {});
    await rm(this.temp, { force: true });
  }
}

/** One member as the reader hands it on: its body must be read (or left) before the next. */
export interface ArchiveMember {
  name: string;
  size: number;
  body: AsyncIterable<Buffer>;
}

/** A reading failure in the words of a school: cut short, or damaged. */
function readingError(error: unknown): Error {
  if (error instanceof BackupError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/unexpected end|premature|end of data/i.test(message)) {
    return new BackupError('The backup is cut short: its end is missing.');
  }
  return new BackupError(`The backup is damaged: its archive is not readable (${message}).`);
}

/**
 * Reads a backup file member by member, in the order they were written, checking the
 * encryption's tags and gzip's checksum as it goes; `onMember` reads each member's body.
 * Answers the container header once the whole file has been read.
 */
export async function readArchive(
  file: string,
  passphrase: string | null,
  onMember: (member: ArchiveMember) => Promise<void>,
): Promise<ContainerHeader> {
  const { header, plain } = await openContainer(file, passphrase);
  const source = Readable.from(plain);
  const gunzip = createGunzip();
  const extract = tar.extract();
  let failure: unknown = null;
  source.on('error', (error) => {
    failure ??= error;
    gunzip.destroy(error);
  });
  gunzip.on('error', (error) => {
    failure ??= error;
    extract.destroy(error);
  });
  source.pipe(gunzip).pipe(extract as unknown as Writable);
  try {
    for await (const entry of extract) {
      await onMember({
        name: entry.header.name,
        size: entry.header.size ?? 0,
        body: entry as AsyncIterable<Buffer>,
      });
      // What the reader left of a member is read through, so the next one can come.
      for await (const rest of entry) void rest;
    }
  } catch (error) {
    source.destroy();
    throw readingError(failure ?? error);
  }
  if (failure) throw readingError(failure);
  return header;
}
