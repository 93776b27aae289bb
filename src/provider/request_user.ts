import {
  clone,
  type DescMessage,
  type JsonObject,
  type JsonValue,
  type MessageShape,
} from '@bufbuild/protobuf';
import { mergeFromProto3Json, toProto3Json } from '../apis/codec';
import { DevicesProvider } from './devices';
import { TokenProvider } from './token';
import { requestUserStamp } from '../utils/request_form';

/** Who is asking: the signed-in user, else the registered device. Throws when there is neither. */
export function getRequestUserMap(): JsonObject {
  const userId = TokenProvider.isLogin ? TokenProvider.userId : undefined;
  const device = DevicesProvider.device;
  if (userId === undefined && device === undefined) {
    throw new Error('Neither a signed-in user nor a registered device');
  }
  return requestUserStamp(userId?.toString(), (device?.id ?? 0n).toString());
}

/** The proto3 JSON body of a copy of `request` with the user or device stamp merged in. */
export function stampedBody<Desc extends DescMessage>(
  schema: Desc,
  request: MessageShape<Desc>,
): JsonValue {
  const stamp = getRequestUserMap();
  return toProto3Json(schema, mergeFromProto3Json(schema, clone(schema, request), stamp));
}
