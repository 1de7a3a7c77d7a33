import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Screenshots and the server log of a run (ignored by git); E2E_ARTIFACTS_DIR puts them
 * elsewhere, so that runs side by side keep their own.
 */
export const artifactsDir = process.env.E2E_ARTIFACTS_DIR
  ? path.resolve(process.env.E2E_ARTIFACTS_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with "npm test -w e2e"`);
  return value;
}

/** The address of the server that run.ts started, e.g. http://127.0.0.1:40123. */
export function baseUrl(): string {
  return required('E2E_BASE_URL');
}

/** The server's DATA_DIR; its outbox/ holds the sign-in mails. */
export function dataDir(): string {
  return required('E2E_DATA_DIR');
}
