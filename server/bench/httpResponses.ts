// A minimal HTTP/1.1 response reader for the benchmarks' own load generator: it takes the bytes
// of a keep-alive connection as they arrive, in pieces of any size, and reports each complete
// answer's status, entity tag and size. Bodies are skipped, not kept: a body of Content-Length
// bytes, a chunked body (its chunk sizes and trailers read), or, without either, everything up to
// the end of the connection. Answers to HEAD requests are not supported (the benchmarks send none).

/** One answer read off the connection. */
export interface ReadResponse {
  status: number;
  /** The ETag header, if any. */
  etag: string | undefined;
  /** Bytes it took on the connection: status line, headers, body with its chunk framing. */
  bytes: number;
  /** Bytes of the body itself (without chunk framing; as sent, so still compressed). */
  bodyLength: number;
  /** Whether the connection may carry the next request. */
  keepAlive: boolean;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');
/** A status line and header block longer than this is taken as a broken answer. */
const MAX_HEAD_BYTES = 64 * 1024;

const enum State {
  Head,
  Body,
  ChunkSize,
  ChunkData,
  ChunkEnd,
  Trailer,
  UntilClose,
}

/**
 * Reads answers off one connection: `feed` every piece received, `end` when the connection
 * closed. Throws on bytes that are not an HTTP/1.x answer; the connection is then unusable.
 */
export class ResponseReader {
  private state = State.Head;
  /** Bytes of a line or head that is not complete yet. */
  private pending: Buffer | null = null;
  /** Body or chunk bytes still to skip. */
  private remaining = 0;
  private current: ReadResponse = emptyResponse();

  constructor(private readonly onResponse: (response: ReadResponse) => void) {}

  /** Whether the connection is between answers (nothing of a next answer received yet). */
  get idle(): boolean {
    return this.state === State.Head && this.pending === null;
  }

  feed(piece: Buffer): void {
    const data = this.pending ? Buffer.concat([this.pending, piece]) : piece;
    this.pending = null;
    let at = 0;
    while (at < data.length) {
      switch (this.state) {
        case State.Head: {
          const end = data.indexOf(HEAD_END, at);
          if (end < 0) return this.keep(data, at);
          if (end - at > MAX_HEAD_BYTES) throw new Error('the answer head is too long');
          // Counted first: an answer without a body is complete once its head is read.
          this.current.bytes += end + HEAD_END.length - at;
          const head = data.toString('latin1', at, end);
          at = end + HEAD_END.length;
          this.readHead(head);
          break;
        }
        case State.Body:
        case State.ChunkData: {
          const taken = Math.min(this.remaining, data.length - at);
          at += taken;
          this.remaining -= taken;
          this.current.bytes += taken;
          this.current.bodyLength += taken;
          if (this.remaining === 0) {
            if (this.state === State.Body) this.complete();
            else this.state = State.ChunkEnd;
          }
          break;
        }
        case State.ChunkEnd: {
          if (data.length - at < LINE_END.length) return this.keep(data, at);
          if (data[at] !== 13 || data[at + 1] !== 10)
            throw new Error('a chunk does not end in CRLF');
          at += LINE_END.length;
          this.current.bytes += LINE_END.length;
          this.state = State.ChunkSize;
          break;
        }
        case State.ChunkSize: {
          const end = data.indexOf(LINE_END, at);
          if (end < 0) return this.keep(data, at);
          const line = data.toString('latin1', at, end);
          const sizeText = (line.split(';', 1)[0] ?? '').trim();
          const size = /^[0-9a-fA-F]+$/.test(sizeText) ? parseInt(sizeText, 16) : NaN;
          if (!Number.isSafeInteger(size)) throw new Error(`a bad chunk size: ${line}`);
          this.current.bytes += end + LINE_END.length - at;
          at = end + LINE_END.length;
          this.remaining = size;
          this.state = size === 0 ? State.Trailer : State.ChunkData;
          break;
        }
        case State.Trailer: {
          const end = data.indexOf(LINE_END, at);
          if (end < 0) return this.keep(data, at);
          this.current.bytes += end + LINE_END.length - at;
          const last = end === at;
          at = end + LINE_END.length;
          if (last) this.complete();
          break;
        }
        case State.UntilClose: {
          this.current.bytes += data.length - at;
          this.current.bodyLength += data.length - at;
          at = data.length;
          break;
        }
      }
    }
  }

  /**
   * The connection closed: completes an answer whose body runs to the end of the connection.
   * Answers false when an answer was cut off (its head or body incomplete).
   */
  end(): boolean {
    if (this.state === State.UntilClose) {
      this.current.keepAlive = false;
      this.complete();
      return true;
    }
    return this.idle;
  }

  private keep(data: Buffer, at: number): void {
    if (data.length - at > MAX_HEAD_BYTES) throw new Error('an answer line is too long');
    // A copy: the piece's memory is not held for longer than the next piece.
    this.pending = Buffer.from(data.subarray(at));
  }

  private readHead(head: string): void {
    const lines = head.split('\r\n');
    const statusLine = /^HTTP\/1\.([01]) (\d{3})(?: |$)/.exec(lines[0] ?? '');
    if (!statusLine) throw new Error(`not an HTTP answer: ${lines[0]}`);
    const status = Number(statusLine[2]);
    let keepAlive = statusLine[1] === '1';
    let length: number | null = null;
    let chunked = false;
    let etag: string | undefined;
    for (let i = 1; i < lines.length; i += 1) {
      const line = lines[i]!;
      const colon = line.indexOf(':');
      if (colon <= 0) throw new Error(`a bad header line: ${line}`);
      const name = line.slice(0, colon).toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-length') {
        if (!/^\d+$/.test(value)) throw new Error(`a bad Content-Length: ${value}`);
        length = Number(value);
      } else if (name === 'transfer-encoding') {
        chunked = value.toLowerCase().split(',').at(-1)?.trim() === 'chunked';
      } else if (name === 'etag') {
        etag = value;
      } else if (name === 'connection') {
        const tokens = value
          .toLowerCase()
          .split(',')
          .map((token) => token.trim());
        if (tokens.includes('close')) keepAlive = false;
        else if (tokens.includes('keep-alive')) keepAlive = true;
      }
    }
    // An interim answer (100 Continue): the real one follows on the same connection.
    if (status >= 100 && status < 200) return;
    Object.assign(this.current, { status, etag, keepAlive });
    if (status === 204 || status === 304) {
      this.complete();
    } else if (chunked) {
      this.state = State.ChunkSize;
    } else if (length !== null) {
      this.remaining = length;
      if (length === 0) this.complete();
      else this.state = State.Body;
    } else {
      this.state = State.UntilClose;
    }
  }

  private complete(): void {
    const response = this.current;
    this.current = emptyResponse();
    this.state = State.Head;
    this.remaining = 0;
    this.onResponse(response);
  }
}

function emptyResponse(): ReadResponse {
  return { status: 0, etag: undefined, bytes: 0, bodyLength: 0, keepAlive: true };
}
