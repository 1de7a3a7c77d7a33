// npm start: exports the web build when needed, then runs the server with SQLite in the
// foreground. Ctrl-C (or SIGTERM) stops the server cleanly.
import { launch } from './launch.mjs';

await launch('src/main.ts');
