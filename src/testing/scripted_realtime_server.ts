import { create } from '@bufbuild/protobuf';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { decode, encode } from '../apis/codec';
import {
  ErrorSchema,
  Method,
  RequestSchema,
  ResponseSchema,
  type Request,
  type Response,
} from '../apis/api/v1/service/realtimes/realtimes_pb';

// captured before a test fakes the clock: the server's delays run on the real one
const realSetTimeout = globalThis.setTimeout;

/** One request as the server read it, with the connection it came on (counted from 0). */
export interface ReceivedFrame {
  readonly connection: number;
  readonly request: Request;
}

/**
 * A loopback realtime server for tests: records every request, answers each with its id (login
 * answers can be held back or carry an error), and pushes frames on demand.
 */
export class ScriptedRealtimeServer {
  readonly received: ReceivedFrame[] = [];
  /** Request paths of the accepted handshakes. */
  readonly paths: string[] = [];
  /** Handshakes are refused with 503 while this is false. */
  accepting = true;
  answerLogin = true;
  loginError = false;
  /** How long every frame the server sends takes to leave, on the real clock; order is kept. */
  sendDelayMs = 0;
  private readonly _sockets: WebSocket[] = [];
  private readonly _server: WebSocketServer;

  private constructor(server: WebSocketServer) {
    this._server = server;
    server.on('connection', (socket, request) => {
      const index = this._sockets.length;
      this._sockets.push(socket);
      this.paths.push(request.url ?? '');
      socket.on('message', (data: Buffer) => this._onRequest(socket, index, data));
    });
  }

  static async start(): Promise<ScriptedRealtimeServer> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    const scripted = new ScriptedRealtimeServer(server);
    server.options.verifyClient = (_info, done) => done(scripted.accepting, 503);
    await new Promise<void>((resolve) => server.once('listening', resolve));
    return scripted;
  }

  /** The origin to use as the client's service base URL. */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get connectionCount(): number {
    return this._sockets.length;
  }

  /** Sockets the server still holds open. */
  get openCount(): number {
    return this._sockets.filter((socket) => socket.readyState === socket.OPEN).length;
  }

  requests(method: Method): Request[] {
    return this.received.filter((frame) => frame.request.method === method).map((f) => f.request);
  }

  /** Sends raw bytes or a text on the newest connection. */
  sendRaw(data: Uint8Array | string): void {
    const socket = this._sockets.at(-1);
    if (socket === undefined) throw new Error('no connection to send on');
    this._send(socket, data);
  }

  push(response: Response): void {
    this.sendRaw(encode(ResponseSchema, response));
  }

  /** Ends every connection from the server's side. */
  dropAll(): void {
    for (const socket of this._sockets) socket.terminate();
  }

  reset(): void {
    this.dropAll();
    this._sockets.length = 0;
    this.received.length = 0;
    this.paths.length = 0;
    this.accepting = true;
    this.answerLogin = true;
    this.loginError = false;
    this.sendDelayMs = 0;
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _onRequest(socket: WebSocket, connection: number, data: Buffer): void {
    const request = decode(RequestSchema, new Uint8Array(data));
    this.received.push({ connection, request });
    const isLogin = request.method === Method.LOGIN;
    if (isLogin && !this.answerLogin) return;
    const answer = create(ResponseSchema, { requestId: request.id });
    if (isLogin && this.loginError) {
      answer.error = create(ErrorSchema, { code: 16, message: 'invalid token' });
    }
    this._send(socket, encode(ResponseSchema, answer));
  }

  private _send(socket: WebSocket, data: Uint8Array | string): void {
    const send = () => socket.send(data, { binary: typeof data !== 'string' });
    if (this.sendDelayMs === 0) send();
    else realSetTimeout(send, this.sendDelayMs);
  }
}
