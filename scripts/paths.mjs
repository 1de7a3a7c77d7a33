import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
export const e2eDir = path.join(repoRoot, 'e2e');
/** The exported web app, served by the server at / (its default WEB_DIR). */
export const webDir = path.join(appDir, 'dist');
