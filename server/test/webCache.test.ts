/*
 * Checks how a web build with precompressed files is served: which cache header a path gets, which
 * stored form is sent for an Accept-Encoding, and what happens when a hashed file is absent. The
 * build is written to a temporary folder before the server is made, and the compressed bytes are
 * also kept in a map. Later tests compare answers with that map, which tells a stored file from
 * one compressed on request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IMMUTABLE, WEB_APP_CSP } from '../src/plugins/web';
import { build } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/_node_modules/@fontsource/roboto/files/roboto-latin-800-normal.${HASH}.woff2`;
const PICTURE = `/assets/assets/logo.${HASH}.png`;
/**
 * Repeated to 2,320 characters, and the script below to 4,800, since a very short body might be
 * left uncompressed for its size alone.
 */
const PAGE = '<!doctype html><title>Molvara</title><div id="root"></div>'.repeat(40);
const CODE = 'console.log("the app");\n'.repeat(200);

/** A web build as the export writes it: text files beside their brotli and gzip forms. */
const webDir = mkdtempSync(path.join(tmpdir(), 'molvara-web-cache-'));
/** The bytes of each precompressed file, by its path and encoding. */
const written = new Map<string, Buffer>();
function write(url: string, contents: string | Buffer, precompressed = false): void {
  // path.join keeps a url with a leading slash below webDir, whereas path.resolve would drop
  // webDir and start at the root.
  const file = path.join(webDir, url);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
  if (precompressed) {
    for (const [encoding, compress] of [
      ['br', brotliCompressSync],
      ['gzip', gzipSync],
    ] as const) {
      const bytes = compress(contents);
      // Keyed by url and encoding name, as in '/index.html gzip', while the file on disk ends in
      // .gz; lookups must use the encoding name.
      written.set(`${url} ${encoding}`, bytes);
      writeFileSync(`${file}.${encoding === 'br' ? 'br' : 'gz'}`, bytes);
    }
  }
}
write('/index.html', PAGE, true);
write(SCRIPT, CODE, true);
// The files from here on have no compressed form beside them, so asking for them with 'br, gzip'
// must still give 200.
write(FONT, Buffer.from('wOF2 font'));
write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
write('/favicon.ico', Buffer.from([0, 0, 1, 0]));
write('/metadata.json', '{"version":0}');

const server = await build({ env: { WEB_DIR: webDir } });
/**
 * With no encoding given, the header is left out altogether instead of being sent empty.
 */
const get = (url: string, encoding = '') =>
  server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('web build caching', () => {
  it.each([
    ['the script', SCRIPT, IMMUTABLE],
    ['a font', FONT, IMMUTABLE],
    ['a picture', PICTURE, IMMUTABLE],
    ['index.html at /', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['index.html for an app address', '/notes/NEET%20PG/flashcards', 'no-cache'],
    ['the icon without hash', '/favicon.ico', 'no-cache'],
    ['the build metadata', '/metadata.json', 'no-cache'],
  ])('%s: %s is cached with %s', async (_name, url, cacheControl) => {
    // The cache rule must hold for whichever form is sent, so each path is asked for plain, with
    // gzip, and with both encodings.
    for (const encoding of ['', 'gzip', 'br, gzip']) {
      const response = await get(url, encoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'sends the precompressed file to a browser accepting %s',
    async (accepted, encoding, decode) => {
      // Each row gives the url asked for, the file whose stored bytes must come back, its plain
      // contents and its type. For example, /feed is no file and must bring the compressed
      // index.html.
      for (const [url, file, original, type] of [
        [SCRIPT, SCRIPT, CODE, /javascript/],
        ['/', '/index.html', PAGE, /text\/html/],
        ['/feed', '/index.html', PAGE, /text\/html/],
      ] as const) {
        const response = await get(url, accepted);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['content-type']).toMatch(type);
        // Without Vary, a shared cache could hand the brotli form to a browser that cannot read
        // it.
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        // The file made at export, byte for byte: nothing was compressed for this request.
        expect(response.rawPayload.equals(written.get(`${file} ${encoding}`)!)).toBe(true);
        expect(decode(response.rawPayload).toString()).toBe(original);
      }
    },
  );

  it('sends the plain file to a browser accepting no compression', async () => {
    const response = await get(SCRIPT);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(CODE);
  });

  it('keeps the page policy on the compressed page and off the script', async () => {
    expect((await get('/', 'br')).headers['content-security-policy']).toBe(WEB_APP_CSP);
    expect((await get(SCRIPT, 'br')).headers['content-security-policy']).toBeUndefined();
  });

  // Both names have the 32-character hash form of real build files but were never written. The app
  // page in their place would reach the browser as a script or picture, and an immutable header
  // would let it keep that wrong answer.
  it.each([
    `/_expo/static/js/web/FeedScreen-${'f'.repeat(32)}.js`,
    `/assets/assets/gone.${'e'.repeat(32)}.png`,
  ])('answers a build file that is not there (%s) with 404, not the app page', async (url) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
    expect(response.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
