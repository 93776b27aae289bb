import { vi } from 'vitest';
import { decode } from '../apis/codec';
import { ResponseSchema, type Response } from '../apis/api/v1/service/realtimes/realtimes_pb';
import { SocketConnection } from '../provider/socket/socket_connection';

/**
 * Every realtime frame the connections receive from now until the test's mocks are restored,
 * decoded, in order; the frames are handled as usual.
 */
export function recordRealtimeAnswers(): Response[] {
  const answers: Response[] = [];
  const handle = SocketConnection.prototype._onMessage;
  vi.spyOn(SocketConnection.prototype, '_onMessage').mockImplementation(function (
    this: SocketConnection,
    data,
  ) {
    if (typeof data !== 'string') answers.push(decode(ResponseSchema, data));
    handle.call(this, data);
  });
  return answers;
}
