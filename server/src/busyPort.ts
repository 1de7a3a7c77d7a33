import { createServer } from 'node:net';

/** Raised when the port the server should listen on is taken; its message is the one line. */
export class PortInUse extends Error {}

/**
 * Fails with PortInUse when another process listens on host:port. Checked before anything is
 * seeded or started, so a second `npm start` says so in one line instead of seeding (and
 * printing one-time passwords) and then failing to listen. Port 0 (any free port) is never busy.
 */
export async function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new PortInUse(
            `Port ${port} on ${host} is already in use (is Molvara already running?). ` +
              'Stop that server or choose another port with PORT=.',
          ),
        );
      } else {
        reject(error);
      }
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}
