import { webSocket, type WebSocketConnection } from '../../platform/web_socket';
import { logger } from '../../utils/logger';
import { HttpRequest } from '../http_request';
import { TokenProvider } from '../token';
import { SocketControllerSendPart } from './send';
import { WebSocketStatus, webSocketStatusText } from './socket_status';

/** Delay of each reconnection attempt. */
export const reconnectDelayMs = 5000;

/** The realtime address of a service origin: its "https://" (or "http://") scheme as wss:// (ws://). */
export function realtimeUrl(baseUrl: string): string {
  const secured = baseUrl.replace('https://', 'wss://');
  const address = secured === baseUrl ? baseUrl.replace('http://', 'ws://') : secured;
  return `${address}/v1/realtimes`;
}

/**
 * The realtime connection: re-opened 5 s after every failure until `close()`, signed in and
 * subscribed after each handshake. `SocketController` loads it on first use.
 */
export class SocketConnection extends SocketControllerSendPart {
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts connection attempts and closes; an attempt that is no longer the latest is dropped. */
  private _attempt = 0;

  get isOpen(): boolean {
    return this.status.value === WebSocketStatus.connected;
  }

  get isConnecting(): boolean {
    return this.status.value === WebSocketStatus.connecting;
  }

  /** Opens the connection unless one is open or being opened; failures only lead to a retry. */
  async connect(): Promise<void> {
    if (this.isOpen || this.isConnecting) {
      logger.debug(`WebSocket connect skipped: ${webSocketStatusText(this.status.value)}`);
      return;
    }
    const attempt = ++this._attempt;
    this.status.value = WebSocketStatus.connecting;
    logger.debug('WebSocket connecting');
    let connection: WebSocketConnection;
    try {
      connection = webSocket().connect(realtimeUrl(HttpRequest.baseUrl));
      this.channel = connection;
      await connection.ready;
    } catch (error) {
      if (attempt !== this._attempt) return;
      logger.error('WebSocket connection failed: ', error);
      this.status.value = WebSocketStatus.disconnect;
      this._scheduleReconnect();
      return;
    }
    if (attempt !== this._attempt) {
      logger.debug('WebSocket opened after close(); closing it');
      void connection.close();
      return;
    }
    this.status.value = WebSocketStatus.connected;
    logger.debug('WebSocket connected');
    this._cancelReconnect();
    this._newConnection();
    this._listen();
    if (TokenProvider.isLogin) {
      this._login();
    } else {
      this.subscribe();
      this._ping();
    }
  }

  /** Closes the connection and stops both timers; no reconnection follows. */
  async close(): Promise<void> {
    logger.debug('WebSocket closing');
    this._attempt += 1;
    this.cancelPing();
    this._cancelReconnect();
    this.status.value = WebSocketStatus.disconnect;
    const connection = this.channel;
    if (connection === undefined) return;
    await connection.close();
    if (this.channel === connection) this.channel = undefined;
  }

  /** Closes the connection and opens a new one at once, which signs in and subscribes anew. */
  async reconnect(): Promise<void> {
    await this.close();
    await this.connect();
  }

  /** Reads the current connection until its first error or its end. */
  _listen(): void {
    const connection = this.channel;
    if (connection === undefined) return;
    let cancelled = false;
    const current = () => !cancelled && this.channel === connection;
    connection.listen({
      onMessage: (data) => {
        if (current()) this._onMessage(data);
      },
      onError: (error) => {
        if (!current()) return;
        cancelled = true;
        this._onError(error);
      },
      onDone: () => {
        if (!current()) return;
        cancelled = true;
        this._onDone();
      },
    });
  }

  _onError(error: unknown): void {
    logger.error('WebSocket error: ', error);
    this._disconnectAndRetry();
  }

  _onDone(): void {
    logger.debug('WebSocket done');
    this._disconnectAndRetry();
  }

  _scheduleReconnect(): void {
    this._cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      logger.debug('WebSocket reconnecting');
      void this.connect();
    }, reconnectDelayMs);
  }

  private _disconnectAndRetry(): void {
    if (!this.isOpen && !this.isConnecting) return;
    this.status.value = WebSocketStatus.disconnect;
    this._scheduleReconnect();
  }

  private _cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
