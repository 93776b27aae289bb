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
import { isUserId, userTokenKey } from '../utils/shared_keys';
import { StoredMessage } from '../utils/stored_message';
import { HttpRequest, HttpStatusError } from './http_request';
import { announceStatus } from './request_failures';

/** Delay of the device refresh after a start on an already registered device. */
export const deviceUpdateDelayMs = 5000;

/** The registered device, kept under "device". */
const storedDevice = new StoredMessage(DeviceSchema);

/** The answer header in which the service hands a device the key that proves it. */
const deviceKeyHeader = 'device-key';

/** Stores the device key, or removes it for none; `false` when the store refused. */
function storeDeviceKey(key: string | undefined): Promise<boolean> {
  return key === undefined
    ? Shared.remove(SharedKeys.deviceKey)
    : Shared.set(SharedKeys.deviceKey, key);
}

/**
 * A user id stored without the tokens it names: a sign-in closed before its tokens were sealed.
 * The service still holds that session on the device and refuses to sign anybody else in on it.
 */
function sessionLost(): boolean {
  const userId = Shared.get(SharedKeys.currentUserId);
  return isUserId(userId) && Shared.get(userTokenKey(userId)) === undefined;
}

/** Registers this device with the service, refreshes and deletes the registration. */
export class DevicesProvider extends HttpRequest {
  /** The registered device as the service last returned it, or none. */
  static get device(): Device | undefined {
    return storedDevice.read(SharedKeys.device);
  }

  static set device(device: Device | undefined) {
    void storedDevice.write(SharedKeys.device, device);
  }

  /** The key the service gave the registered device, kept in the secure store; none when none was given. */
  static get deviceKey(): string | undefined {
    return Shared.get(SharedKeys.deviceKey);
  }

  static set deviceKey(key: string | undefined) {
    void storeDeviceKey(key);
  }

  /**
   * A first start, or one after a sign-in that lost its tokens, waits for the registration; a
   * later one refreshes it a little later. A device stored without its id (from an answer that
   * carried none) names no registration: every call made with it would be refused.
   */
  static async initDevice(): Promise<void> {
    const provider = new DevicesProvider();
    const lost = sessionLost();
    const device = DevicesProvider.device;
    if (device === undefined || device.id === 0n || lost) {
      await provider.createDevice();
      // on a device of its own the user can sign in again
      if (lost) void Shared.remove(SharedKeys.currentUserId);
      return;
    }
    if (DevicesProvider.deviceKey === undefined) {
      await provider.recoverDevice();
      return;
    }
    setTimeout(() => {
      provider.recoverDevice().catch((error: unknown) => {
        logger.error('Device registration failed: ', error);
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
    // a service that hands out no key gets none sent back; the key is stored before the device,
    // as a device stored without its key could never prove itself again
    await storeDeviceKey(key);
    DevicesProvider.device = answer.device ?? create(DeviceSchema);
  }

  /**
   * The update, which also brings the key of a device that has none on the service. A device the
   * service refuses for its key (403) or no longer knows (404, as after a log-out whose answer was
   * lost) is registered anew; any other failure is logged.
   */
  async recoverDevice(): Promise<void> {
    try {
      await this.updateDevice();
    } catch (error) {
      if (isGone(error)) {
        await this.createDevice();
        return;
      }
      logger.error('Device update failed: ', error);
    }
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

  /**
   * Removes the registration; the stored device stays when the call fails, unless the service no
   * longer knows it (a deletion whose answer was lost).
   */
  async deleteDevice(): Promise<void> {
    const device = DevicesProvider.device;
    if (device === undefined) {
      return;
    }
    try {
      await this.request(`/v1/devices/${device.id}`, 'DELETE', DeviceResponseSchema, {
        config: {},
      });
    } catch (error) {
      if (!(error instanceof HttpStatusError)) throw error;
      // the notice of the request layer, for any refusal but that one
      if (error.statusCode !== 404) {
        announceStatus(error.statusCode, error.body);
        throw error;
      }
    }
    DevicesProvider.device = undefined;
    DevicesProvider.deviceKey = undefined;
  }
}

function isGone(error: unknown): boolean {
  return error instanceof HttpStatusError && (error.statusCode === 403 || error.statusCode === 404);
}
