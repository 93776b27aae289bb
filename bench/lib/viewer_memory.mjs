// What each new viewer keeps in the service's memory: the service built in this process (run
// with --expose-gc and tsx), warmed by some viewers, then VIEWERS more devices register and pull
// PULLS batches each; the heap and array buffers after a full collection, before and after, over
// VIEWERS. Prints one JSON line. Options: --catalogue N, --viewers N, --pulls N.
import { numberArg } from './browser.mjs';

const { buildApp } = await import('../../server/src/app.ts');

const catalogueSize = numberArg('catalogue', 240);
const viewers = numberArg('viewers', 2000);
const pulls = numberArg('pulls', 3);

const app = await buildApp({ catalogueSize });

async function newViewer(n) {
  const answer = await app.inject({
    method: 'POST',
    url: '/v1/devices',
    payload: {
      uuid: `memory-${n}`,
      platform: 'PLATFORM_ANDROID',
      info: 'Bench phone',
      app: { version: '1.0.0', build: 1 },
      status: 'DEVICE_STATUS_ACTIVE',
      languageCode: 'en-US',
    },
  });
  if (answer.statusCode !== 200) throw new Error(`registration answered ${answer.statusCode}`);
  const id = answer.json().device.id;
  const headers = { 'device-id': id, 'device-key': answer.headers['device-key'] ?? '' };
  for (let pull = 0; pull < pulls; pull++) {
    const pulled = await app.inject({
      method: 'POST',
      url: '/v1/recommenders/pull',
      headers,
      payload: { deviceId: id },
    });
    if (pulled.statusCode !== 200) throw new Error(`pull answered ${pulled.statusCode}`);
  }
}

const held = () => {
  globalThis.gc();
  globalThis.gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

// the contents' shared caches fill while the first viewers pull
for (let n = 0; n < Math.min(viewers, 500); n++) await newViewer(`warm-${n}`);
const before = held();
for (let n = 0; n < viewers; n++) await newViewer(n);
const after = held();
await app.close();
console.log(
  JSON.stringify({ catalogueSize, viewers, pulls, bytesPerViewer: (after - before) / viewers }),
);
