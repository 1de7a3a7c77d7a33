// Benchmark runner: `npm run bench` runs every suite in bench/suites/, `npm run bench -- NAME ...`
// the named ones. A suite is a module exporting `run(): Promise<void>` that prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Suite {
  run(): Promise<void>;
}

const suitesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'suites');
const available = readdirSync(suitesDir)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => name.slice(0, -'.ts'.length))
  .sort();

const picked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const unknown = picked.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(2);
}
if (available.length === 0) {
  console.error('There are no benchmarks in bench/suites/.');
  process.exit(2);
}

for (const name of picked.length > 0 ? picked : available) {
  console.log(`\n== bench: ${name} ==`);
  const suite = (await import(pathToFileURL(path.join(suitesDir, `${name}.ts`)).href)) as Suite;
  await suite.run();
}
