import type { DeviceFacts, DeviceInfoPort } from '../platform/device_info';

/** In-memory double: answers the facts it was given, or fails with `error`. */
export class MemoryDeviceInfo implements DeviceInfoPort {
  error: Error | undefined;

  constructor(public facts: DeviceFacts) {}

  async read(): Promise<DeviceFacts> {
    if (this.error) throw this.error;
    return { ...this.facts };
  }
}
