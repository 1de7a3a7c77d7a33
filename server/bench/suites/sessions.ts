// The cost of checking an access token: the check alone in this process (signature, claims and
// the revoked-session set, with 10,000 sessions logged out), and a polled signed-in route over
// HTTP beside a bare route that answers the same bytes without a token check.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings } from '../../src/settings';
import { RevokedSessions, issueAccessToken, verifyAccessClaims } from '../../src/accounts/tokens';
import { compareWithBare, fetchOnce, prepareDatabase, signIn, startServer } from '../support';

const CHECKS = 200_000;
const REVOKED = 10_000;

/**
 * Issues one token and verifies it repeatedly in a synchronous loop with the same settings object,
 * so signing and checking share the random JWT_SECRET made for this run.
 */
async function checkAlone(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'molvara-bench-tokens-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
    });
    // The token's session id is 10,001, one past the ids 1 to 10,000 revoked below, so each lookup
    // in the set misses and the token stays acceptable.
    const token = await issueAccessToken(
      { id: 42, email: 'bench@example.org', role: 'student' },
      settings,
      REVOKED + 1,
    );
    const revoked = new RevokedSessions(settings);
    for (let id = 1; id <= REVOKED; id++) revoked.add(id);

    let accepted = 0;
    const started = process.hrtime.bigint();
    for (let i = 0; i < CHECKS; i++) {
      const claims = verifyAccessClaims(token, settings);
      if (claims && !revoked.has(claims.sessionId)) accepted++;
    }
    // The bigint nanoseconds are subtracted before the conversion to Number, so only the small
    // difference has to fit a double.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // One refused check aborts the run, since a rate that mixes in refusals would not be the cost
    // of accepting a token.
    if (accepted !== CHECKS) throw new Error(`only ${accepted} of ${CHECKS} checks accepted`);
    // For example, 0.5 s for the 200,000 checks prints 400000 checks/s and 2.50 µs each.
    console.log(
      `token check alone: ${(CHECKS / seconds).toFixed(0)} checks/s, ` +
        `${((seconds / CHECKS) * 1e6).toFixed(2)} µs each (${REVOKED} revoked sessions known)`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await checkAlone();

  const environment = await prepareDatabase(async () => undefined);
  const server = await startServer(environment.env);
  try {
    const headers = await signIn(server, environment.settings, 'bench.sessions@example.org');
    const route = `${server.url}/api/v1/notifications/notifications/offers/`;
    // This one answer's body and content type become the bare route's reply, so it has to be
    // fetched before the comparison starts.
    const answer = await fetchOnce(route, headers);
    const bare = await server.bare('offers', answer.body, answer.contentType);
    console.log(environment.settings.databaseUrl ? 'PostgreSQL' : 'SQLite');

    await compareWithBare(bare, [{ name: 'GET .../notifications/offers/', url: route }], {
      headers,
    });
  } finally {
    // The server stops first because it runs on the environment that cleanUp then disposes of.
    await server.stop();
    await environment.cleanUp();
  }
}
