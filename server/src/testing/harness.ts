import {
  create,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import WebSocket from 'ws';
import {
  SendVerificationCodeRequestSchema,
  VerificationCodeChannel,
  VerificationScenario,
} from '../../../src/apis/api/v1/service/users/users_pb.ts';
import {
  DeviceResponseSchema,
  DeviceSchema,
  DeviceStatus,
  Platform,
} from '../../../src/apis/api/v1/service/devices/devices_pb.ts';
import {
  RequestSchema,
  ResponseSchema,
  type Request,
  type Response,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import {
  QuickRegisterRequestSchema,
  TokenResponseSchema,
  type TokenResponse,
} from '../../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { StatusSchema, type Status } from '../../../src/apis/google/rpc/status_pb.ts';
import {
  decode,
  encode,
  fromProto3Json,
  parseJson,
  toProto3Json,
} from '../../../src/apis/codec.ts';
import { buildApp, type AppOptions } from '../app.ts';

export const ADMIN_TOKEN = 'admin-token-for-tests';

export interface Answer<Desc extends DescMessage> {
  status: number;
  /** The body read as the expected message (only for 200). */
  message: MessageShape<Desc>;
  /** The body read as a google.rpc.Status (only for other statuses). */
  error: Status;
  headers: Headers;
}

/** A running service on a loopback port with an in-memory database. */
export class TestService {
  /** The key the service handed each device registered here, as the client keeps it. */
  readonly deviceKeys = new Map<bigint, string>();

  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
    /** The database file of a service started on disk, which its closing removes. */
    readonly databaseFile?: string,
  ) {}

  /** Starts a service; one given `databaseFile` removes that file's folder when it closes. */
  static async start(options: AppOptions = {}, databaseFile?: string): Promise<TestService> {
    const app = await buildApp({
      adminToken: ADMIN_TOKEN,
      ...options,
      ...(databaseFile ? { database: databaseFile } : {}),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return new TestService(app, `http://127.0.0.1:${port}`, databaseFile);
  }

  /** A service whose database is a file in a folder of its own, for tests that open it too. */
  static startOnDisk(options: AppOptions = {}): Promise<TestService> {
    const dir = mkdtempSync(join(tmpdir(), 'glimvo-test-'));
    return TestService.start(options, join(dir, 'glimvo.sqlite'));
  }

  async close(): Promise<void> {
    await this.app.close();
    if (this.databaseFile) rmSync(dirname(this.databaseFile), { recursive: true, force: true });
  }

  /** Asks for an e-mail sign-in code, as `device` when one is named, from address `from`. */
  askEmailCode(email: string, device?: bigint, from?: string): Promise<Answer<typeof EmptySchema>> {
    return this.call(
      'POST',
      '/v1/securities/send_verification_code',
      SendVerificationCodeRequestSchema,
      {
        email,
        channel: VerificationCodeChannel.EMAIL,
        scenario: VerificationScenario.AUTH_TOKEN,
        deviceId: device,
      },
      EmptySchema,
      undefined,
      device,
      from,
    );
  }

  /** The code of the latest e-mail in the outbox, read as the admin tool reads it. */
  async latestMailedCode(): Promise<string> {
    const response = await fetch(`${this.base}/admin/outbox?limit=1`, {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    const { messages } = (await response.json()) as { messages: { body: string }[] };
    return /\b(\d{6})\b/.exec(messages[0]!.body)![1]!;
  }

  /** Sends raw JSON (or nothing) and reads the answer with the client's reading rules. */
  async raw<Desc extends DescMessage>(
    method: string,
    path: string,
    answerSchema: Desc,
    options: {
      json?: unknown;
      text?: string;
      token?: string;
      device?: bigint;
      /** A loopback address of this machine to send from, as another network would. */
      from?: string;
    } = {},
  ): Promise<Answer<Desc>> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.device !== undefined) {
      headers['device-id'] = String(options.device);
      headers['device-key'] = this.deviceKeys.get(options.device) ?? '';
    }
    let body: string | undefined;
    if (options.json !== undefined || options.text !== undefined) {
      headers['content-type'] = 'application/json';
      body = options.text ?? JSON.stringify(options.json);
    }
    const response =
      options.from === undefined
        ? await fetch(this.base + path, { method, headers, body })
        : await sendFrom(options.from, this.base + path, method, headers, body);
    const text = await response.text();
    // read as the client reads it: long numbers exact, object keys in the order of the text
    const json = text === '' ? {} : parseJson(text);
    return {
      status: response.status,
      message: response.status === 200 ? fromProto3Json(answerSchema, json) : create(answerSchema),
      error: response.status === 200 ? create(StatusSchema) : fromProto3Json(StatusSchema, json),
      headers: response.headers,
    };
  }

  /**
   * Sends a request message in its proto3 JSON form, as the client does: with the user's token,
   * and as `device` (with the key it was given) when one is named.
   */
  call<Req extends DescMessage, Res extends DescMessage>(
    method: string,
    path: string,
    requestSchema: Req,
    request: MessageInitShape<Req>,
    answerSchema: Res,
    token?: string,
    device?: bigint,
    from?: string,
  ): Promise<Answer<Res>> {
    return this.raw(method, path, answerSchema, {
      json: toProto3Json(requestSchema, create(requestSchema, request)),
      token,
      device,
      from,
    });
  }

  async get<Res extends DescMessage>(
    path: string,
    answerSchema: Res,
    token?: string,
  ): Promise<Answer<Res>> {
    return this.raw('GET', path, answerSchema, { token });
  }

  async admin(
    path: string,
    body: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const response = await fetch(this.base + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  async registerDevice(uuid = `uuid-${Math.random()}`): Promise<bigint> {
    const answer = await this.call(
      'POST',
      '/v1/devices',
      DeviceSchema,
      {
        uuid,
        platform: Platform.ANDROID,
        info: 'Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)',
        app: { version: '1.0.0', build: 1 },
        status: DeviceStatus.ACTIVE,
        languageCode: 'en-US',
      },
      DeviceResponseSchema,
    );
    if (answer.status !== 200)
      throw new Error(`device registration failed: ${answer.error.message}`);
    const id = answer.message.device!.id;
    this.deviceKeys.set(id, answer.headers.get('device-key') ?? '');
    return id;
  }

  /** Asks for an anonymous account on `device` (as that device when named), from address `from`. */
  quickRegister(
    device: bigint | undefined,
    from?: string,
  ): Promise<Answer<typeof TokenResponseSchema>> {
    return this.call(
      'POST',
      '/v1/tokens/quick_register',
      QuickRegisterRequestSchema,
      { deviceId: device },
      TokenResponseSchema,
      undefined,
      device,
      from,
    );
  }

  /** A new device with a new anonymous user signed in on it. */
  async newUser(): Promise<{
    deviceId: bigint;
    userId: bigint;
    tokens: TokenResponse;
    token: string;
  }> {
    const deviceId = await this.registerDevice();
    const answer = await this.quickRegister(deviceId);
    if (answer.status !== 200)
      throw new Error(`quick registration failed: ${answer.error.message}`);
    const tokens = answer.message;
    return {
      deviceId,
      userId: tokens.accessToken!.userId,
      tokens,
      token: tokens.accessToken!.token,
    };
  }

  async socket(): Promise<TestSocket> {
    const ws = new WebSocket(`${this.base.replace('http', 'ws')}/v1/realtimes`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new TestSocket(ws);
  }
}

/** A request sent from the given local address, answered as fetch answers. */
function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<globalThis.Response> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, localAddress: from }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === 'string') answerHeaders.set(name, value);
        }
        resolve(
          new globalThis.Response(Buffer.concat(parts), {
            status: answer.statusCode,
            headers: answerHeaders,
          }),
        );
      });
    });
    sent.on('error', reject).end(body);
  });
}

/** A realtime client that collects every decoded answer. */
export class TestSocket {
  readonly received: Response[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(decode(ResponseSchema, new Uint8Array(data)));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(request: MessageInitShape<typeof RequestSchema>): void {
    this.ws.send(encode(RequestSchema, create(RequestSchema, request)));
  }

  /** Sends a request and waits for the answer carrying its id. */
  async ask(
    request: MessageInitShape<typeof RequestSchema> & Pick<Request, 'id'>,
  ): Promise<Response> {
    const seen = this.received.length;
    this.send(request);
    return this.next((r) => r.requestId === request.id, seen);
  }

  /** The first response from index `from` on that matches. */
  async next(
    match: (response: Response) => boolean,
    from = 0,
    timeoutMs = 2000,
  ): Promise<Response> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no matching realtime response');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}
