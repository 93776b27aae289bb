/*
 * Checks that messages put into the encoded list come back unchanged, that a snapshot taken from
 * `list.value` keeps its contents, and that listeners hear one notification per change. Messages
 * are built from JSON or a partial initializer, added or assigned, then read back by index, which
 * decodes them. Each test makes its own list; the parsed JSON samples are shared and not modified.
 */
import { create, equals, type JsonObject, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { fromProto3Json, toProto3Json } from '../apis/codec';
import { ContentSchema, type Content } from '../apis/api/v1/service/contents/contents_pb';
import { EncodedMessageList, type EncodedMessages } from './encoded_message_list';

const content = (init: MessageInitShape<typeof ContentSchema>) => create(ContentSchema, init);

/**
 * Takes a snapshot rather than the list, so a test can still read one after later changes. Its own
 * `length` bounds the reads.
 */
function all(list: EncodedMessages<typeof ContentSchema>): Content[] {
  return Array.from({ length: list.length }, (_, index) => list.at(index));
}

/** Contents as the feed receives them: read from their JSON form. */
const receivedJson: JsonObject[] = [
  {
    id: '9223372036854775807',
    creatorId: '5',
    creator: { id: '5', name: 'Deep Blue Lab', photoUrl: 'http://x/a.svg', isVerified: true },
    contentCode: 'TE2YWMK4',
    type: 'CONTENT_TYPE_LONG_VIDEO',
    accessLocation: 'ACCESS_LOCATION_EXTERNAL',
    video: {
      id: '177',
      title: 'Painting with Light 7',
      titleTranslates: [
        { languageCode: 'zh-TW', text: '光之繪 7' },
        { languageCode: 'ja', text: '光の絵 7 🎨' },
      ],
      duration: 2806,
      previewUrl: 'http://x/clip.webm',
      actors: [{ id: 22, tagId: 1022, name: 'Anton Reiss' }],
      producers: [{ id: 5, tagId: 2005, name: 'Red Kite Productions' }],
    },
    contentTags: [{ id: 2, value: 'Comedy', type: 'TAG_TYPE_CLASSIFICATION' }],
    totalLikes: '3703',
    isLiked: true,
    publishTime: '2024-12-24T15:00:00.250Z',
  },
  // assigned defaults are kept apart from unassigned fields
  { id: '-3', totalLikes: '0', isLiked: false, isBookmarked: false, video: { title: '' } },
  {},
];
const received = receivedJson.map((json) => fromProto3Json(ContentSchema, json));

describe('EncodedMessageList', () => {
  it('reads back every message as it was added, its assigned defaults too', () => {
    const list = new EncodedMessageList(ContentSchema);
    list.add(received[0]!);
    list.add(...received.slice(1));
    const read = all(list.value);
    expect(read.map((message) => toProto3Json(ContentSchema, message))).toEqual(
      received.map((message) => toProto3Json(ContentSchema, message)),
    );
    read.forEach((message, index) =>
      expect(equals(ContentSchema, message, received[index]!)).toBe(true),
    );
  });

  it('keeps messages across blocks, one larger than a block among them', () => {
    // With blocks of 65,536 bytes, 10 and 30,000 share the first, 40,000 no longer fits beside
    // them and opens a second, and 200,000 gets a block of its exact size, so 5 opens another.
    // 70,000 has its own again, and so has the last, because field headers push a text of 65,536
    // bytes past the block size.
    const sizes = [10, 30_000, 40_000, 200_000, 5, 70_000, 64 * 1024];
    const messages = sizes.map((size, index) =>
      content({ id: BigInt(index), video: { description: String(index % 10).repeat(size) } }),
    );
    const list = new EncodedMessageList(ContentSchema);
    for (const message of messages) list.add(message);
    expect(all(list.value).map((message) => message.video?.description)).toEqual(
      messages.map((message) => message.video?.description),
    );
    expect(all(list.value).map((message) => message.id)).toEqual(
      sizes.map((_, index) => BigInt(index)),
    );
  });

  it('gives each change a new list and leaves the earlier ones as they were', () => {
    const list = new EncodedMessageList(ContentSchema);
    list.add(content({ id: 1n }), content({ id: 2n }));
    const two = list.value;
    // Both snapshots now read from the same store, which holds three encodings; `two` still ends
    // at its own length of 2.
    list.add(content({ id: 3n }));
    const three = list.value;
    list.assign([content({ id: 9n })]);
    const assigned = list.value;
    list.clear();
    const ids = (value: EncodedMessages<typeof ContentSchema>) => all(value).map(({ id }) => id);
    expect(ids(two)).toEqual([1n, 2n]);
    expect(ids(three)).toEqual([1n, 2n, 3n]);
    expect(ids(assigned)).toEqual([9n]);
    expect(ids(list.value)).toEqual([]);
    // `clear` gave the list a fresh store, so this message lands there and not in the one
    // `assigned` reads.
    list.add(content({ id: 4n }));
    expect(ids(list.value)).toEqual([4n]);
    expect(ids(assigned)).toEqual([9n]);
  });

  it('tells its listeners of every change and of nothing else', () => {
    const list = new EncodedMessageList(ContentSchema);
    let heard = 0;
    list.subscribe(() => heard++);
    // The rows run in order on one list: the first needs it empty, the last needs it filled.
    // `assign([])` counts as a change, while `add()` and clearing an empty list return before
    // setting a value.
    const changes: [string, () => void, number][] = [
      ['clear of an empty list', () => list.clear(), 0],
      ['add of nothing', () => list.add(), 0],
      ['add', () => list.add(content({ id: 1n })), 1],
      ['assign', () => list.assign([content({ id: 2n }), content({ id: 3n })]), 1],
      ['assign of nothing', () => list.assign([]), 1],
      ['add of two', () => list.add(content({ id: 4n }), content({ id: 5n })), 1],
      ['clear', () => list.clear(), 1],
    ];
    for (const [name, change, expected] of changes) {
      heard = 0;
      change();
      expect(heard, name).toBe(expected);
    }
  });

  it('keeps a copy: a later change of an added message does not reach the list', () => {
    const list = new EncodedMessageList(ContentSchema);
    const message = content({ id: 1n, video: { title: 'before' } });
    list.add(message);
    message.video!.title = 'after';
    message.id = 2n;
    expect(list.value.at(0).id).toBe(1n);
    expect(list.value.at(0).video?.title).toBe('before');
  });

  it('hands out the same message for the rows read again and again, and equal ones later', () => {
    const list = new EncodedMessageList(ContentSchema);
    list.add(...Array.from({ length: 200 }, (_, index) => content({ id: BigInt(index) })));
    const window = [40, 41, 42, 43, 44, 45, 46, 47, 48, 49];
    const first = window.map((index) => list.value.at(index));
    for (let redraw = 0; redraw < 5; redraw++) {
      window.forEach((index, n) => expect(list.value.at(index)).toBe(first[n]));
    }
    // The store keeps 32 decoded messages, so reading 100 others pushes out the whole window. Its
    // messages are then decoded anew, hence the check below for equality instead of identity.
    for (let index = 100; index < 200; index++) list.value.at(index);
    window.forEach((index, n) =>
      expect(equals(ContentSchema, list.value.at(index), first[n]!)).toBe(true),
    );
  });

  // 2 is one past the end, and 0.5 and NaN fail the integer check.
  it.each([-1, 2, 0.5, Number.NaN])('refuses index %s of a list of 2', (index) => {
    const list = new EncodedMessageList(ContentSchema);
    list.add(content({ id: 1n }), content({ id: 2n }));
    expect(() => list.value.at(index)).toThrow(RangeError);
  });
});
