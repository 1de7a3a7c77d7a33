import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Files the start screen draws at once, announced in index.html so the browser fetches them
 * beside the scripts instead of after them: the logo (the largest picture of the first screen)
 * and the one face of its text (Roboto 800, Latin letters).
 */
const PRELOADS = [
  { file: /^assets\/assets\/logo\.[0-9a-f]{32}\.png$/, as: 'image', type: 'image/png' },
  {
    file: /^assets\/_node_modules\/@fontsource\/roboto\/files\/roboto-latin-800-normal\.[0-9a-f]{32}\.woff2$/,
    as: 'font',
    type: 'font/woff2',
  },
];

/** Files worth compressing: text, and font formats that carry no compression of their own. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ttf|otf|ico)$/;
/** Smaller files gain less than the bytes of the encoding header. */
const MIN_BYTES = 1024;

/**
 * Every file below a folder, as paths relative to it with forward slashes.
 *
 * @param {string} dir
 * @param {string} [prefix]
 * @returns {string[]}
 */
function filesBelow(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesBelow(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * Adds a preload link for each of PRELOADS found in the build to its index.html; a listed file
 * the build does not have is reported and left out.
 *
 * @param {string} buildDir
 * @returns {string[]} the files announced
 */
export function addPreloads(buildDir) {
  const files = filesBelow(buildDir);
  const links = [];
  const announced = [];
  for (const preload of PRELOADS) {
    const file = files.find((name) => preload.file.test(name));
    if (!file) {
      console.warn(`No file of the web build matches ${preload.file}; it is not preloaded.`);
      continue;
    }
    // Written as the app asks for it (`@` stays as it is), or the browser would fetch it twice.
    const href = encodeURI(`/${file}`);
    const cors = preload.as === 'font' ? ' crossorigin' : '';
    links.push(
      `<link rel="preload" href="${href}" as="${preload.as}" type="${preload.type}"${cors} />`,
    );
    announced.push(file);
  }
  const indexFile = path.join(buildDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  writeFileSync(indexFile, page.replace('</head>', `${links.join('\n')}\n</head>`));
  return announced;
}

/** The meta tag naming the shared chunk; platform/screenChunks.web.ts reads it. */
const SHARED_CHUNK_META = 'molvara-shared-chunk';

/** Where a module definition of a bundle ends: `},<id>,[deps])` or `},<id>,{deps})`. */
const MODULE_END = /\},(\d+),[[{]/g;
/** A dependency map with the chunk addresses of its dynamic imports, as the bundler writes it. */
const DEPENDENCY_MAP = /\{((?:"\d+":\d+,)*)"paths":\{([^{}]*)\}\}/g;

/**
 * Gives every dynamic import of a module that lives in the shared chunk that chunk's address:
 * the bundler leaves such imports without one (it loads the shared chunk with the page), so
 * that they would find their module missing once the chunk is off the first load.
 *
 * @param {string} code a script of the build
 * @param {Set<string>} sharedIds the ids of the modules defined in the shared chunk
 * @param {string} sharedUrl
 * @returns {string}
 */
export function addSharedChunkPaths(code, sharedIds, sharedUrl) {
  return code.replace(DEPENDENCY_MAP, (whole, deps, paths) => {
    const known = JSON.parse(`{${paths}}`);
    const ids = [...deps.matchAll(/"\d+":(\d+)/g)].map((dep) => String(dep[1]));
    const missing = ids.filter((id) => sharedIds.has(id) && !(id in known));
    if (missing.length === 0) return whole;
    for (const id of missing) known[id] = sharedUrl;
    return `{${deps}"paths":${JSON.stringify(known)}}`;
  });
}

/**
 * Takes the chunk of code that several lazily loaded screens share (`__common-<hash>.js`) off
 * the first load. The export loads it with the page, although no code of the first screens
 * needs it; the page names it in a meta tag instead, the app loads it together with every
 * screen chunk it fetches (platform/screenChunks.web.ts), and dynamic imports of its own
 * modules get its address.
 *
 * @param {string} buildDir
 * @returns {string | null} the shared chunk's address, null when the build has none
 */
export function deferSharedChunk(buildDir) {
  const indexFile = path.join(buildDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const tag =
    /<script src="(\/_expo\/static\/js\/web\/(__common-[0-9a-f]{32}\.js))" defer><\/script>/;
  const found = tag.exec(page);
  const [scriptTag, sharedUrl, sharedName] = found ?? [];
  if (!scriptTag || !sharedUrl || !sharedName) return null;
  const scriptsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const shared = readFileSync(path.join(scriptsDir, sharedName), 'utf8');
  const sharedIds = new Set([...shared.matchAll(MODULE_END)].map((end) => String(end[1])));
  for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(scriptsDir, name);
    const code = readFileSync(file, 'utf8');
    const linked = addSharedChunkPaths(code, sharedIds, sharedUrl);
    if (linked !== code) writeFileSync(file, linked);
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${sharedUrl}" />`;
  writeFileSync(indexFile, page.replace(scriptTag, '').replace('</head>', `${meta}\n</head>`));
  return sharedUrl;
}

/**
 * Writes `name.br` (brotli at its best) and `name.gz` (gzip at level 9) beside every
 * compressible file of the build, so that the server sends them as they are.
 *
 * @param {string} buildDir
 * @returns {number} how many files were compressed
 */
export function precompress(buildDir) {
  let count = 0;
  for (const name of filesBelow(buildDir)) {
    const file = path.join(buildDir, name);
    if (!COMPRESSIBLE.test(name) || statSync(file).size < MIN_BYTES) continue;
    const contents = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(contents, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: contents.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(contents, { level: 9 }));
    count++;
  }
  return count;
}
