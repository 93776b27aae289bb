import { ScalarType, type DescField, type DescMessage } from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

// A plain object lists number-like keys ("2024") first, in numeric order, whatever order they were
// set in, and the protobuf runtime keeps a map in a plain object. A map's entries are shown in
// the order they came: these records keep it, through the binary and the JSON form.

/**
 * A record whose keys list in the order of `entries` (a repeated key keeps its first place and
 * takes the last value); keys added later follow them.
 */
export function orderedRecord<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const byKey = new Map(entries);
  // fromEntries defines: a key such as "__proto__" stays an own member
  const target = Object.fromEntries(byKey) as Record<string, V>;
  const order = [...byKey.keys()];
  const listed = Object.keys(target);
  if (order.every((key, index) => listed[index] === key)) return target;
  return new Proxy(target, {
    ownKeys: (record) => [
      ...new Set([
        ...order.filter((key) => Object.hasOwn(record, key)),
        ...Reflect.ownKeys(record),
      ]),
    ],
  });
}

/**
 * The record with its keys in the order of `keys`, then any others it holds in their own order;
 * itself when they already list so.
 */
function inOrder<V>(record: Record<string, V>, keys: readonly string[]): Record<string, V> {
  const own = Object.keys(record);
  const order = [...new Set([...keys.filter((key) => Object.hasOwn(record, key)), ...own])];
  if (order.every((key, index) => own[index] === key)) return record;
  return orderedRecord(order.map((key) => [key, record[key] as V]));
}

/** A map whose keys are texts; a plain object lists keys of other kinds in their own order. */
function textKeyed(field: DescField): boolean {
  return field.fieldKind === 'map' && field.mapKey === ScalarType.STRING;
}

const reaching = new WeakMap<DescMessage, boolean>();
const leading = new WeakMap<DescMessage, Map<number, DescField>>();

/** True when the message, or one in its singular or repeated message fields, has a text-keyed map. */
function reachesMap(schema: DescMessage): boolean {
  let known = reaching.get(schema);
  if (known === undefined) {
    known = searchMap(schema, new Set());
    reaching.set(schema, known);
  }
  return known;
}

/** A walk of the messages the schema holds; one met again has been or is being searched. */
function searchMap(schema: DescMessage, seen: Set<DescMessage>): boolean {
  if (seen.has(schema)) return false;
  seen.add(schema);
  return schema.fields.some(
    (field) =>
      textKeyed(field) ||
      (field.fieldKind !== 'map' && field.message !== undefined && searchMap(field.message, seen)),
  );
}

/** The fields of a message that lead to a text-keyed map, by field number. */
function leadingFields(schema: DescMessage): Map<number, DescField> {
  let fields = leading.get(schema);
  if (fields === undefined) {
    const leads = schema.fields.filter(
      (field) =>
        textKeyed(field) ||
        (field.fieldKind !== 'map' && field.message !== undefined && reachesMap(field.message)),
    );
    fields = new Map(leads.map((field) => [field.number, field]));
    leading.set(schema, fields);
  }
  return fields;
}

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message a message field holds, singular or as the case of its oneof. */
function heldMessage(message: Members, field: DescField): unknown {
  if (field.oneof === undefined) return message[field.localName];
  const oneof = message[field.oneof.localName];
  return isMembers(oneof) && oneof.case === field.localName ? oneof.value : undefined;
}

/** Puts the text-keyed maps of `message`, read from `bytes`, in the order their entries came. */
export function keepBinaryMapOrder(schema: DescMessage, bytes: Uint8Array, message: object): void {
  if (!reachesMap(schema)) return;
  readOrder(schema, new BinaryReader(bytes), bytes.length, message as Members);
}

function readOrder(schema: DescMessage, reader: BinaryReader, end: number, message: Members) {
  const fields = leadingFields(schema);
  const listed = new Map<DescField, number>();
  const orders = new Map<DescField, string[]>();
  while (reader.pos < end) {
    const [number, wireType] = reader.tag();
    const field = fields.get(number);
    if (field === undefined || wireType !== WireType.LengthDelimited) {
      reader.skip(wireType, number);
      continue;
    }
    const stop = reader.uint32() + reader.pos;
    if (field.fieldKind === 'map') {
      const keys = orders.get(field) ?? [];
      orders.set(field, keys);
      keys.push(entryKey(reader, stop));
    } else if (field.message !== undefined) {
      let inner = heldMessage(message, field);
      if (field.fieldKind === 'list') {
        const index = listed.get(field) ?? 0;
        listed.set(field, index + 1);
        inner = Array.isArray(inner) ? inner[index] : undefined;
      }
      if (isMembers(inner)) readOrder(field.message, reader, stop, inner);
    }
    reader.pos = stop;
  }
  for (const [field, keys] of orders) {
    const record = message[field.localName];
    if (isMembers(record)) message[field.localName] = inOrder(record, keys);
  }
}

/** The key of a map entry: its last field 1, empty when absent. */
function entryKey(reader: BinaryReader, stop: number): string {
  let key = '';
  while (reader.pos < stop) {
    const [number, wireType] = reader.tag();
    if (number === 1 && wireType === WireType.LengthDelimited) key = reader.string();
    else reader.skip(wireType, number);
  }
  return key;
}

/** How a message is held: as proto3 JSON (members by JSON name) or as a runtime message. */
type Form = 'json' | 'message';

function member(form: Form, holder: Members, field: DescField): unknown {
  return form === 'json' ? holder[field.jsonName] : heldMessage(holder, field);
}

/**
 * Lists the text-keyed maps of `to` in the order of the same maps of `from`: the same message in
 * two forms, such as a JSON tree and the message read from it.
 */
export function copyMapOrder(
  schema: DescMessage,
  from: { form: Form; value: unknown },
  to: { form: Form; value: unknown },
): void {
  if (!reachesMap(schema) || !isMembers(from.value) || !isMembers(to.value)) return;
  for (const field of leadingFields(schema).values()) {
    const source = member(from.form, from.value, field);
    const target = member(to.form, to.value, field);
    if (field.fieldKind === 'map') {
      if (isMembers(source) && isMembers(target)) {
        const name = to.form === 'json' ? field.jsonName : field.localName;
        to.value[name] = inOrder(target, Object.keys(source));
      }
    } else if (field.message !== undefined) {
      const schemaOf = field.message;
      if (field.fieldKind === 'list') {
        if (!Array.isArray(source) || !Array.isArray(target)) continue;
        source.forEach((item: unknown, index) =>
          copyMapOrder(
            schemaOf,
            { form: from.form, value: item },
            { form: to.form, value: target[index] },
          ),
        );
      } else {
        copyMapOrder(
          schemaOf,
          { form: from.form, value: source },
          { form: to.form, value: target },
        );
      }
    }
  }
}
