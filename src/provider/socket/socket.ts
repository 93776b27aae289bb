import { ControllerRegistry, type Controller } from '../../utils/controller_registry';
import { importOrAfresh } from '../../platform/module_import';
import { logger } from '../../utils/logger';
import { FirstScreen } from '../../ui/first_screen';
import { Observable } from '../../utils/observable';
import type { SocketConnection } from './socket_connection';
import { WebSocketStatus } from './socket_status';

export { WebSocketStatus } from './socket_status';

type ConnectionCall = (connection: SocketConnection) => Promise<void>;

/**
 * The realtime connection while the app is in the foreground, opened on registration. The
 * connection itself loads with the first call: it is not needed to draw the first screen. Of the
 * calls made before it is there only the last is carried out, so a `close()` wins over an earlier
 * `connect()` and no connection opens.
 */
export class SocketController implements Controller {
  readonly status = new Observable<WebSocketStatus>(WebSocketStatus.none);
  private _connection: SocketConnection | undefined;
  private _loading: Promise<void> | undefined;
  private _wanted: ConnectionCall | undefined;

  get isOpen(): boolean {
    return this.status.value === WebSocketStatus.connected;
  }

  get isConnecting(): boolean {
    return this.status.value === WebSocketStatus.connecting;
  }

  /**
   * Opens the connection once the first screen is drawn, which does not wait for it; a call made
   * before then loads it at once.
   */
  onInit(): void {
    this._wanted = (connection) => connection.connect();
    FirstScreen.afterSettled(() => void this._load());
  }

  /** Opens the connection unless one is open or being opened; failures only lead to a retry. */
  connect(): Promise<void> {
    return this._run((connection) => connection.connect());
  }

  /** Closes the connection and stops its timers; no reconnection follows. */
  close(): Promise<void> {
    return this._run((connection) => connection.close());
  }

  /**
   * Closes the connection and opens a new one at once: after a sign-in, a sign-up or a log-out
   * the connection signs in and subscribes as the new user or device.
   */
  reconnect(): Promise<void> {
    return this._run((connection) => connection.reconnect());
  }

  /** The registered controller, registering one first if there is none, reconnected. */
  static reconnectRegistered(): Promise<void> {
    return ControllerRegistry.put(new SocketController()).reconnect();
  }

  private _run(call: ConnectionCall): Promise<void> {
    if (this._connection !== undefined) return call(this._connection);
    this._wanted = call;
    return this._load();
  }

  /** Settles once the last call made while loading is done; a failed load is tried again on the next call. */
  private _load(): Promise<void> {
    this._loading ??= importOrAfresh(() => import('./socket_connection')).then(
      ({ SocketConnection }) => {
        const connection = new SocketConnection(this.status);
        this._connection = connection;
        const wanted = this._wanted;
        this._wanted = undefined;
        return wanted?.(connection);
      },
      (error: unknown) => {
        this._loading = undefined;
        logger.error('Loading the realtime channel failed', error);
      },
    );
    return this._loading;
  }
}
