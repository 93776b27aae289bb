import type { DescMessage, JsonValue, MessageShape } from '@bufbuild/protobuf';
import { fromProto3Json, toProto3Json } from '../apis/codec';
import { Shared } from './shared';

/**
 * A message kept in the settings store as the text of its proto3 JSON form. A read parses the
 * stored text only when it differs from the one read before, and hands out the same message until
 * then: copy it before changing it.
 */
export class StoredMessage<Desc extends DescMessage> {
  private _text: string | undefined;
  private _message: MessageShape<Desc> | undefined;

  constructor(private readonly _schema: Desc) {}

  /** The message stored under `key`; none when absent or when the stored text does not read. */
  read(key: string): MessageShape<Desc> | undefined {
    const text = Shared.get(key);
    if (text !== this._text) {
      this._text = text;
      this._message = this._parse(text);
    }
    return this._message;
  }

  /**
   * Stores `message` under `key`, or removes the entry for none; completes with whether the store
   * took it. The next read sees it at once either way.
   */
  write(key: string, message: MessageShape<Desc> | undefined): Promise<boolean> {
    return message === undefined
      ? Shared.remove(key)
      : Shared.set(key, JSON.stringify(toProto3Json(this._schema, message)));
  }

  private _parse(text: string | undefined): MessageShape<Desc> | undefined {
    if (text === undefined) return undefined;
    try {
      return fromProto3Json(this._schema, JSON.parse(text) as JsonValue);
    } catch {
      return undefined;
    }
  }
}
