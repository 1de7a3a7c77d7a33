// npm run serve: production mode. Exports the web build when needed, then runs the server with
// several worker processes (server/src/cluster.ts), without the demo seed, with its settings
// checked at start. Ctrl-C (or SIGTERM) stops every process cleanly.
import { launch } from './launch.mjs';

await launch('src/cluster.ts');
