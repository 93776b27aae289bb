import { writeFileSync } from 'node:fs';
import { test as base } from '@playwright/test';
import { OwnService } from './support/own_service';

/**
 * The services of one worker: each test takes a fresh one, with a fresh catalogue and no one
 * else's accounts, while the next is already starting.
 */
class ServicePool {
  private _spare: Promise<OwnService> | undefined;

  /** A started service with the default settings; starts the one after it. */
  async take(): Promise<OwnService> {
    const taken = this._spare ?? OwnService.start();
    this._spare = OwnService.start();
    // a failed start is reported by the take that gets it
    this._spare.catch(() => undefined);
    return taken;
  }

  async close(): Promise<void> {
    const spare = this._spare;
    this._spare = undefined;
    await (await spare?.catch(() => undefined))?.dispose();
  }
}

interface Options {
  /** Settings the test's service starts with; a test that sets any gets a service started for it. */
  serviceEnv: Readonly<Record<string, string>>;
}

export const test = base.extend<Options & { service: OwnService }, { services: ServicePool }>({
  services: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from its pattern
    async ({}, provide) => {
      const pool = new ServicePool();
      await provide(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  serviceEnv: [{}, { option: true }],
  service: async ({ services, serviceEnv }, provide, testInfo) => {
    const service =
      Object.keys(serviceEnv).length === 0
        ? await services.take()
        : await OwnService.start(serviceEnv);
    try {
      await provide(service);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('service.log');
        writeFileSync(path, service.logs());
        await testInfo.attach('service log', { path, contentType: 'text/plain' });
      }
      await service.dispose();
    }
  },
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export { expect } from '@playwright/test';
