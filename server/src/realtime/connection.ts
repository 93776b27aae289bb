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
import { findDevice } from '../accounts/devices.ts';
import { sessionExists, sessionOfToken, type Session } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { RpcCode } from '../http/errors.ts';
import { clipChars } from '../http/texts.ts';
import type { Listener } from './hub.ts';

const { INVALID_ARGUMENT, NOT_FOUND, PERMISSION_DENIED, UNAUTHENTICATED } = RpcCode;

const CHANNEL = /^(user|device):(\d{1,15})$/;

const MAX_ERROR_TEXT = 120;
const clip = (text: string) =>
  text.length > MAX_ERROR_TEXT ? `${clipChars(text, MAX_ERROR_TEXT - 1)}…` : text;

/** One WebSocket connection: its sign-in, its subscriptions, and the answers to its requests. */
export class RealtimeConnection implements Listener {
  private session: Session | undefined;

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
    this.reply(this.answer(request));
    if (request.method === Method.SUBSCRIBE) {
      for (const name of request.params?.channels ?? []) this.ctx.hub.deliverKept(this, name);
    }
  }

  close(): void {
    this.ctx.hub.remove(this);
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
        const refusal = names.map((name) => this.refusal(name)).find((r) => r !== undefined);
        if (names.length === 0 || refusal) {
          response.error = refusal ?? this.error(INVALID_ARGUMENT, 'no channel given');
          return response;
        }
        for (const name of names) this.ctx.hub.subscribe(this, name);
        return response;
      }
      case Method.UNSUBSCRIBE:
        for (const name of request.params?.channels ?? []) this.ctx.hub.unsubscribe(this, name);
        return response;
      default:
        response.error = this.error(INVALID_ARGUMENT, 'unknown method');
        return response;
    }
  }

  /** Why this connection may not subscribe to a channel, or undefined when it may. */
  private refusal(name: string) {
    const match = CHANNEL.exec(name);
    if (!match) return this.error(INVALID_ARGUMENT, `unknown channel ${name}`);
    const id = Number(match[2]);
    if (match[1] === 'user') {
      if (this.session?.userId !== id)
        return this.error(PERMISSION_DENIED, `log in as user ${id} first`);
      return undefined;
    }
    return findDevice(this.ctx, id) ? undefined : this.error(NOT_FOUND, `no device ${id}`);
  }

  /** An error answer; its text is cut short, as it may repeat what the client sent. */
  private error(code: number, message: string) {
    return create(ErrorSchema, { code, message: clip(message) });
  }

  private reply(response: Response): void {
    this.transmit(encode(ResponseSchema, response));
  }
}
