import type { JsonValue } from '@bufbuild/protobuf';
import { fromProto3Json, toProto3Json } from '../apis/codec';
import { DeviceSchema, type Device } from '../apis/api/v1/service/devices/devices_pb';
import { Shared, SharedKeys } from '../utils/shared';

/** The registered device, kept under "device" as proto3 JSON text. */
export class DeviceStore {
  /** The stored device; none when absent or when the stored text does not read. */
  static get device(): Device | undefined {
    const text = Shared.get(SharedKeys.device);
    if (text === undefined) {
      return undefined;
    }
    try {
      return fromProto3Json(DeviceSchema, JSON.parse(text) as JsonValue);
    } catch {
      return undefined;
    }
  }

  /** Stores `device`, or removes the entry for none. */
  static set device(device: Device | undefined) {
    if (device === undefined) {
      void Shared.remove(SharedKeys.device);
    } else {
      void Shared.set(SharedKeys.device, JSON.stringify(toProto3Json(DeviceSchema, device)));
    }
  }
}
