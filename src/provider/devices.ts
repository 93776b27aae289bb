import { clone, create } from '@bufbuild/protobuf';
import { toProto3Json } from '../apis/codec';
import {
  DeviceResponseSchema,
  DeviceSchema,
  type Device,
} from '../apis/api/v1/service/devices/devices_pb';
import { AppInfo } from '../utils/app_info';
import { logger } from '../utils/logger';
import { Shared, SharedKeys } from '../utils/shared';
import { StoredMessage } from '../utils/stored_message';
import { HttpRequest } from './http_request';

/** Delay of the device refresh after a start on an already registered device. */
export const deviceUpdateDelayMs = 5000;

/** The registered device, kept under "device". */
const storedDevice = new StoredMessage(DeviceSchema);

/** The answer header in which the service hands a device the key that proves it. */
const deviceKeyHeader = 'device-key';

/** Registers this device with the service, refreshes and deletes the registration. */
export class DevicesProvider extends HttpRequest {
  /** The registered device as the service last returned it, or none. */
  static get device(): Device | undefined {
    return storedDevice.read(SharedKeys.device);
  }

  static set device(device: Device | undefined) {
    storedDevice.write(SharedKeys.device, device);
  }

  /** The key the service gave the registered device, kept in the secure store; none when none was given. */
  static get deviceKey(): string | undefined {
    return Shared.get(SharedKeys.deviceKey);
  }

  static set deviceKey(key: string | undefined) {
    void (key === undefined
      ? Shared.remove(SharedKeys.deviceKey)
      : Shared.set(SharedKeys.deviceKey, key));
  }

  /** A first start waits for the registration; a later one refreshes it a little later. */
  static async initDevice(): Promise<void> {
    const provider = new DevicesProvider();
    if (DevicesProvider.device === undefined) {
      await provider.createDevice();
      return;
    }
    setTimeout(() => {
      provider.updateDevice().catch((error: unknown) => {
        logger.error('Device update failed: ', error);
      });
    }, deviceUpdateDelayMs);
  }

  async createDevice(): Promise<void> {
    let key: string | undefined;
    const answer = await this.request('/v1/devices', 'POST', DeviceResponseSchema, {
      body: toProto3Json(DeviceSchema, AppInfo.device),
      config: {},
      onAnswerHeaders: (headers) => (key = headers[deviceKeyHeader]),
    });
    DevicesProvider.device = answer.device ?? create(DeviceSchema);
    // a service that hands out no key gets none sent back
    DevicesProvider.deviceKey = key;
  }

  /** Sends the stored device with fresh build facts; the stored `uuid` and the rest are kept. */
  async updateDevice(): Promise<void> {
    const stored = DevicesProvider.device;
    if (stored === undefined) {
      return;
    }
    // the stored device stays as it is until the service answers
    const device = clone(DeviceSchema, stored);
    const description = AppInfo.device;
    device.info = description.info;
    device.app = description.app;
    device.languageCode = description.languageCode;
    let key: string | undefined;
    const answer = await this.request(`/v1/devices/${device.id}`, 'PATCH', DeviceResponseSchema, {
      body: toProto3Json(DeviceSchema, device),
      config: { background: true },
      // a device registered before the service gave keys gets its key here
      onAnswerHeaders: (headers) => (key = headers[deviceKeyHeader]),
    });
    if (answer.device !== undefined) {
      DevicesProvider.device = answer.device;
    }
    if (key !== undefined) {
      DevicesProvider.deviceKey = key;
    }
  }

  /** Removes the registration; the stored device stays when the call fails. */
  async deleteDevice(): Promise<void> {
    const device = DevicesProvider.device;
    if (device === undefined) {
      return;
    }
    await this.delete(`/v1/devices/${device.id}`, DeviceResponseSchema);
    DevicesProvider.device = undefined;
    DevicesProvider.deviceKey = undefined;
  }
}
