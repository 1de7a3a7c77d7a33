import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import type { ByteReader } from './byteReader';
import { BackupError } from './errors';

/**
 * Authenticated encryption of an archive in frames: the plaintext is cut into frames of
 * FRAME_BYTES, each sealed with AES-256-GCM under a nonce made of a random prefix and the
 * frame's number, with the archive header's digest and the frame's length field as associated
 * data. The last frame carries a flag in its length field, so an archive cut at a frame
 * boundary is told from a whole one, frames cannot be reordered or dropped unseen, and no frame
 * is handed on before its tag has been checked. The key comes from the passphrase by scrypt;
 * a check value in the header tells a wrong passphrase from a damaged archive.
 */

const FRAME_BYTES = 64 * 1024;
const TAG_BYTES = 16;
const LAST_FRAME = 0x80000000;
const SCRYPT = { N: 2 ** 15, r: 8, p: 1 };

export interface KeyParameters {
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  /** Base64. */
  salt: string;
  /** Base64: the 4-byte prefix of every frame's nonce. */
  noncePrefix: string;
  /** Base64: an HMAC under the check key, which only the right passphrase reproduces. */
  check: string;
}

export interface ArchiveKey {
  key: Buffer;
  parameters: KeyParameters;
}

interface DerivedKeys {
  key: Buffer;
  check: Buffer;
}

async function derive(passphrase: string, salt: Buffer, N: number, r: number, p: number) {
  const bytes = await new Promise<Buffer>((resolve, reject) =>
    scrypt(passphrase, salt, 64, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  const keys: DerivedKeys = {
    key: bytes.subarray(0, 32),
    check: createHmac('sha256', bytes.subarray(32)).update('molvara backup key check').digest(),
  };
  return keys;
}

/** A new key for one archive: fresh salt and nonce prefix. */
export async function newArchiveKey(passphrase: string): Promise<ArchiveKey> {
  const salt = randomBytes(16);
  const { key, check } = await derive(passphrase, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return {
    key,
    parameters: {
      kdf: 'scrypt',
      ...SCRYPT,
      salt: salt.toString('base64'),
      noncePrefix: randomBytes(4).toString('base64'),
      check: check.toString('base64'),
    },
  };
}

/** The key of an archive from its passphrase; refuses a passphrase that does not open it. */
export async function openArchiveKey(
  passphrase: string,
  parameters: KeyParameters,
): Promise<Buffer> {
  const { N, r, p } = parameters;
  const sane = [N, r, p].every(Number.isInteger) && N >= 2 && N <= 2 ** 20 && r <= 32 && p <= 16;
  if (parameters.kdf !== 'scrypt' || !sane) {
    throw new BackupError('The backup is damaged: its key parameters are not readable.');
  }
  const { key, check } = await derive(passphrase, Buffer.from(parameters.salt, 'base64'), N, r, p);
  const expected = Buffer.from(parameters.check, 'base64');
  if (expected.length !== check.length || !timingSafeEqual(expected, check)) {
    throw new BackupError('The passphrase does not open this backup.');
  }
  return key;
}

function nonce(prefix: Buffer, index: number): Buffer {
  const value = Buffer.alloc(12);
  prefix.copy(value, 0, 0, 4);
  value.writeBigUInt64BE(BigInt(index), 4);
  return value;
}

function lengthField(length: number, last: boolean): Buffer {
  const field = Buffer.alloc(4);
  field.writeUInt32BE((last ? LAST_FRAME : 0) + length);
  return field;
}

/** Encrypts what passes through into sealed frames; the last is written when the input ends. */
export class FrameEncrypter extends Transform {
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;
  private index = 0;
  private readonly prefix: Buffer;
  private readonly headerDigest: Buffer;

  constructor(
    private readonly key: Buffer,
    parameters: KeyParameters,
    header: Buffer,
  ) {
    super();
    this.prefix = Buffer.from(parameters.noncePrefix, 'base64');
    this.headerDigest = createHash('sha256').update(header).digest();
  }

  private seal(plain: Buffer, last: boolean): void {
    const field = lengthField(plain.length, last);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce(this.prefix, this.index));
    cipher.setAAD(Buffer.concat([this.headerDigest, field]));
    const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
    this.push(Buffer.concat([field, sealed, cipher.getAuthTag()]));
    this.index += 1;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.buffered.push(chunk);
    this.bufferedBytes += chunk.length;
    if (this.bufferedBytes > FRAME_BYTES) {
      let all = Buffer.concat(this.buffered);
      // Keep at least one byte back, so the last frame is never sealed before the input ends.
      while (all.length > FRAME_BYTES) {
        this.seal(all.subarray(0, FRAME_BYTES), false);
        all = all.subarray(FRAME_BYTES);
      }
      this.buffered = [all];
      this.bufferedBytes = all.length;
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    this.seal(Buffer.concat(this.buffered), true);
    this.buffered = [];
    done();
  }
}

/** The plaintext of sealed frames, each checked before it is handed on. */
export async function* decryptFrames(
  reader: ByteReader,
  key: Buffer,
  parameters: KeyParameters,
  header: Buffer,
): AsyncGenerator<Buffer> {
  const prefix = Buffer.from(parameters.noncePrefix, 'base64');
  const headerDigest = createHash('sha256').update(header).digest();
  for (let index = 0; ; index += 1) {
    const field = await reader.exactly(4);
    if (field.length < 4) throw new BackupError('The backup is cut short: its end is missing.');
    const value = field.readUInt32BE();
    const last = value >= LAST_FRAME;
    const length = last ? value - LAST_FRAME : value;
    if (length > FRAME_BYTES) {
      throw new BackupError(`The backup is damaged: part ${index + 1} is not readable.`);
    }
    const body = await reader.exactly(length + TAG_BYTES);
    if (body.length < length + TAG_BYTES) {
      throw new BackupError('The backup is cut short: its end is missing.');
    }
    const decipher = createDecipheriv('aes-256-gcm', key, nonce(prefix, index));
    decipher.setAAD(Buffer.concat([headerDigest, field]));
    decipher.setAuthTag(body.subarray(length));
    let plain: Buffer;
    try {
      plain = Buffer.concat([decipher.update(body.subarray(0, length)), decipher.final()]);
    } catch {
      throw new BackupError(`The backup is damaged: part ${index + 1} fails its checksum.`);
    }
    if (plain.length > 0) yield plain;
    if (last) {
      if ((await reader.exactly(1)).length > 0) {
        throw new BackupError('The backup is damaged: there are bytes after its end.');
      }
      return;
    }
  }
}
