import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { RpcCode } from './errors.ts';

/** Connections one network address may hold open at once, unless set otherwise. */
export const CONNECTIONS_PER_ADDRESS = 256;

const REFUSAL = JSON.stringify({
  code: RpcCode.RESOURCE_EXHAUSTED,
  message: 'too many connections from this address',
});
const ANSWER =
  `HTTP/1.1 429 Too Many Requests\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\n` +
  `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${REFUSAL}`;

/**
 * Bounds the connections one address holds open at once: past `max`, a new one gets a 429 and is
 * closed before anything it sends is read. A realtime connection stays open for as long as its
 * client likes, so without a bound one client's idle connections use up the process's file
 * descriptors and every other client is turned away.
 */
export function boundConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.write(ANSWER);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
