import { create } from '@bufbuild/protobuf';
import {
  FrameSchema,
  ResponseSchema,
  type Event,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import { encode } from '../../../src/apis/codec.ts';

function frameOf(events: Event[]): Uint8Array {
  return encode(ResponseSchema, create(ResponseSchema, { frame: create(FrameSchema, { events }) }));
}

/** One realtime connection as the hub sees it. */
export interface Listener {
  send(bytes: Uint8Array): void;
  /** Asked at every delivery: a connection whose sign-in has ended gets nothing more. */
  mayReceive(channel: string): boolean;
}

interface Kept {
  events: Event[];
  stillValid: () => boolean;
}

/** Events kept for a later subscriber: a few per channel, for a bounded number of channels. */
const KEPT_PER_CHANNEL = 3;
const KEPT_CHANNELS = 1000;

/** Channel subscriptions of the open connections, and delivery of events to them. */
export class RealtimeHub {
  private readonly channels = new Map<string, Set<Listener>>();
  private readonly kept = new Map<string, Kept[]>();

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

  /** Sends the events to every connection subscribed to the channel; gives how many got them. */
  publish(channel: string, events: Event[]): number {
    const listeners = [...(this.channels.get(channel) ?? [])].filter((l) => l.mayReceive(channel));
    if (listeners.length === 0) return 0;
    const bytes = frameOf(events);
    for (const listener of listeners) listener.send(bytes);
    return listeners.length;
  }

  /**
   * Publishes the events; when no connection got them, keeps them for the channel's next
   * subscriber, who gets them if `stillValid` says so then.
   */
  publishOrKeep(channel: string, events: Event[], stillValid: () => boolean): number {
    const reached = this.publish(channel, events);
    if (reached > 0) return reached;
    const kept = (this.kept.get(channel) ?? []).filter((entry) => entry.stillValid());
    kept.push({ events, stillValid });
    this.kept.delete(channel);
    this.kept.set(channel, kept.slice(-KEPT_PER_CHANNEL));
    if (this.kept.size > KEPT_CHANNELS) this.kept.delete(this.kept.keys().next().value!);
    return 0;
  }

  /** Hands a new subscriber of the channel what was kept for it, once. */
  deliverKept(listener: Listener, channel: string): void {
    const kept = this.kept.get(channel);
    const subscribed = this.channels.get(channel)?.has(listener) ?? false;
    if (!kept || !subscribed || !listener.mayReceive(channel)) return;
    this.kept.delete(channel);
    for (const entry of kept) if (entry.stillValid()) listener.send(frameOf(entry.events));
  }
}
