/*
 * Tests the steps that finish a web export: deferring the shared chunk, adding preload links and
 * writing compressed copies. The path rewriting is tested on plain strings; the other tests each
 * build a small export on disk, run one step on it and read the files back. All builds lie below
 * one temporary folder, removed after the last test.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  addPreloads,
  addSharedChunkPaths,
  deferSharedChunk,
  precompress,
} from '../../scripts/webAssets.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'molvara-webassets-'));
after(() => rmSync(root, { recursive: true, force: true }));

const HASH = 'a'.repeat(32);
const SHARED = `/_expo/static/js/web/__common-${HASH}.js`;
const LOGO = `assets/assets/logo.${HASH}.png`;
const FONT = `assets/_node_modules/@fontsource/roboto/files/roboto-latin-800-normal.${HASH}.woff2`;

/** A build as the export leaves it: a page loading the runtime, the shared chunk and the entry. */
function exportedBuild(): string {
  // A new folder for each call, because the steps change files in place and one test must not see
  // another's edits.
  const dir = mkdtempSync(path.join(root, 'dist-'));
  const write = (name: string, contents: string) => {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), contents);
  };
  const script = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  write(
    'index.html',
    `<html><head><title>Molvara</title></head><body><div id="root"></div>` +
      `${script('__expo-metro-runtime-1.js')}${script(`__common-${HASH}.js`)}` +
      `${script('index-2.js')}</body></html>`,
  );
  // Module 5 (shared) and 6 (a screen of its own) are imported on demand by module 1.
  write(`_expo/static/js/web/__common-${HASH}.js`, `__d(function(){},5,[]);\n`);
  // Module 1 refers to 3, 5 and 6, but its paths name a file only for 6, so 5 is the one left to
  // link. The repeat applies to the second string alone: 80 lines of 24 bytes make 1920 bytes,
  // enough for compressed copies to be written, unlike the single line of the shared chunk.
  write(
    '_expo/static/js/web/index-2.js',
    `__d(function(){},1,{"0":3,"1":5,"2":6,"paths":{"6":"/_expo/static/js/web/Feed-9.js"}});\n` +
      `__d(function(){},3,[]);\n`.repeat(80),
  );
  write(LOGO, 'png');
  write(FONT, 'wOF2');
  return dir;
}

describe('web export finishing', () => {
  it('gives dynamic imports of shared modules the shared chunk, leaving other maps alone', () => {
    const shared = new Set(['5']);
    const url = '/shared.js';
    // Pairs of a dependency map before and after, with 5 as the shared module. In turn: 5 gains a
    // path, 5 is added beside an existing path, a path that 5 already has is kept, and a map
    // without 5 stays unchanged. The comparison is on text, so key order counts.
    const cases: [string, string][] = [
      ['{"0":3,"1":5,"paths":{}}', '{"0":3,"1":5,"paths":{"5":"/shared.js"}}'],
      [
        '{"0":5,"1":6,"paths":{"6":"/six.js"}}',
        '{"0":5,"1":6,"paths":{"5":"/shared.js","6":"/six.js"}}',
      ],
      ['{"0":5,"paths":{"5":"/own.js"}}', '{"0":5,"paths":{"5":"/own.js"}}'],
      ['{"0":3,"1":4,"paths":{}}', '{"0":3,"1":4,"paths":{}}'],
    ];
    for (const [map, expected] of cases) {
      assert.equal(addSharedChunkPaths(`__d(f,1,${map});`, shared, url), `__d(f,1,${expected});`);
    }
  });

  it('takes the shared chunk off the page and links the imports of its modules to it', () => {
    const dir = exportedBuild();
    assert.equal(deferSharedChunk(dir), SHARED);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Looks for the script tag and not the bare address, which stays in the page inside the meta
    // tag.
    assert.ok(!page.includes(`<script src="${SHARED}"`), 'not loaded with the page');
    assert.match(page, /index-2\.js" defer><\/script>/);
    assert.ok(page.includes(`<meta name="molvara-shared-chunk" content="${SHARED}" />`));
    const entry = readFileSync(path.join(dir, '_expo/static/js/web/index-2.js'), 'utf8');
    assert.ok(entry.includes(`"paths":{"5":"${SHARED}","6":"/_expo/static/js/web/Feed-9.js"}`));
  });

  it('announces the logo and the first face in the page, with the addresses the app asks for', () => {
    const dir = exportedBuild();
    // The returned paths are relative to the build folder, logo first; the links in the page put a
    // slash before them.
    assert.deepEqual(addPreloads(dir), [LOGO, FONT]);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.ok(page.includes(`<link rel="preload" href="/${LOGO}" as="image" type="image/png" />`));
    assert.ok(
      page.includes(
        `<link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin />`,
      ),
    );
    assert.ok(page.indexOf('rel="preload"') < page.indexOf('</head>'));
  });

  it('writes brotli and gzip forms of text files only', () => {
    const dir = exportedBuild();
    precompress(dir);
    const entry = path.join(dir, '_expo/static/js/web/index-2.js');
    // Read after precompress has run, so both copies are compared with the file as it now stands.
    const original = readFileSync(entry);
    assert.deepEqual(brotliDecompressSync(readFileSync(`${entry}.br`)), original);
    assert.deepEqual(gunzipSync(readFileSync(`${entry}.gz`)), original);
    // Too small to gain, and already compressed formats.
    for (const kept of [`_expo/static/js/web/__common-${HASH}.js`, LOGO, FONT]) {
      assert.ok(!existsSync(path.join(dir, `${kept}.br`)), `${kept} is left as it is`);
    }
  });
});
