import net from 'node:net';

/**
 * The load balancer of the tests: a TCP proxy on a free loopback port that hands each new
 * connection to the first of its targets that accepts it, so that when a node dies its
 * clients' reconnections reach the next one. WebSocket upgrades pass through untouched.
 */
export interface TestBalancer {
  url: string;
  close(): Promise<void>;
}

export async function startBalancer(targetPorts: number[]): Promise<TestBalancer> {
  const open = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };

  function forward(client: net.Socket, remaining: number[]): void {
    const [port, ...rest] = remaining;
    if (port === undefined) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    track(upstream);
    upstream.once('error', () => {
      if (!upstream.readyState.startsWith('open')) forward(client, rest);
    });
    upstream.once('connect', () => {
      upstream.removeAllListeners('error');
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      for (const side of [client, upstream]) {
        side.once('error', end);
        side.once('close', end);
      }
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
  }

  const server = net.createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    client.once('error', () => client.destroy());
    forward(client, targetPorts);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
