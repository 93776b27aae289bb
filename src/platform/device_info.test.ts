import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { CapacitorDeviceInfo } from './device_info';

describe('CapacitorDeviceInfo in a browser', () => {
  it("gives the browser's facts, a stable id and the build's version", async () => {
    const first = await new CapacitorDeviceInfo().read();
    const second = await new CapacitorDeviceInfo().read();
    expect(first.platform).toBe('web');
    expect(first.id).toMatch(/\S{8,}/);
    expect(second.id).toBe(first.id);
    expect(first.appVersion).toBe(version);
    expect(first.appBuild).toBe('1');
    expect(first.sdkLevel).toBe(0);
  });
});
