import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { decode, encode } from '../apis/codec';
import { Observable } from './observable';

/** Size of the blocks the encodings are packed into; a larger encoding gets a block of its own. */
const blockBytes = 64 * 1024;

/** How many decoded messages a run keeps, the most recently read ones. */
const decodedKept = 32;

/**
 * Binary encodings packed one after another into blocks, only ever appended to, so the runs that
 * grew from one another share it. The decoded messages read most recently are kept, so a reader
 * gets the same message object for the same index while it keeps reading it.
 */
class EncodedStore<Desc extends DescMessage> {
  private readonly _blocks: Uint8Array[] = [];
  /** Free bytes from here on in the last block. */
  private _used = 0;
  /** Per message: its block, its first byte and one past its last byte. */
  private _spans = new Uint32Array(3 * 64);
  private readonly _decoded = new Map<number, MessageShape<Desc>>();
  count = 0;

  constructor(readonly schema: Desc) {}

  /** Appends the messages' encodings; nothing is appended when one cannot be encoded. */
  append(messages: readonly MessageShape<Desc>[]): void {
    const encodings = messages.map((message) => encode(this.schema, message));
    for (const bytes of encodings) this._pack(bytes);
  }

  message(index: number): MessageShape<Desc> {
    let message = this._decoded.get(index);
    if (message) {
      // most recent last: the oldest read goes first
      this._decoded.delete(index);
    } else {
      const span = 3 * index;
      const blockIndex = this._spans[span];
      const block = blockIndex === undefined ? undefined : this._blocks[blockIndex];
      if (block === undefined) throw new RangeError(`No message at ${index}`);
      // a copy: a bytes field of the message is a view of what it was decoded from
      message = decode(this.schema, block.slice(this._spans[span + 1], this._spans[span + 2]));
      if (this._decoded.size >= decodedKept) {
        for (const oldest of this._decoded.keys()) {
          this._decoded.delete(oldest);
          break;
        }
      }
    }
    this._decoded.set(index, message);
    return message;
  }

  private _pack(bytes: Uint8Array): void {
    let block = this._blocks.at(-1);
    if (!block || block.length - this._used < bytes.length) {
      block = new Uint8Array(Math.max(blockBytes, bytes.length));
      this._blocks.push(block);
      this._used = 0;
    }
    block.set(bytes, this._used);
    const span = 3 * this.count;
    if (span + 3 > this._spans.length) {
      const spans = new Uint32Array(this._spans.length * 2);
      spans.set(this._spans);
      this._spans = spans;
    }
    this._spans[span] = this._blocks.length - 1;
    this._spans[span + 1] = this._used;
    this._spans[span + 2] = this._used + bytes.length;
    this._used += bytes.length;
    this.count++;
  }
}

/**
 * An unchanging list of messages held in their binary encoding, a fraction of the memory of the
 * decoded messages; a message is decoded when it is read.
 */
export class EncodedMessages<Desc extends DescMessage> {
  constructor(
    private readonly _store: EncodedStore<Desc>,
    readonly length: number,
  ) {}

  /** Message `index`, 0 <= index < length; the same object while it is read again and again. */
  at(index: number): MessageShape<Desc> {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`index ${index} is outside a list of ${this.length}`);
    }
    return this._store.message(index);
  }
}

/**
 * A list of messages whose listeners hear of every change; each change makes a new
 * `EncodedMessages`, and one made earlier keeps what it had.
 */
export class EncodedMessageList<Desc extends DescMessage> extends Observable<
  EncodedMessages<Desc>
> {
  private _store: EncodedStore<Desc>;

  constructor(private readonly _schema: Desc) {
    const store = new EncodedStore(_schema);
    super(new EncodedMessages(store, 0));
    this._store = store;
  }

  get length(): number {
    return this.value.length;
  }

  /** Appends `messages`, which are copied: a later change of them does not reach the list. */
  add(...messages: MessageShape<Desc>[]): void {
    if (messages.length === 0) return;
    this._store.append(messages);
    this.value = new EncodedMessages(this._store, this._store.count);
  }

  /** Replaces the whole list with `messages`. */
  assign(messages: readonly MessageShape<Desc>[]): void {
    const store = new EncodedStore(this._schema);
    store.append(messages);
    this._store = store;
    this.value = new EncodedMessages(this._store, this._store.count);
  }

  clear(): void {
    if (this.length > 0) this.assign([]);
  }
}
