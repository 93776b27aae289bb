/*
 * Runs an HTTP server on the loopback address whose answers come from a replaceable function, so
 * that a test can steer and inspect a client's traffic. `start` constructs the server and waits
 * until it listens, and the address is known only from then on. A request is buffered to its end,
 * parsed, added to `received` and then passed to the current script; the script's answer, plain or
 * promised, becomes the response.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when none was sent. */
  readonly body: unknown;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** Sent as JSON unless it is a text; nothing is sent when undefined. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export type Script = (request: ReceivedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A loopback HTTP server that answers by a script and records every request it got. */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  /**
   * Read anew for each request, so a newly assigned script applies to the next request whose body
   * has fully arrived.
   */
  script: Script = () => ({ status: 404, body: { code: 5, message: 'not scripted' } });

  private readonly _server: Server = createServer((incoming, outgoing) =>
    this._handle(incoming, outgoing),
  );
  /**
   * Stays empty until `listen` has resolved, because the system picks the port.
   */
  private _url = '';

  get url(): string {
    return this._url;
  }

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await scripted.listen();
    return scripted;
  }

  /** Listens on a free loopback port. */
  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._url = `http://127.0.0.1:${port}`;
  }

  private _handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // The chunks are joined before decoding, so a character whose bytes are split over two
      // chunks is kept intact.
      const text = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      };
      // Recorded before the script runs, so the script finds the current request in `received`,
      // and a request whose answer is held back can already be seen.
      this.received.push(request);
      void Promise.resolve(this.script(request)).then((answer) => {
        // Only undefined gives an empty payload: null is sent as the text null, and { a: 1 } as
        // {"a":1}.
        const payload =
          answer.body === undefined
            ? ''
            : typeof answer.body === 'string'
              ? answer.body
              : JSON.stringify(answer.body);
        outgoing.writeHead(answer.status, {
          'Content-Type': 'application/json',
          ...answer.headers,
        });
        outgoing.end(payload);
      });
    });
  }

  /** Requests received on `path` (without its query). */
  on(method: string, path: string): ReceivedRequest[] {
    return this.received.filter(
      (request) => request.method === method && request.url.split('?')[0] === path,
    );
  }

  close(): Promise<void> {
    // `close` stops new connections but calls back only when the open ones have ended, so those
    // are cut right after it; otherwise a kept-alive client could hold up the promise.
    const closed = new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
    this._server.closeAllConnections();
    return closed;
  }
}
