import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import drawn from './drawnMaterialIcons.json';

const appDir = path.resolve(__dirname, '..', '..');
const fullTable: Record<string, number> = allGlyphs;

/** The source files below `dir`, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(tsx?|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

/** Every quoted word of the files that names a Material icon, whatever it is used for. */
function iconNamesIn(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (word && Object.hasOwn(fullTable, word)) names.add(word);
    }
  }
  return names;
}

describe('the Material icons the browser build draws', () => {
  it("are every icon name in the app's code and the UI kit's, and no other", () => {
    // The kit draws its own icons (close, check, menu...) from the Material set when it has them.
    const kitDir = path.dirname(require.resolve('react-native-paper/package.json'));
    const found = new Set([
      ...iconNamesIn(sourceFiles(path.join(appDir, 'src'))),
      ...iconNamesIn(sourceFiles(path.join(kitDir, 'lib', 'module'))),
    ]);
    expect(found).toContain('person-pin');
    expect(found).toContain('close');
    expect(drawn).toEqual([...found].sort());
  });
});
