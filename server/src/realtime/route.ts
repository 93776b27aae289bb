import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { RateLimit } from '../http/rate_limit.ts';
import { RealtimeConnection } from './connection.ts';

function bytesOf(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return new Uint8Array(
    data instanceof ArrayBuffer
      ? data
      : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength),
  );
}

/** Replies and events a client may leave unread before it is closed. */
export const MAX_UNSENT_BYTES = 1024 * 1024;
const POLICY_VIOLATION = 1008;
/** A closed client that reads nothing is cut off after this, so its buffers are freed. */
const CLOSE_GRACE_MS = 2000;
/** Frames a connection may send: 20 at once, then ten a second (the client sends one a minute). */
export const FRAME_BURST = 20;
const FRAME_EVERY_MS = 100;

export function realtimeRoute(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/realtimes', { websocket: true }, (socket) => {
    const connection = new RealtimeConnection(ctx, (bytes) => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount + bytes.byteLength > MAX_UNSENT_BYTES) {
        socket.close(POLICY_VIOLATION, 'too many unread frames');
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
        return;
      }
      socket.send(bytes, { binary: true });
    });
    const frames = new RateLimit(FRAME_BURST, FRAME_EVERY_MS, ctx.now, 1);
    socket.on('message', (data, isBinary) => {
      if (socket.readyState !== socket.OPEN) return;
      if (!frames.take('')) {
        socket.close(POLICY_VIOLATION, 'too many frames');
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
        return;
      }
      connection.receive(bytesOf(data), isBinary);
    });
    socket.on('close', () => connection.close());
  });
}
