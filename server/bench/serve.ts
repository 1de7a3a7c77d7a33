// The server process of a benchmark: the real application on 127.0.0.1 with a free port, plus
// reference routes that answer stored bytes without authentication or database work. Only this
// entry registers them; the application itself never does. Prints "listening <url>" when ready.
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { bareRoutes } from './bare';

const settings = loadSettings(process.env);
const app = await buildApp(settings, { beforeReady: bareRoutes });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`listening http://127.0.0.1:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
