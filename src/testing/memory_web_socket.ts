/*
 * Plays a socket service in memory: `connect` hands out a connection and keeps it in
 * `connections`, where a test finds it to settle `ready`, then feeds frames to the handlers given
 * to `listen`.
 */
import type { WebSocketConnection, WebSocketHandlers, WebSocketPort } from '../platform/web_socket';

/** In-memory double: a test accepts or refuses each handshake and plays the service's side. */
export class MemoryWebSocketConnection implements WebSocketConnection {
  readonly ready: Promise<void>;
  readonly sent: Uint8Array[] = [];
  isOpen = false;
  isClosed = false;
  private _handlers: WebSocketHandlers | undefined;
  private _accept: () => void = () => {};
  private _refuse: (error: Error) => void = () => {};

  constructor(readonly url: string) {
    // The executor runs at once, so both placeholder functions are replaced before the constructor
    // returns.
    this.ready = new Promise((resolve, reject) => {
      this._accept = resolve;
      this._refuse = reject;
    });
  }

  accept(): void {
    this.isOpen = true;
    this._accept();
  }

  refuse(): void {
    this._refuse(new Error('handshake refused'));
  }

  /** Delivers a frame from the service. */
  receive(data: Uint8Array | string): void {
    // A frame that arrives before `listen` is dropped, not queued.
    this._handlers?.onMessage(data);
  }

  /** Ends the connection from the service's side. */
  end(): void {
    this.isOpen = false;
    this._handlers?.onDone();
  }

  listen(handlers: WebSocketHandlers): void {
    this._handlers = handlers;
  }

  send(bytes: Uint8Array): void {
    if (this.isOpen) this.sent.push(bytes);
  }

  async close(): Promise<void> {
    // Frees a caller still waiting on the handshake; if `ready` has already settled, as after
    // `accept` and `end`, the rejection has no effect.
    if (!this.isOpen) this.refuse();
    this.isOpen = false;
    this.isClosed = true;
  }
}

export class MemoryWebSocketPort implements WebSocketPort {
  readonly connections: MemoryWebSocketConnection[] = [];

  connect(url: string): WebSocketConnection {
    const connection = new MemoryWebSocketConnection(url);
    this.connections.push(connection);
    return connection;
  }
}
