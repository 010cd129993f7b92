/**
 * A loopback door in front of the benchmark's backend (not a benchmark itself):
 * the page is built against the door's address, and closing the door resets
 * every connection through it and every new one, as a backend that went away.
 * Unlike routing requests in the browser, it costs the page's other requests
 * (its own scripts and styles) nothing.
 */
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface BackendGate {
  url: string;
  setOpen(open: boolean): void;
  close(): Promise<void>;
}

export async function gateBackend(targetUrl: string): Promise<BackendGate> {
  const target = new URL(targetUrl);
  let open = true;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    if (!open) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', drop);
      socket.on('close', drop);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setOpen(next) {
      open = next;
      if (!next) for (const socket of sockets) socket.resetAndDestroy();
    },
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
