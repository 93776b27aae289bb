export enum WebSocketStatus {
  none = 'none',
  connecting = 'connecting',
  connected = 'connected',
  disconnect = 'disconnect',
}

/** "WebSocketStatus." followed by the member name. */
export function webSocketStatusText(status: WebSocketStatus): string {
  return `WebSocketStatus.${status}`;
}
