import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { RealtimeConnection } from './connection.ts';

function bytesOf(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return new Uint8Array(
    data instanceof ArrayBuffer
      ? data
      : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength),
  );
}

export function realtimeRoute(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/realtimes', { websocket: true }, (socket) => {
    const connection = new RealtimeConnection(ctx, (bytes) => {
      if (socket.readyState === socket.OPEN) socket.send(bytes, { binary: true });
    });
    socket.on('message', (data, isBinary) => connection.receive(bytesOf(data), isBinary));
    socket.on('close', () => connection.close());
  });
}
