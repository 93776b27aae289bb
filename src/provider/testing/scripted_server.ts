/*
 * Answers real HTTP requests on the loopback address from a function the test supplies. start()
 * binds the server; each request is then read to its end, added to `received` and passed to the
 * current `script`, whose result is written back. Tests look up the record with on() and end with
 * close().
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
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
}

export type Script = (request: ReceivedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A loopback HTTP server that answers by a script and records every request it got. */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  /**
   * Looked up for each request, so a test can replace it while the server runs.
   */
  script: Script = () => ({ status: 404, body: { code: 5, message: 'not scripted' } });

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    // The handler needs the instance, but the instance needs the port, known only after listening,
    // so this is filled in last.
    let self: ScriptedServer | undefined;
    const server = createServer((incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        // Chunks are joined before decoding, as a multi-byte character may be split between two of
        // them.
        const text = Buffer.concat(chunks).toString('utf8');
        const request: ReceivedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: text === '' ? undefined : (JSON.parse(text) as unknown),
        };
        // Recorded before the script runs, so a script can already count the current request.
        self!.received.push(request);
        void Promise.resolve(self!.script(request)).then((answer) => {
          // A text goes out as it stands, which lets a script send a body that is not valid JSON.
          const payload =
            answer.body === undefined
              ? ''
              : typeof answer.body === 'string'
                ? answer.body
                : JSON.stringify(answer.body);
          outgoing.writeHead(answer.status, { 'Content-Type': 'application/json' });
          outgoing.end(payload);
        });
      });
    });
    // Port 0 lets the system pick a free port, so servers running side by side do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Requests received on `path` (without its query). */
  on(method: string, path: string): ReceivedRequest[] {
    return this.received.filter(
      (request) => request.method === method && request.url.split('?')[0] === path,
    );
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
    // The callback of close() waits for open connections, and kept-alive ones would hold it up.
    this._server.closeAllConnections();
    return closed;
  }
}
