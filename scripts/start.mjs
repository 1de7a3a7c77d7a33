// npm start: exports the web build when needed, then runs the server with SQLite in the
// foreground. Ctrl-C (or SIGTERM) stops the server cleanly.
import { ensureWebBuild } from './webBuild.mjs';
import { startServer } from './server.mjs';

try {
  await ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = startServer({ stdio: 'inherit' });
server.child.once('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
const code = await server.exited;
console.log(code === 0 ? 'Molvara has stopped.' : `The server ended with exit code ${code}.`);
process.exitCode = code;
