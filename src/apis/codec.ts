import {
  create,
  fromBinary,
  mergeFromJson,
  ScalarType,
  toBinary,
  toJson,
  type DescEnum,
  type DescField,
  type DescMessage,
  type JsonObject,
  type JsonValue,
  type MessageShape,
} from '@bufbuild/protobuf';
import { copyMapOrder, keepBinaryMapOrder, orderedRecord } from './map_order';

/** A JSON tree that does not fit the message it is read into. */
export class JsonParseError extends Error {
  override readonly name = 'JsonParseError';
}

/**
 * Writes the proto3 JSON form: every assigned field, also at its default;
 * unassigned fields and empty lists and maps are left out.
 */
export function toProto3Json<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): JsonValue {
  const json = toJson(schema, message);
  copyMapOrder(schema, { form: 'message', value: message }, { form: 'json', value: json });
  return json;
}

/**
 * Sets the members of a proto3 JSON tree into `message`. Unknown members and
 * JSON null are skipped, underscore names are accepted, and an enum name or
 * number that is not a member leaves its field unset. Throws JsonParseError.
 */
export function mergeFromProto3Json<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  json: JsonValue,
): MessageShape<Desc> {
  const checked = readMessage(schema, json);
  try {
    const merged = mergeFromJson(schema, message, checked, { ignoreUnknownFields: true });
    copyMapOrder(schema, { form: 'json', value: checked }, { form: 'message', value: merged });
    return merged;
  } catch (error) {
    throw new JsonParseError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

export function fromProto3Json<Desc extends DescMessage>(
  schema: Desc,
  json: JsonValue,
): MessageShape<Desc> {
  return mergeFromProto3Json(schema, create(schema), json);
}

/** Integers of more digits than this may lie beyond the exact range of a JSON number. */
const safeDigits = 15;
const longDigitRun = new RegExp(`\\d{${safeDigits + 1}}`);
const largestExact = BigInt(Number.MAX_SAFE_INTEGER);
/** A key that a plain object would list before the others, in numeric order. */
const indexKey = /"(0|[1-9]\d*)"\s*:/;
/** A string, with the colon after it when it is a key; or a number. */
const jsonToken = /"(?:[^"\\]|\\.)*"(\s*:)?|-?\d+(\.\d+)?([eE][+-]?\d+)?/g;
/** Marks a key, in the text and once read, that is to list in the order of the text. */
const marked = '\\u0000';

/**
 * Parses JSON text so that whole numbers beyond the exact range of a JavaScript number keep every
 * digit: they are read as their decimal text, which proto3 JSON accepts for every numeric field
 * (int64 identifiers written as numbers would otherwise lose digits); and so that an object lists
 * its keys in the order of the text, number-like keys included. Throws on text that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  if (!longDigitRun.test(text) && !indexKey.test(text)) return JSON.parse(text) as JsonValue;
  let ordered = false;
  const exact = text.replace(
    jsonToken,
    (token, colon?: string, fraction?: string, exponent?: string) => {
      if (token.startsWith('"')) {
        // a key a plain object would move, or one that starts as a marked key does, gets the mark
        if (
          colon === undefined ||
          !(/^"(0|[1-9]\d*)"/.test(token) || token.startsWith(`"${marked}`))
        ) {
          return token;
        }
        ordered = true;
        return `"${marked}${token.slice(1)}`;
      }
      const digits = token.startsWith('-') ? token.slice(1) : token;
      const isWhole = fraction === undefined && exponent === undefined;
      return isWhole && digits.length > safeDigits && BigInt(digits) > largestExact
        ? `"${token}"`
        : token;
    },
  );
  return JSON.parse(exact, ordered ? unmark : undefined) as JsonValue;
}

/** Turns an object with marked keys into a record of its keys, unmarked, in the order read. */
function unmark(_key: string, value: JsonValue): JsonValue {
  if (!isJsonObject(value) || !Object.keys(value).some((key) => key.startsWith('\0'))) {
    return value;
  }
  return orderedRecord(
    Object.entries(value).map(([key, item]) => [key.startsWith('\0') ? key.slice(1) : key, item]),
  );
}

/** Binary encoding of a realtime frame. */
export function encode<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): Uint8Array {
  return toBinary(schema, message);
}

/** Binary decoding; an enum number that is not a member leaves its field unset. */
export function decode<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  const message = fromBinary(schema, bytes);
  keepBinaryMapOrder(schema, bytes, message);
  return message;
}

// The runtime does the merging. This pass runs first: it checks the kind of
// every value, so that a value of the wrong kind fails before anything is
// set, and drops what is skipped (nulls, unknown members and enum values).
// Keys are passed on as JSON names, so a later key for a field wins.

const skip = Symbol('skip');

const fieldsByKey = new WeakMap<DescMessage, Map<string, DescField>>();

function fieldByKey(desc: DescMessage, key: string): DescField | undefined {
  let fields = fieldsByKey.get(desc);
  if (fields === undefined) {
    fields = new Map();
    for (const field of desc.fields) {
      fields.set(field.jsonName, field).set(field.name, field);
    }
    fieldsByKey.set(desc, fields);
  }
  return fields.get(key);
}

function isJsonObject(json: JsonValue): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function readMessage(desc: DescMessage, json: JsonValue): JsonValue {
  switch (desc.typeName) {
    case 'google.protobuf.Timestamp':
      return readTimestamp(json);
    case 'google.protobuf.Any': {
      const typeUrl = isJsonObject(json) ? json['@type'] : undefined;
      const typeText = typeof typeUrl === 'string' ? typeUrl : JSON.stringify(typeUrl);
      throw new JsonParseError(`Decoding Any of type ${typeText} not in TypeRegistry `);
    }
  }
  if (!isJsonObject(json)) {
    throw new JsonParseError('Expected JSON object');
  }
  const checked: JsonObject = {};
  for (const [key, value] of Object.entries(json)) {
    const field = fieldByKey(desc, key);
    if (field === undefined || value === null) {
      continue;
    }
    const read = readField(field, value);
    if (read !== skip) {
      checked[field.jsonName] = read;
    }
  }
  return checked;
}

function readField(field: DescField, json: JsonValue): JsonValue | typeof skip {
  switch (field.fieldKind) {
    case 'list': {
      if (!Array.isArray(json)) {
        throw new JsonParseError('Expected a list');
      }
      const items: JsonValue[] = [];
      for (const item of json) {
        const read = item === null ? null : readElement(field, item);
        if (read !== skip) {
          items.push(read);
        }
      }
      return items;
    }
    case 'map': {
      if (!isJsonObject(json)) {
        throw new JsonParseError('Expected a map');
      }
      const entries: [string, JsonValue][] = [];
      for (const [key, value] of Object.entries(json)) {
        const read = value === null ? null : readElement(field, value);
        if (read !== skip) {
          entries.push([key, read]);
        }
      }
      // keeps a key such as "__proto__" as an own member, and the order of the keys
      return orderedRecord(entries);
    }
    case 'scalar':
    case 'enum':
    case 'message':
      return readElement(field, json);
  }
}

/** Reads one value of the field's element type (the value type of a map). */
function readElement(field: DescField, json: JsonValue): JsonValue | typeof skip {
  if (field.message !== undefined) {
    return readMessage(field.message, json);
  }
  if (field.enum !== undefined) {
    return readEnum(field.enum, json);
  }
  return readScalar(field.scalar, json);
}

function readEnum(desc: DescEnum, json: JsonValue): JsonValue | typeof skip {
  if (typeof json === 'string') {
    return desc.values.some((value) => value.name === json) ? json : skip;
  }
  if (typeof json === 'number') {
    return desc.values.some((value) => value.number === json) ? json : skip;
  }
  throw new JsonParseError('Expected enum as a string or integer');
}

const floatWords = new Set(['NaN', 'Infinity', '-Infinity']);

function readScalar(type: ScalarType, json: JsonValue): JsonValue {
  switch (type) {
    case ScalarType.BOOL:
      if (typeof json !== 'boolean') throw new JsonParseError('Expected bool value');
      return json;
    case ScalarType.STRING:
      if (typeof json !== 'string') throw new JsonParseError('Expected String value');
      return json;
    case ScalarType.BYTES:
      if (typeof json !== 'string') {
        throw new JsonParseError('Expected bytes encoded as base64 String');
      }
      return json;
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE:
      if (typeof json === 'string') {
        if (!floatWords.has(json) && (json.trim() === '' || !Number.isFinite(Number(json)))) {
          throw new JsonParseError('Expected String to encode a double');
        }
        return json;
      }
      if (typeof json !== 'number') {
        throw new JsonParseError('Expected a double represented as a String or number');
      }
      return json;
    case ScalarType.INT32:
    case ScalarType.INT64:
    case ScalarType.UINT32:
    case ScalarType.UINT64:
    case ScalarType.SINT32:
    case ScalarType.SINT64:
    case ScalarType.FIXED32:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED32:
    case ScalarType.SFIXED64:
      if (typeof json !== 'number' && typeof json !== 'string') {
        throw new JsonParseError('Expected int or stringified int');
      }
      return json;
  }
}

const fraction = /\.(\d+)/;
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/;

function readTimestamp(json: JsonValue): JsonValue {
  if (typeof json !== 'string') {
    throw new JsonParseError('Expected timestamp represented as String');
  }
  const digits = fraction.exec(json)?.[1] ?? '';
  if (digits.length > 9) {
    throw new JsonParseError('Timestamp can have at most than 9 decimal digits');
  }
  const rest = json.replace(fraction, '');
  if (!dateTime.test(rest) || Number.isNaN(Date.parse(rest))) {
    throw new JsonParseError('Timestamp not well formatted. ');
  }
  return json;
}
