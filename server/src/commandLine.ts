import path from 'node:path';
import { SettingsError } from './settings';

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Runs a command's `main` when its module is the script node was started with, and sets the
 * exit code from its answer. Errors of the given classes (and invalid settings) are the user's
 * to mend and print their message alone; anything else prints in full.
 */
export function runAsCommand(
  moduleFile: string,
  main: (args: string[]) => Promise<number>,
  userErrors: readonly ErrorClass[],
): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== path.resolve(moduleFile)) return;
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      if (error instanceof SettingsError) console.error(`Invalid setting: ${error.message}`);
      else if (error instanceof Error && userErrors.some((kind) => error instanceof kind)) {
        console.error(error.message);
      } else console.error(error);
      process.exitCode = 1;
    },
  );
}
