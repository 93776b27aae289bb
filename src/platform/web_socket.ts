/** What a connection hands to its reader after the handshake. */
export interface WebSocketHandlers {
  /** A received frame: bytes for a binary frame, a text for a text frame. */
  onMessage(data: Uint8Array | string): void;
  onError(error: unknown): void;
  /** The connection has ended; called once, also after an error. */
  onDone(): void;
}

/** One WebSocket connection. */
export interface WebSocketConnection {
  /** Resolves when the handshake has finished; rejects when it fails. */
  readonly ready: Promise<void>;
  /** Starts delivering events; what arrived before is delivered first. */
  listen(handlers: WebSocketHandlers): void;
  /** Sends one binary frame; nothing is sent unless the connection is open. */
  send(bytes: Uint8Array): void;
  /** Closes the connection; resolves once it is closed. */
  close(): Promise<void>;
}

/** Opens WebSocket connections to an address, with no sub-protocol and no extra header. */
export interface WebSocketPort {
  connect(url: string): WebSocketConnection;
}

type Delivery = (handlers: WebSocketHandlers) => void;

/** A connection of the platform's `WebSocket` class (the browser's, the web view's, jsdom's). */
class BrowserWebSocketConnection implements WebSocketConnection {
  readonly ready: Promise<void>;
  private readonly _socket: WebSocket;
  private _handlers: WebSocketHandlers | undefined;
  private readonly _pending: Delivery[] = [];
  private readonly _closed: Promise<void>;

  constructor(url: string) {
    this._socket = new WebSocket(url);
    this._socket.binaryType = 'arraybuffer';
    this._closed = new Promise((resolve) => {
      this._socket.addEventListener('close', () => resolve());
    });
    this.ready = new Promise((resolve, reject) => {
      const fail = () => reject(new Error(`WebSocket handshake with ${url} failed`));
      this._socket.addEventListener('error', fail, { once: true });
      this._socket.addEventListener('close', fail, { once: true });
      this._socket.addEventListener(
        'open',
        () => {
          this._socket.removeEventListener('error', fail);
          this._socket.removeEventListener('close', fail);
          this._watch();
          resolve();
        },
        { once: true },
      );
    });
  }

  listen(handlers: WebSocketHandlers): void {
    this._handlers = handlers;
    for (const delivery of this._pending.splice(0)) delivery(handlers);
  }

  send(bytes: Uint8Array): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.send(bytes);
  }

  close(): Promise<void> {
    if (this._socket.readyState !== WebSocket.CLOSED) this._socket.close();
    return this._closed;
  }

  private _watch(): void {
    this._socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      this._deliver((handlers) =>
        handlers.onMessage(
          typeof data === 'string' ? data : new Uint8Array(data as ArrayBufferLike),
        ),
      );
    });
    this._socket.addEventListener('error', () => {
      this._deliver((handlers) => handlers.onError(new Error('WebSocket connection error')));
    });
    this._socket.addEventListener('close', () => {
      this._deliver((handlers) => handlers.onDone());
    });
  }

  private _deliver(delivery: Delivery): void {
    if (this._handlers) delivery(this._handlers);
    else this._pending.push(delivery);
  }
}

export class BrowserWebSocketPort implements WebSocketPort {
  connect(url: string): WebSocketConnection {
    return new BrowserWebSocketConnection(url);
  }
}

let port: WebSocketPort | undefined;

export function webSocket(): WebSocketPort {
  port ??= new BrowserWebSocketPort();
  return port;
}

export function setWebSocketPort(next: WebSocketPort): void {
  port = next;
}
