/*
 * Runs hand-written HTTP/1.x byte streams through `ResponseReader` and compares what it reports
 * with what the bytes contain. The well-formed streams in `answers` go in whole, cut in two at
 * every position and one byte at a time, because the result must not depend on where a read from
 * the network happens to end. Streams that stop too early must make `end()` return false, and
 * malformed ones must throw. `read` builds a new reader for each call, so no parsing state passes
 * from one split to the next.
 */
import { describe, expect, it } from 'vitest';
import { type ReadResponse, ResponseReader } from '../../bench/httpResponses';

// The polling simulation's figures (answers, failures, bytes per student-hour, revalidation)
// rest on this reader finding where each answer ends on a keep-alive connection.

const gzipped = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x0d, 0x0a, 0x0d, 0x0a, 0xff, 0x00]);

/**
 * `bytes` is left out here because the test checks it as a sum over the stream. `bodyLength`
 * counts body bytes as sent, still gzipped but without chunk framing: sizes 5 and A give 5 + 10 =
 * 15. A 304 has length 0 even when it states a content-length of 120, and an interim 100 yields no
 * entry, though its bytes still count in the sum.
 */
const answers: {
  name: string;
  bytes: Buffer;
  expected: Omit<ReadResponse, 'bytes'>[];
}[] = [
  {
    name: '200 with a Content-Length body (holding CRLFs) and an entity tag',
    bytes: Buffer.concat([
      Buffer.from(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\netag: W/"c-12"\r\n' +
          `content-encoding: gzip\r\nContent-Length: ${gzipped.length}\r\n\r\n`,
      ),
      gzipped,
    ]),
    expected: [{ status: 200, etag: 'W/"c-12"', bodyLength: 10, keepAlive: true }],
  },
  {
    name: '304 without a body, then a 200',
    bytes: Buffer.from(
      'HTTP/1.1 304 Not Modified\r\nETag: "u-3"\r\ncontent-length: 120\r\n\r\n' +
        'HTTP/1.1 201 Created\r\ncontent-length: 2\r\n\r\n{}',
    ),
    expected: [
      { status: 304, etag: '"u-3"', bodyLength: 0, keepAlive: true },
      { status: 201, etag: undefined, bodyLength: 2, keepAlive: true },
    ],
  },
  {
    name: 'chunked, with a chunk extension and a trailer',
    bytes: Buffer.from(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\netag: "m-9"\r\n\r\n' +
        '5\r\nhello\r\nA;part=2\r\n0123456789\r\n0\r\nx-checksum: 1\r\n\r\n' +
        'HTTP/1.1 304 Not Modified\r\n\r\n',
    ),
    expected: [
      { status: 200, etag: '"m-9"', bodyLength: 15, keepAlive: true },
      { status: 304, etag: undefined, bodyLength: 0, keepAlive: true },
    ],
  },
  {
    name: 'an interim 100 before the answer; Connection: close',
    bytes: Buffer.from(
      'HTTP/1.1 100 Continue\r\n\r\n' +
        'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\ncontent-length: 3\r\n\r\nbye',
    ),
    expected: [{ status: 429, etag: undefined, bodyLength: 3, keepAlive: false }],
  },
  {
    name: 'HTTP/1.0 keep-alive',
    bytes: Buffer.from(
      'HTTP/1.0 200 OK\r\nConnection: keep-alive\r\nContent-Length: 1\r\n\r\n!' +
        'HTTP/1.0 204 No Content\r\n\r\n',
    ),
    expected: [
      { status: 200, etag: undefined, bodyLength: 1, keepAlive: true },
      { status: 204, etag: undefined, bodyLength: 0, keepAlive: false },
    ],
  },
];

/** Feeds `bytes` cut at `cuts` and answers what was read and the reader's verdict at the end. */
function read(bytes: Buffer, cuts: number[]) {
  const read: ReadResponse[] = [];
  const reader = new ResponseReader((response) => read.push(response));
  let from = 0;
  // The end of the buffer serves as the last cut, so an empty `cuts` feeds everything in one
  // piece. Cuts must ascend, as each piece starts where the previous one ended.
  for (const cut of [...cuts, bytes.length]) {
    reader.feed(bytes.subarray(from, cut));
    from = cut;
  }
  // `read` is the very array the callback pushes to, so an answer delivered only during `end()` is
  // still in the result.
  return { read, complete: reader.end() };
}

describe('the response reader', () => {
  it.each(answers)('reads $name, in one piece and split at every byte', ({ bytes, expected }) => {
    // For n bytes: no cut, then the single cuts [1], [2] up to [n - 1].
    const splits = [[], ...Array.from({ length: bytes.length - 1 }, (_, i) => [i + 1])];
    // Also one byte at a time.
    splits.push(Array.from({ length: bytes.length - 1 }, (_, i) => i + 1));
    for (const cuts of splits) {
      const { read: got, complete } = read(bytes, cuts);
      expect(
        got.map(({ bytes: _bytes, ...rest }) => rest),
        `cut at ${cuts.join(',')}`,
      ).toEqual(expected);
      // Every byte on the connection belongs to one of the answers.
      expect(got.reduce((sum, response) => sum + response.bytes, 0)).toBe(bytes.length);
      expect(complete).toBe(true);
    }
  });

  it('reads a body without length up to the end of the connection', () => {
    // The head takes 17 + 11 + 2 = 30 bytes, so the cut at 20 falls inside the etag line and the
    // one at 31 after the first body byte. Only the close marks the end of this body, hence
    // `keepAlive` is false.
    const bytes = Buffer.from('HTTP/1.1 200 OK\r\netag: "x"\r\n\r\nall of it');
    const { read: got, complete } = read(bytes, [20, 31]);
    expect(complete).toBe(true);
    expect(got).toEqual([
      { status: 200, etag: '"x"', bytes: bytes.length, bodyLength: 9, keepAlive: false },
    ]);
  });

  it.each([
    ['a cut-off body', 'HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nshort'],
    ['a cut-off head', 'HTTP/1.1 200 OK\r\ncontent-len'],
    ['a cut-off chunked body', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n5\r\nhel'],
  ])('reports %s as incomplete when the connection ends', (_name, text) => {
    // An unfinished answer must not be delivered in part: the first case promises 10 body bytes
    // and brings 5.
    const { read: got, complete } = read(Buffer.from(text), []);
    expect(got).toEqual([]);
    expect(complete).toBe(false);
  });

  it.each([
    ['not an HTTP answer', 'SSH-2.0-OpenSSH\r\n\r\n'],
    ['a bad chunk size', 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n'],
    [
      'a chunk longer than its size',
      'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n1\r\nab\r\n',
    ],
    ['a bad Content-Length', 'HTTP/1.1 200 OK\r\ncontent-length: -1\r\n\r\n'],
  ])('throws on %s', (_name, text) => {
    expect(() => read(Buffer.from(text), [])).toThrow();
  });
});
