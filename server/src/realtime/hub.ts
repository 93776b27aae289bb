import { create } from '@bufbuild/protobuf';
import {
  FrameSchema,
  ResponseSchema,
  type Event,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import { encode } from '../../../src/apis/codec.ts';

/** One realtime connection as the hub sees it. */
export interface Listener {
  send(bytes: Uint8Array): void;
  /** Asked at every delivery: a connection whose sign-in has ended gets nothing more. */
  mayReceive(channel: string): boolean;
}

/** Channel subscriptions of the open connections, and delivery of events to them. */
export class RealtimeHub {
  private readonly channels = new Map<string, Set<Listener>>();

  subscribe(listener: Listener, channel: string): void {
    let listeners = this.channels.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.channels.set(channel, listeners);
    }
    listeners.add(listener);
  }

  unsubscribe(listener: Listener, channel: string): void {
    const listeners = this.channels.get(channel);
    listeners?.delete(listener);
    if (listeners?.size === 0) this.channels.delete(channel);
  }

  remove(listener: Listener): void {
    for (const channel of [...this.channels.keys()]) this.unsubscribe(listener, channel);
  }

  /** Sends the events to every connection subscribed to the channel; gives how many got them. */
  publish(channel: string, events: Event[]): number {
    const listeners = [...(this.channels.get(channel) ?? [])].filter((l) => l.mayReceive(channel));
    if (listeners.length === 0) return 0;
    const bytes = encode(
      ResponseSchema,
      create(ResponseSchema, { frame: create(FrameSchema, { events }) }),
    );
    for (const listener of listeners) listener.send(bytes);
    return listeners.length;
  }
}
