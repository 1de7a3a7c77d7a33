import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../../scripts/launch.mjs';
import { webDir } from '../../scripts/paths.mjs';

export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The address in the server's start-up line "... open http://127.0.0.1:PORT/ ...". */
const STARTED = /(http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts the real server on a free port with a fresh SQLite database in a temporary DATA_DIR
 * (seeding the demo school) and the exported web app, and resolves once it listens. Its output
 * goes to `logFile`; `env` sets further settings of that server.
 */
export async function startTestServer(
  logFile: string,
  timeoutMs = 60_000,
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-e2e-'));
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const server = startServer({
    stdio: 'pipe',
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      PUBLIC_URL: '',
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '100000',
      // Every journey signs in from this one machine.
      OTP_REQUESTS_PER_CLIENT_PER_HOUR: '100000',
      ...env,
    },
  });
  const stop = async () => {
    await server.stop();
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = STARTED.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    server.child.stdout?.on('data', onData);
    server.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.child.stdout?.pipe(log);
    server.child.stderr?.pipe(log);
    void server.exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with code ${code}:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  const page = await fetch(`${url}/`).catch((error: unknown) => error);
  if (!(page instanceof Response) || !page.headers.get('content-type')?.includes('text/html')) {
    await stop();
    throw new Error(`the server does not serve the web build from ${webDir}`);
  }
  return { url, dataDir, stop };
}
