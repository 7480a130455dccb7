// A TCP forwarder on loopback whose link can be cut without closing anything: bytes
// stay unread, as on a network that went away without a FIN or RST, until it is mended.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface CuttableProxy {
  /** The proxy's address as an http endpoint. */
  readonly url: string;
  /** Stops forwarding in both directions, on open connections and on new ones. */
  cut(): void;
  /** Forwards again, including what waited while cut. */
  mend(): void;
  close(): Promise<void>;
}

export const startCuttableProxy = async (target: string): Promise<CuttableProxy> => {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let isCut = false;

  const track = (socket: Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (isCut) socket.pause();
  };
  const forward = (from: Socket, to: Socket): void => {
    from.on('data', (chunk) => to.write(chunk));
    from.on('close', () => to.destroy());
  };

  const server: Server = createServer((incoming) => {
    const outgoing = connect(Number(port), hostname);
    track(incoming);
    track(outgoing);
    forward(incoming, outgoing);
    forward(outgoing, incoming);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port.');

  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.pause();
    },
    mend() {
      isCut = false;
      for (const socket of sockets) socket.resume();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};
