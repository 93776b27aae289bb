import {
  create,
  ScalarType,
  type DescMessage,
  type JsonObject,
  type JsonValue,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fromProto3Json, toProto3Json } from '../../../src/apis/codec.ts';
import { badRequest } from './errors.ts';

/** Reads a request body with the client's reading rules; a body that does not fit is a 400. */
export function readBody<Desc extends DescMessage>(
  schema: Desc,
  request: FastifyRequest,
): MessageShape<Desc> {
  const body = (request.body ?? {}) as JsonValue;
  return parse(schema, body);
}

/**
 * Reads query parameters into a message: booleans from "true"/"false", enum numbers from digits,
 * everything else as the text the JSON reader accepts.
 */
export function readQuery<Desc extends DescMessage>(
  schema: Desc,
  request: FastifyRequest,
): MessageShape<Desc> {
  const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
  const json: JsonObject = {};
  for (const field of schema.fields) {
    const raw = query[field.jsonName] ?? query[field.name];
    const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    if (value === undefined || field.fieldKind === 'list' || field.fieldKind === 'map') continue;
    if (field.fieldKind === 'scalar' && field.scalar === ScalarType.BOOL) {
      if (value !== 'true' && value !== 'false')
        throw badRequest(`${field.jsonName}: expected true or false`);
      json[field.jsonName] = value === 'true';
    } else if (field.fieldKind === 'enum' && /^\d+$/.test(value)) {
      json[field.jsonName] = Number(value);
    } else {
      json[field.jsonName] = value;
    }
  }
  return parse(schema, json);
}

function parse<Desc extends DescMessage>(schema: Desc, json: JsonValue): MessageShape<Desc> {
  try {
    return fromProto3Json(schema, json);
  } catch (error) {
    throw badRequest(
      `invalid ${schema.name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function sendMessage<Desc extends DescMessage>(
  reply: FastifyReply,
  schema: Desc,
  message: MessageShape<Desc>,
): FastifyReply {
  return reply.type('application/json').send(toProto3Json(schema, message));
}

/** An answer already written as proto3 JSON text (made from `toProto3Json` output). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json').send(text);
}

/** The same, as UTF-8 bytes. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json').send(bytes);
}

/** An answer message built from field values. */
export function answer<Desc extends DescMessage>(
  reply: FastifyReply,
  schema: Desc,
  init: MessageInitShape<Desc>,
): FastifyReply {
  return sendMessage(reply, schema, create(schema, init));
}

const ID = /^\d{1,15}$/;

/** A decimal identifier from a path segment. */
export function parseId(text: string, what: string): number {
  if (!ID.test(text)) throw badRequest(`invalid ${what} id: ${text}`);
  return Number(text);
}
