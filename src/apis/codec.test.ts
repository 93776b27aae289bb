import { describe, expect, it } from 'vitest';
import {
  create,
  equals,
  isFieldSet,
  type DescMessage,
  type JsonObject,
  type JsonValue,
} from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';
import {
  decode,
  encode,
  fromProto3Json,
  JsonParseError,
  mergeFromProto3Json,
  parseJson,
  toProto3Json,
} from './codec';
import { orderedRecord } from './map_order';
import {
  DeviceSchema,
  DeviceStatus,
  LocationSchema as DeviceLocationSchema,
  Platform,
} from './api/v1/service/devices/devices_pb';
import { ClientCredentialsSchema, TokenResponseSchema } from './api/v1/service/tokens/tokens_pb';
import {
  ContentSchema,
  ContentType,
  LikeRequestSchema,
  SearchRequestSchema,
  SearchResultSchema,
} from './api/v1/service/contents/contents_pb';
import { PullRequestSchema } from './api/v1/service/recommenders/recommenders_pb';
import { CompleteTaskRequestSchema, TaskSchema } from './api/v1/service/tasks/tasks_pb';
import { SecurityChecksSchema, SupportSchema } from './api/v1/service/users/users_pb';
import { PageMetadataSchema } from './api/v1/types/types_pb';
import { StatusSchema } from './google/rpc/status_pb';
import {
  ErrorSchema,
  EventSchema,
  EventType,
  LocationSchema as RealtimeLocationSchema,
  MarkAsReadRequestSchema,
  Method,
  NotificationSchema,
  RequestSchema,
  ResponseSchema,
  UnreadCountResponseSchema,
  type Response,
} from './api/v1/service/realtimes/realtimes_pb';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('binary encoding', () => {
  it.each([
    [
      'ping request',
      encode(RequestSchema, create(RequestSchema, { id: 1n, method: Method.PING })),
      '08011001',
    ],
    [
      'packed event ids',
      encode(MarkAsReadRequestSchema, create(MarkAsReadRequestSchema, { eventIds: [5n, 6n] })),
      '12020506',
    ],
    [
      'metadata map as one record per entry',
      encode(NotificationSchema, create(NotificationSchema, { metadata: { a: '1', b: '2' } })),
      '2a060a0161120131' + '2a060a0162120132',
    ],
    [
      'client credentials under numbers 6 and 7',
      encode(
        ClientCredentialsSchema,
        create(ClientCredentialsSchema, { clientId: 'i', clientSecret: 's' }),
      ),
      '3201693a0173',
    ],
    [
      'negative int32 as a ten-byte varint',
      encode(ErrorSchema, create(ErrorSchema, { code: -1 })),
      '08ffffffffffffffffff01',
    ],
    ['unset fields left out', encode(RequestSchema, create(RequestSchema)), ''],
  ])('%s', (_name, encoded, expected) => {
    expect(hex(encoded)).toBe(expected);
  });

  it('keeps the events of a frame in order', () => {
    const response = create(ResponseSchema, {
      requestId: 3n,
      frame: {
        events: [
          { id: 11n, type: EventType.VERIFICATION_CODE, verificationCode: { code: '123456' } },
          {
            id: 12n,
            type: EventType.NOTIFICATION,
            notification: { title: 't', metadata: { k: 'v' } },
          },
        ],
      },
    });
    const decoded = decode(ResponseSchema, encode(ResponseSchema, response));
    expect(decoded.frame?.events.map((event) => event.id)).toEqual([11n, 12n]);
    expect(equals(ResponseSchema, decoded, response)).toBe(true);
  });

  it.each([
    ['an unknown enum number reads as the zero member', '1009', EventType.UNKNOWN],
    ['a known enum number', '1002', EventType.NOTIFICATION],
    ['an unknown field is skipped', '980601' + '1001', EventType.VERIFICATION_CODE],
  ])('%s', (_name, data, type) => {
    expect(decode(EventSchema, bytes(data)).type).toBe(type);
  });

  it('fails on data that does not decode', () => {
    expect(() => decode(ResponseSchema, bytes('1a05'))).toThrow();
  });
});

describe('JSON writing', () => {
  const registration = create(DeviceSchema, {
    uuid: 'u-1',
    platform: Platform.ANDROID,
    info: 'Pixel 8, Android 15',
    app: { version: '1.2.0' },
    status: DeviceStatus.ACTIVE,
    languageCode: 'en-US',
  });

  it.each<[string, DescMessage, Record<string, unknown>, JsonValue]>([
    [
      'an assigned false is written',
      LikeRequestSchema,
      { contentId: 5n, isLiked: false },
      { contentId: '5', isLiked: false },
    ],
    ['an unassigned bool is left out', LikeRequestSchema, { contentId: 5n }, { contentId: '5' }],
    ['int32 as a number', PageMetadataSchema, { limit: 10, offset: 0 }, { limit: 10, offset: 0 }],
    [
      'event ids as decimal strings',
      MarkAsReadRequestSchema,
      { eventIds: [5n, 6n] },
      { eventIds: ['5', '6'] },
    ],
    ['an empty list is left out', MarkAsReadRequestSchema, { eventIds: [] }, {}],
    [
      'a task completion without a device',
      CompleteTaskRequestSchema,
      { taskId: 3n },
      { taskId: '3' },
    ],
    ['an integral float without fraction', SearchResultSchema, { score: 2 }, { score: 2 }],
    ['a float NaN as text', SearchResultSchema, { score: NaN }, { score: 'NaN' }],
    [
      'an e-mail sign-in carries only its two members',
      SecurityChecksSchema,
      { email: 'a@b.c', emailVerificationCode: '123456' },
      { email: 'a@b.c', emailVerificationCode: '123456' },
    ],
  ])('%s', (_name, schema, init, expected) => {
    expect(toProto3Json(schema, create(schema, init))).toEqual(expected);
  });

  it('writes a registration device without id and an app without build', () => {
    expect(toProto3Json(DeviceSchema, registration)).toEqual({
      uuid: 'u-1',
      platform: 'PLATFORM_ANDROID',
      info: 'Pixel 8, Android 15',
      app: { version: '1.2.0' },
      status: 'DEVICE_STATUS_ACTIVE',
      languageCode: 'en-US',
    });
  });

  it('reads back what it writes through JSON text', () => {
    const stored = create(DeviceSchema, { ...registration, id: 9007199254740993n });
    const text = JSON.stringify(toProto3Json(DeviceSchema, stored));
    expect(
      equals(DeviceSchema, fromProto3Json(DeviceSchema, JSON.parse(text) as JsonValue), stored),
    ).toBe(true);
  });

  it.each([
    [0n, 0, '1970-01-01T00:00:00Z'],
    [0n, 500_000_000, '1970-01-01T00:00:00.500Z'],
    [0n, 1_500, '1970-01-01T00:00:00.000001500Z'],
    [1735700400n, 123_456_000, '2025-01-01T03:00:00.123456Z'],
  ])('writes the timestamp %d s %d ns as %s', (seconds, nanos, text) => {
    expect(toProto3Json(TimestampSchema, create(TimestampSchema, { seconds, nanos }))).toBe(text);
  });

  it.each([
    ['nanos below 0', 0n, -1],
    ['nanos above 999,999,999', 0n, 1_000_000_000],
    ['a time before year 1', -62135596801n, 0],
    ['a time after year 9999', 253402300800n, 0],
  ])('refuses a timestamp with %s', (_name, seconds, nanos) => {
    expect(() =>
      toProto3Json(TimestampSchema, create(TimestampSchema, { seconds, nanos })),
    ).toThrow();
  });
});

describe('JSON reading', () => {
  it.each<[string, JsonValue]>([
    ['a number', { id: 42 }],
    ['a string', { id: '42' }],
  ])('reads int64 from %s', (_name, json) => {
    expect(fromProto3Json(DeviceSchema, json).id).toBe(42n);
  });

  it('ignores unknown members and sets the known ones', () => {
    const device = fromProto3Json(DeviceSchema, {
      uuid: 'u',
      futureField: { a: 1 },
      platform: 'PLATFORM_IOS',
    });
    expect(device.uuid).toBe('u');
    expect(device.platform).toBe(Platform.IOS);
  });

  it.each<[string, DescMessage]>([
    ['devices', DeviceLocationSchema],
    ['realtimes', RealtimeLocationSchema],
  ])('accepts underscore and camel-case keys for the %s location', (_name, schema) => {
    for (const json of <JsonObject[]>[
      { ip_address: '10.0.0.1' },
      { ipAddress: '10.0.0.1' },
      { ipAddress: '10.0.0.9', ip_address: '10.0.0.1' },
    ]) {
      expect(toProto3Json(schema, fromProto3Json(schema, json))).toEqual({ ipAddress: '10.0.0.1' });
    }
  });

  it.each<[string, JsonValue, ContentType, boolean]>([
    ['a known name', { type: 'CONTENT_TYPE_LONG_VIDEO' }, ContentType.LONG_VIDEO, true],
    ['a known number', { type: 2 }, ContentType.LONG_VIDEO, true],
    ['an unknown name', { type: 'CONTENT_TYPE_HOLOGRAM' }, ContentType.UNKNOWN, false],
    ['an unknown number', { type: 42 }, ContentType.UNKNOWN, false],
    ['a fractional number', { type: 2.5 }, ContentType.UNKNOWN, false],
    ['a name in the wrong case', { type: 'content_type_long_video' }, ContentType.UNKNOWN, false],
  ])('reads an enum from %s', (_name, json, type, isSet) => {
    const content = fromProto3Json(ContentSchema, json);
    expect(content.type).toBe(type);
    expect(isFieldSet(content, ContentSchema.field.type)).toBe(isSet);
  });

  it('reads a task of an unknown type as the zero member', () => {
    const task = fromProto3Json(TaskSchema, {
      id: '4',
      type: 'TASK_TYPE_SPACE_WALK',
      rewardAmount: '12.5',
    });
    expect(task.type).toBe(0);
    expect(task.rewardAmount).toBe('12.5');
  });

  it.each<[string, JsonValue, bigint, number]>([
    ['no fraction', '2025-01-01T03:00:00Z', 1735700400n, 0],
    ['three fraction digits', '2025-01-01T03:00:00.123Z', 1735700400n, 123_000_000],
    ['nine fraction digits', '2025-01-01T03:00:00.123456789Z', 1735700400n, 123_456_789],
    ['a numeric offset', '2025-01-01T04:00:00.5+01:00', 1735700400n, 500_000_000],
  ])('reads a timestamp with %s', (_name, json, seconds, nanos) => {
    const support = fromProto3Json(SupportSchema, { createdAt: json });
    expect(support.createdAt?.seconds).toBe(seconds);
    expect(support.createdAt?.nanos).toBe(nanos);
  });

  it('skips JSON null, also when merging into a set field', () => {
    const device = create(DeviceSchema, { uuid: 'kept', app: { version: '1' } });
    mergeFromProto3Json(DeviceSchema, device, { uuid: null, app: null, info: 'new' });
    expect(toProto3Json(DeviceSchema, device)).toEqual({
      uuid: 'kept',
      app: { version: '1' },
      info: 'new',
    });
  });

  it('fills a request from the request user map', () => {
    const pull = mergeFromProto3Json(PullRequestSchema, create(PullRequestSchema), {
      userId: '42',
    });
    expect(pull.userId).toBe(42n);
    expect(toProto3Json(PullRequestSchema, pull)).toEqual({ userId: '42' });
    const search = create(SearchRequestSchema, { query: 'cats', limit: 10 });
    mergeFromProto3Json(SearchRequestSchema, search, { deviceId: '7' });
    expect(toProto3Json(SearchRequestSchema, search)).toEqual({ query: 'cats', limit: 10 });
  });

  it('keeps every map key as an entry', () => {
    const json = JSON.parse('{"metadata": {"__proto__": "p", "constructor": "c"}}') as JsonValue;
    const notification = fromProto3Json(NotificationSchema, json);
    expect(Object.entries(notification.metadata)).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
  });

  it('appends list elements when merging', () => {
    const request = create(MarkAsReadRequestSchema, { eventIds: [1n] });
    mergeFromProto3Json(MarkAsReadRequestSchema, request, { eventIds: ['2', 3] });
    expect(request.eventIds).toEqual([1n, 2n, 3n]);
  });

  it.each<[string, JsonValue, boolean]>([
    ['without a device member', { accessToken: { token: 'a' } }, false],
    ['with an empty device', { accessToken: { token: 'a' }, device: {} }, true],
  ])('tests the presence of the token response device %s', (_name, json, present) => {
    const response = fromProto3Json(TokenResponseSchema, json);
    expect(isFieldSet(response, TokenResponseSchema.field.device)).toBe(present);
    expect(response.device?.id ?? 0n).toBe(0n);
  });

  it('reads an empty unread count as 0', () => {
    expect(fromProto3Json(UnreadCountResponseSchema, {}).unreadCount).toBe(0);
  });

  it.each<[string, JsonValue]>([
    ['no details', { code: 3, message: 'bad request' }],
    ['an empty details list', { code: 3, message: 'bad request', details: [] }],
  ])('reads an error body with %s', (_name, json) => {
    const status = fromProto3Json(StatusSchema, json);
    expect(status.code).toBe(3);
    expect(status.message).toBe('bad request');
  });
});

describe('JSON parse errors', () => {
  it.each<[string, DescMessage, JsonValue, string | RegExp]>([
    ['an array for a message', DeviceSchema, [], 'Expected JSON object'],
    ['a string for a sub-message', DeviceSchema, { app: 'x' }, 'Expected JSON object'],
    ['a bool for int32', PageMetadataSchema, { limit: true }, 'Expected int or stringified int'],
    ['an object for int64', DeviceSchema, { id: {} }, 'Expected int or stringified int'],
    [
      'a bool for float',
      SearchResultSchema,
      { score: true },
      'Expected a double represented as a String or number',
    ],
    [
      'a word for float',
      SearchResultSchema,
      { score: 'high' },
      'Expected String to encode a double',
    ],
    ['a string for bool', LikeRequestSchema, { isLiked: 'true' }, 'Expected bool value'],
    ['a number for string', DeviceSchema, { uuid: 5 }, 'Expected String value'],
    ['a bool for an enum', ContentSchema, { type: true }, 'Expected enum as a string or integer'],
    ['a string for a list', MarkAsReadRequestSchema, { eventIds: '5' }, 'Expected a list'],
    ['a list for a map', NotificationSchema, { metadata: ['a'] }, 'Expected a map'],
    [
      'a number for a map value',
      NotificationSchema,
      { metadata: { a: 1 } },
      'Expected String value',
    ],
    [
      'a number for a timestamp',
      SupportSchema,
      { createdAt: 5 },
      'Expected timestamp represented as String',
    ],
    [
      'ten fraction digits',
      SupportSchema,
      { createdAt: '2025-01-01T03:00:00.1234567891Z' },
      'Timestamp can have at most than 9 decimal digits',
    ],
    [
      'a point without fraction digits',
      SupportSchema,
      { createdAt: '2025-01-01T03:00:00.Z' },
      'Timestamp not well formatted. ',
    ],
    [
      'a timestamp that is no date',
      SupportSchema,
      { createdAt: 'yesterday' },
      'Timestamp not well formatted. ',
    ],
    ['an int32 beyond 32 bits', PageMetadataSchema, { limit: 2 ** 31 }, /limit/],
    ['an int64 that is no number', DeviceSchema, { id: '4x2' }, /id/],
    [
      'an error body with details',
      StatusSchema,
      { code: 3, message: 'bad request', details: [{ '@type': 'type.googleapis.com/x.Y', a: 1 }] },
      'Decoding Any of type type.googleapis.com/x.Y not in TypeRegistry ',
    ],
  ])('raises for %s', (_name, schema, json, message) => {
    let raised: unknown;
    try {
      fromProto3Json(schema, json);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(JsonParseError);
    if (typeof message === 'string') {
      expect((raised as Error).message).toBe(message);
    } else {
      expect((raised as Error).message).toMatch(message);
    }
  });

  it('changes nothing when a value has the wrong kind', () => {
    const device = create(DeviceSchema, { uuid: 'old' });
    expect(() => mergeFromProto3Json(DeviceSchema, device, { uuid: 'new', id: {} })).toThrow(
      JsonParseError,
    );
    expect(device.uuid).toBe('old');
  });
});

describe('JSON text with int64 numbers', () => {
  it.each([
    { text: '{"id":1234567890123456789}', id: 1234567890123456789n },
    { text: '{"id":-9223372036854775808}', id: -9223372036854775808n },
    { text: '{"id":"1234567890123456789"}', id: 1234567890123456789n },
    { text: '{"id":9007199254740991}', id: 9007199254740991n },
    { text: '{ "id" : 9007199254740993 , "uuid": "x"}', id: 9007199254740993n },
  ])('reads $text exactly', ({ text, id }) => {
    expect(fromProto3Json(DeviceSchema, parseJson(text)).id).toBe(id);
  });

  it('leaves texts, fractions and small numbers as they are', () => {
    const text =
      '{"a":"say \\"12345678901234567890\\" twice","b":[1.5,12345678901234567890.5,2e20,-7],"c":{"12345678901234567890":true}}';
    expect(parseJson(text)).toEqual({
      a: 'say "12345678901234567890" twice',
      // a fraction stays a number, with the precision a number has
      b: [1.5, Number('12345678901234567890.5'), 2e20, -7],
      c: { '12345678901234567890': true },
    });
  });

  it('reads a long number in a list of ids exactly', () => {
    expect(parseJson('[9223372036854775807, 3]')).toEqual(['9223372036854775807', 3]);
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseJson('{"id": 12345678901234567890')).toThrow();
  });
});

describe('the order of map entries', () => {
  const entries: [string, string][] = [
    ['order', 'A1'],
    ['2024', 'x'],
    ['amount', '5'],
    ['10', 'ten'],
    ['7', 'seven'],
  ];
  const keys = entries.map(([key]) => key);
  const frame = () => {
    const notification = create(NotificationSchema, { title: 'Paid' });
    notification.metadata = orderedRecord(entries);
    const event = create(EventSchema, { notification });
    return create(ResponseSchema, { frame: { events: [create(EventSchema), event] } });
  };
  const metadataOf = (response: Response) =>
    response.frame?.events[1]?.notification?.metadata ?? {};

  it.each<[string, (response: Response) => Response]>([
    ['binary', (response) => decode(ResponseSchema, encode(ResponseSchema, response))],
    [
      'JSON text',
      (response) =>
        fromProto3Json(
          ResponseSchema,
          parseJson(JSON.stringify(toProto3Json(ResponseSchema, response))),
        ),
    ],
  ])('survives the %s form, number-like keys in place', (_form, roundTrip) => {
    const read = metadataOf(roundTrip(frame()));
    expect(Object.keys(read)).toEqual(keys);
    expect(Object.entries(read)).toEqual(entries);
  });

  it('is the order of the entries on the wire, not the order they were set in', () => {
    // entries written by hand: field 5, then key (1) and value (2)
    const entry = (key: string, value: string) =>
      `2a${(4 + key.length + value.length).toString(16).padStart(2, '0')}` +
      `0a0${key.length}${Buffer.from(key).toString('hex')}` +
      `120${value.length}${Buffer.from(value).toString('hex')}`;
    const wire = bytes(entry('b', '1') + entry('9', '2') + entry('a', '3') + entry('1', '4'));
    expect(Object.keys(decode(NotificationSchema, wire).metadata)).toEqual(['b', '9', 'a', '1']);
  });

  it('keeps the entries a merge adds to, after the ones it reads', () => {
    const notification = create(NotificationSchema, { metadata: { kept: 'k' } });
    const json = parseJson('{"metadata": {"b": "1", "2": "2"}}');
    mergeFromProto3Json(NotificationSchema, notification, json);
    expect(Object.entries(notification.metadata)).toEqual([
      ['b', '1'],
      ['2', '2'],
      ['kept', 'k'],
    ]);
  });

  it('keeps a repeated key at its first place with its last value', () => {
    const json = parseJson('{"metadata": {"x": "1", "3": "2", "x": "3"}}');
    expect(Object.entries(fromProto3Json(NotificationSchema, json).metadata)).toEqual([
      ['x', '3'],
      ['3', '2'],
    ]);
  });

  it('reads JSON objects in text order, each key an own member', () => {
    const text = '{"b": {"2": 1, "__proto__": [true, null], "1": -0.5e1}, "a": "9"}';
    const read = parseJson(text) as JsonObject;
    expect(Object.keys(read)).toEqual(['b', 'a']);
    expect(Object.entries(read.b as JsonObject)).toEqual([
      ['2', 1],
      ['__proto__', [true, null]],
      ['1', -5],
    ]);
    expect(Object.getPrototypeOf(read.b)).toBe(Object.prototype);
    expect(JSON.stringify(read)).toBe('{"b":{"2":1,"__proto__":[true,null],"1":-5},"a":"9"}');
  });

  it.each([
    '{"1": 01}',
    '{"1": 1,}',
    '{"1": "a\tb"}',
    '{"1": 1} x',
    '{"1" 1}',
    "{'1': 1}",
    '{"1": [1 2]}',
    '{"1": tru}',
  ])('refuses %s as JSON.parse does', (text) => {
    expect((): unknown => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
