import type { Timestamp } from '@bufbuild/protobuf/wkt';

type TimestampFields = Pick<Timestamp, 'seconds' | 'nanos'>;

const two = (value: number) => String(value).padStart(2, '0');

export class MomentDateUtils {
  /** The instant of a timestamp, truncated to whole microseconds, then to milliseconds. */
  static parse(timestamp: TimestampFields): Date {
    const micros = timestamp.seconds * 1_000_000n + BigInt(Math.trunc(timestamp.nanos / 1000));
    let millis = micros / 1000n;
    if (micros < 0n && micros % 1000n !== 0n) millis -= 1n;
    return new Date(Number(millis));
  }

  /** "MM-DD HH:mm" in UTC. */
  static showMsgTime(timestamp: TimestampFields): string {
    const at = this.parse(timestamp);
    return `${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  }
}
