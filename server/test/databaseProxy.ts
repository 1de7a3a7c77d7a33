import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP proxy between the server and PostgreSQL that the test can take down (nothing listens,
 * every connection is cut) or freeze (connections are accepted, nothing is passed on either
 * way), as a crashed or a hung database server would behave.
 */
export class DatabaseProxy {
  private readonly sockets = new Set<net.Socket>();
  private readonly held = new Set<net.Socket>();
  private frozen = false;
  private server = this.listener();
  port = 0;

  constructor(private readonly target: URL) {}

  private listener(): net.Server {
    return net.createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      client.on('error', () => client.destroy());
      if (this.frozen) {
        this.held.add(client);
        return;
      }
      const upstream = net.connect(Number(this.target.port || 5432), this.target.hostname);
      this.sockets.add(upstream);
      upstream.on('close', () => {
        this.sockets.delete(upstream);
        client.destroy();
      });
      upstream.on('error', () => upstream.destroy());
      client.on('close', () => upstream.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
    });
  }

  async start(port = 0): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** The database URL through the proxy. */
  get url(): string {
    const url = new URL(this.target.toString());
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  /** Nothing listens any more and every open connection is cut. */
  async down(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.cutAll();
    await closed;
  }

  /** Listens again on the same port, passing traffic on. */
  async up(): Promise<void> {
    this.frozen = false;
    this.server = this.listener();
    await this.start(this.port);
  }

  /** Open connections stop passing data and new ones are accepted but never answered. */
  freeze(): void {
    this.frozen = true;
    for (const socket of this.sockets) {
      socket.unpipe();
      socket.pause();
    }
  }

  /** Passes traffic again; connections accepted while frozen are dropped. */
  thaw(): void {
    this.frozen = false;
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  cutAll(): void {
    for (const socket of [...this.sockets, ...this.held]) socket.destroy();
    this.held.clear();
  }

  async stop(): Promise<void> {
    this.cutAll();
    if (this.server.listening) {
      await new Promise<void>((resolve) => this.server.close(() => resolve()));
    }
  }
}
