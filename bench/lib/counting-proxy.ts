import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of a server that counts the bytes each way, so what a client receives is
 * measured on the wire (HTTP upgrade and WebSocket framing included) whatever the client is.
 */
export class CountingProxy {
  /** Bytes from the server to the clients. */
  down = 0;
  /** Bytes from the clients to the server. */
  up = 0;
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server, readonly port: number) {}

  static start(targetPort: number): Promise<CountingProxy> {
    return new Promise((resolve, reject) => {
      let proxy: CountingProxy;
      const server = createServer((client) => {
        const upstream = connect(targetPort, '127.0.0.1');
        proxy.sockets.add(client);
        proxy.sockets.add(upstream);
        client.setNoDelay(true);
        upstream.setNoDelay(true);
        upstream.on('data', (d: Buffer) => { proxy.down += d.length; });
        client.on('data', (d: Buffer) => { proxy.up += d.length; });
        client.pipe(upstream);
        upstream.pipe(client);
        const end = () => {
          client.destroy();
          upstream.destroy();
          proxy.sockets.delete(client);
          proxy.sockets.delete(upstream);
        };
        client.on('error', end).on('close', end);
        upstream.on('error', end).on('close', end);
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        proxy = new CountingProxy(server, (server.address() as { port: number }).port);
        resolve(proxy);
      });
    });
  }

  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
