import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';

/** A port of `host` that was free a moment ago and that nothing listens on now. */
async function portFreeOn(host: string): Promise<number> {
  const server = createServer().listen(0, host);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** A port on 127.0.0.1 that was free a moment ago and that nothing listens on now. */
export const freePort = (): Promise<number> => portFreeOn('127.0.0.1');

/**
 * An address whose connections are refused: a port of 127.0.0.2, on which no test's server
 * listens (they listen on 127.0.0.1), so that no other test running at the same time can take
 * it, as it could a port of 127.0.0.1 that was free a moment ago.
 */
export async function refusingAddress(): Promise<string> {
  return `127.0.0.2:${await portFreeOn('127.0.0.2')}`;
}

/** Whether the port on 127.0.0.1 can be listened on now. */
export async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  try {
    server.listen({ port, host: '127.0.0.1', exclusive: true });
    await Promise.race([once(server, 'listening'), once(server, 'error').then(([error]) => Promise.reject(error as Error))]);
    return true;
  } catch {
    return false;
  } finally {
    if (server.listening) {
      server.close();
      await once(server, 'close');
    }
  }
}
