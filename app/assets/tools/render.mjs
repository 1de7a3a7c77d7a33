#!/usr/bin/env node
// Renders every image asset of the app from the drawings in images.mjs.
//   node app/assets/tools/render.mjs            all images
//   node app/assets/tools/render.mjs happy.png  only the named ones
// Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick's convert, and uses pngquant when present; text uses the Poppins
// files of @expo-google-fonts/poppins when node_modules is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { images } from './images.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '..');

function need(tool) {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
  } catch {
    console.error(`${tool} is missing (rsvg-convert: apt-get install librsvg2-bin; convert: apt-get install imagemagick)`);
    process.exit(1);
  }
}

function fontEnv(work) {
  const poppins = ['app/node_modules', 'node_modules']
    .map((d) => resolve(assets, '..', '..', d, '@expo-google-fonts/poppins'))
    .find((d) => existsSync(d));
  if (!poppins) console.log('Poppins not found: text falls back to DejaVu Sans');
  const conf = join(work, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      (poppins ? `<dir>${poppins}</dir>` : '') +
      `<cachedir>${join(work, 'cache')}</cachedir></fontconfig>`,
  );
  return { ...process.env, FONTCONFIG_FILE: conf };
}

need('rsvg-convert');
need('convert');
const hasPngquant = (() => {
  try {
    execFileSync('which', ['pngquant'], { stdio: 'ignore' });
    return true;
  } catch {
    console.log('pngquant not found (apt-get install pngquant): PNGs are written unquantised');
    return false;
  }
})();
function quantise(file) {
  try {
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--output', file, '--', file]);
  } catch (err) {
    // 98/99: the quantised file would be larger or worse; the true-colour file stays.
    if (err.status !== 98 && err.status !== 99) throw err;
  }
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((n) => !images.some((i) => i.file === n));
if (unknown.length) {
  console.error(`unknown image(s): ${unknown.join(', ')}`);
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), 'molvara-art-'));
const env = fontEnv(work);
try {
  for (const img of images) {
    if (wanted.length && !wanted.includes(img.file)) continue;
    const out = join(assets, img.file);
    const svg = img.svg();
    if (img.file.endsWith('.svg')) {
      writeFileSync(out, svg);
    } else {
      const src = join(work, 'src.svg');
      const png = join(work, 'out.png');
      writeFileSync(src, svg);
      try {
        execFileSync('rsvg-convert', ['-w', String(img.width), '-h', String(img.height), '-o', png, src], { env, stdio: 'pipe' });
      } catch (err) {
        console.error(`${img.file}: ${String(err.stderr).trim()}`);
        process.exitCode = 1;
        continue;
      }
      if (img.file.endsWith('.jpg')) {
        execFileSync('convert', [png, '-background', 'white', '-alpha', 'remove', '-strip', '-quality', '92', out]);
      } else {
        execFileSync('convert', [png, '-strip', '-define', 'png:compression-level=9', `PNG32:${out}`]);
        // A palette with alpha keeps flat art identical to the eye at a fraction of the size.
        if (hasPngquant) quantise(out);
      }
    }
    console.log(`${img.file.padEnd(22)} ${String(statSync(out).size).padStart(7)} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
