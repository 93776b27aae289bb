import { create } from '@bufbuild/protobuf';
import {
  ErrorSchema,
  Method,
  RequestSchema,
  ResponseSchema,
  type Request,
  type Response,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import { decode, encode } from '../../../src/apis/codec.ts';
import { keyMatches } from '../accounts/device_keys.ts';
import { findDevice } from '../accounts/devices.ts';
import { sessionExists, sessionOfToken, type Session } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { RpcCode } from '../http/errors.ts';
import { clipChars } from '../http/texts.ts';
import type { Listener } from './hub.ts';

const { INVALID_ARGUMENT, NOT_FOUND, PERMISSION_DENIED, RESOURCE_EXHAUSTED, UNAUTHENTICATED } =
  RpcCode;

const CHANNEL = /^(user|device):(\d{1,15})$/;
/** The client holds its user's channel and its device's: a request names two, a connection four. */
export const MAX_CHANNELS_PER_REQUEST = 2;
export const MAX_CHANNELS_PER_CONNECTION = 4;

const MAX_ERROR_TEXT = 120;
const clip = (text: string) =>
  text.length > MAX_ERROR_TEXT ? `${clipChars(text, MAX_ERROR_TEXT - 1)}…` : text;

/** One WebSocket connection: its sign-in, its subscriptions, and the answers to its requests. */
export class RealtimeConnection implements Listener {
  private session: Session | undefined;
  private readonly channels = new Set<string>();

  constructor(
    private readonly ctx: Context,
    private readonly transmit: (bytes: Uint8Array) => void,
  ) {}

  send(bytes: Uint8Array): void {
    this.transmit(bytes);
  }

  /** A user's channel only while this connection is signed in as that user, in a live session. */
  mayReceive(channel: string): boolean {
    const match = CHANNEL.exec(channel);
    // Other channels do not depend on who is signed in.
    if (match?.[1] !== 'user') return true;
    return this.session?.userId === Number(match[2]) && sessionExists(this.ctx, this.session.id);
  }

  /** Handles one received frame; a frame that does not decode is answered with an error. */
  receive(data: Uint8Array, isBinary: boolean): void {
    let request: Request;
    try {
      if (!isBinary) throw new Error('frames must be binary');
      request = decode(RequestSchema, data);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.reply(
        create(ResponseSchema, { error: this.error(INVALID_ARGUMENT, `bad frame: ${message}`) }),
      );
      return;
    }
    const response = this.answer(request);
    this.reply(response);
    if (request.method === Method.SUBSCRIBE && response.error === undefined) {
      for (const name of request.params?.channels ?? []) this.ctx.hub.deliverKept(this, name);
    }
  }

  close(): void {
    for (const name of this.channels) this.ctx.hub.unsubscribe(this, name);
    this.channels.clear();
  }

  private answer(request: Request): Response {
    const response = create(ResponseSchema, { requestId: request.id });
    switch (request.method) {
      case Method.PING:
        return response;
      case Method.LOGIN: {
        const session = sessionOfToken(this.ctx, request.params?.accessToken ?? '');
        if (!session) {
          response.error = this.error(UNAUTHENTICATED, 'access token is unknown or expired');
          return response;
        }
        this.session = session;
        return response;
      }
      case Method.SUBSCRIBE: {
        const names = request.params?.channels ?? [];
        const refusal = this.countRefusal(names, true) ?? this.firstRefusal(names, request);
        if (refusal) {
          response.error = refusal;
          return response;
        }
        for (const name of names) {
          this.channels.add(name);
          this.ctx.hub.subscribe(this, name);
        }
        return response;
      }
      case Method.UNSUBSCRIBE: {
        const names = request.params?.channels ?? [];
        response.error = this.countRefusal(names, false);
        if (response.error) return response;
        for (const name of names) {
          this.channels.delete(name);
          this.ctx.hub.unsubscribe(this, name);
        }
        return response;
      }
      case Method.UNKNOWN:
      default:
        response.error = this.error(INVALID_ARGUMENT, 'unknown method');
        return response;
    }
  }

  /** A refusal for the number of channels named, checked before any of them is looked at. */
  private countRefusal(names: string[], subscribing: boolean) {
    if (names.length === 0) return this.error(INVALID_ARGUMENT, 'no channel given');
    if (names.length > MAX_CHANNELS_PER_REQUEST) {
      return this.error(
        INVALID_ARGUMENT,
        `at most ${MAX_CHANNELS_PER_REQUEST} channels per request, not ${names.length}`,
      );
    }
    const held = new Set([...this.channels, ...(subscribing ? names : [])]).size;
    if (held > MAX_CHANNELS_PER_CONNECTION) {
      return this.error(
        RESOURCE_EXHAUSTED,
        `a connection holds at most ${MAX_CHANNELS_PER_CONNECTION} channels`,
      );
    }
    return undefined;
  }

  private firstRefusal(names: string[], request: Request) {
    for (const name of names) {
      const refusal = this.refusal(name, request.params?.deviceKey ?? '');
      if (refusal) return refusal;
    }
    return undefined;
  }

  /**
   * Why this connection may not subscribe to a channel, or undefined when it may: a user's
   * channel needs that user's login, a device's channel the key the device was given.
   */
  private refusal(name: string, deviceKey: string) {
    const match = CHANNEL.exec(name);
    if (!match) return this.error(INVALID_ARGUMENT, `unknown channel ${name}`);
    const id = Number(match[2]);
    if (match[1] === 'user') {
      if (this.session?.userId !== id)
        return this.error(PERMISSION_DENIED, `log in as user ${id} first`);
      return undefined;
    }
    const device = findDevice(this.ctx, id);
    if (!device) return this.error(NOT_FOUND, `no device ${id}`);
    if (!keyMatches(device, deviceKey)) {
      return this.error(PERMISSION_DENIED, `send the key of device ${id} to hear its channel`);
    }
    return undefined;
  }

  /** An error answer; its text is cut short, as it may repeat what the client sent. */
  private error(code: number, message: string) {
    return create(ErrorSchema, { code, message: clip(message) });
  }

  private reply(response: Response): void {
    this.transmit(encode(ResponseSchema, response));
  }
}
