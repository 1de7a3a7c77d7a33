import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { FIRST_SCREEN_GLYPHS } from './materialIconGlyphs.web';

const appDir = path.resolve(__dirname, '..', '..');
const fullTable: Record<string, number> = allGlyphs;

/** How the browser build resolves a relative import: its own `.web` files first. */
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.tsx', '/index.ts'];
/** Static imports and re-exports, not type-only ones; dynamic `import()` starts a chunk of its own. */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveImport(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const found = EXTENSIONS.map((extension) => base + extension).find((file) => existsSync(file));
  if (!found) throw new Error(`cannot resolve ${specifier} from ${from}`);
  return found;
}

/** The app's own files that the browser build's first script holds: those the entry imports. */
function firstLoadFiles(): Set<string> {
  const files = new Set<string>();
  const pending = [path.join(appDir, 'index.ts')];
  for (let file = pending.pop(); file; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (specifier?.startsWith('.')) pending.push(resolveImport(file, specifier));
    }
  }
  return files;
}

describe("the browser build's Material icon table", () => {
  it("holds every icon name found in the first screens' code, at the set's own codepoint", () => {
    const files = firstLoadFiles();
    const relative = [...files].map((file) => path.relative(appDir, file));
    expect(relative).toEqual(
      expect.arrayContaining([
        'src/features/auth/SignIn.tsx',
        'src/features/auth/Otp.tsx',
        'src/features/auth/authLook.tsx',
      ]),
    );
    expect(relative).not.toContain('src/features/home/HomeScreen.tsx');
    // Every quoted word that names an icon counts, whatever it is used for.
    const named = new Set<string>();
    for (const file of files) {
      for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        if (word && Object.hasOwn(fullTable, word)) named.add(word);
      }
    }
    expect(named).toContain('person-pin');
    const missing = [...named].filter((name) => !Object.hasOwn(FIRST_SCREEN_GLYPHS, name));
    expect(missing).toEqual([]);
    for (const [name, codepoint] of Object.entries(FIRST_SCREEN_GLYPHS)) {
      expect([name, codepoint]).toEqual([name, fullTable[name]]);
    }
  });
});
