/*
 * Keeps the table of font faces in step with the code that uses it. The sources are searched as
 * text for `poppins(...)` and `roboto(...)` calls, and the family and weight pairs found must
 * equal those in FONT_FACES; further cases check the name chosen for a weight and that a file is
 * registered under it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fontSources } from './fontLoading';
import { FONT_FACES, poppins, roboto, type Family, type Weight } from './fonts';

/** Every `poppins(...)` / `roboto(...)` weight written in the app's sources (tests excluded). */
function weightsAskedFor(): Set<string> {
  const asked = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(file, 'utf8');
        // Arguments containing parentheses are not matched, so a weight computed by a nested call
        // goes unseen.
        for (const call of source.matchAll(/\b(poppins|roboto)\(([^()]*)\)/g)) {
          if (/weight\s*:/.test(call[2])) continue; // the helpers' own signatures
          // A conditional such as `bold ? 700 : 400` counts both weights; a call without a literal
          // weight counts as the default 400.
          const weights = call[2].match(/\b[1-9]00\b/g) ?? ['400'];
          for (const weight of weights) asked.add(`${call[1]} ${weight}`);
        }
      }
    }
  };
  visit(path.join(__dirname, '..'));
  return asked;
}

function loadedFaces(): Set<string> {
  const loaded = new Set<string>();
  for (const [family, faces] of Object.entries(FONT_FACES)) {
    for (const weight of Object.keys(faces)) loaded.add(`${family} ${weight}`);
  }
  return loaded;
}

describe('font faces', () => {
  it('loads exactly the faces the screens ask for', () => {
    // Equality works both ways: a listed face that no source asks for fails too.
    expect([...weightsAskedFor()].sort()).toEqual([...loadedFaces()].sort());
  });

  it.each<[Family, Weight, string]>([
    ['poppins', 800, 'Poppins-ExtraBold'],
    ['poppins', 700, 'Poppins-Bold'],
    ['poppins', 400, 'Poppins'],
    ['roboto', 800, 'Roboto-ExtraBold'],
    ['roboto', 700, 'Roboto-Bold'],
  ])('%s %p uses the face %s, which is loaded', (family, weight, name) => {
    const chosen = (family === 'poppins' ? poppins : roboto)(weight).fontFamily;
    // The helpers fall back to the nearest listed weight, so a dropped face would show here as
    // another name.
    expect(chosen).toBe(name);
    expect(fontSources()[chosen]).toBeDefined();
  });
});
