/*
 * Outside a native platform the same class answers with facts taken from the browser. The tests
 * check that the id stays the same between instances, and that the OS release and model come out
 * of the user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    // There is no Android SDK level to report in a browser, so 0 stands for none.
    expect(first.sdkLevel).toBe(0);
  });
});

describe('CapacitorDeviceInfo in a phone browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      '14',
      'Pixel 7',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      '10',
      'K',
    ],
  ])('reads the OS release of %s without the system name', async (userAgent, release, model) => {
    // `userAgent` is a getter, so the spy has to replace the getter; `afterEach` puts it back.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const facts = await new CapacitorDeviceInfo().read();
    expect(facts.osVersion).toBe(release);
    expect(facts.model).toBe(model);
  });
});
