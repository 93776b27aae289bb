// The service under load on loopback: CLIENTS concurrent clients, each sending its next request
// as soon as the last one was answered, for SECONDS per endpoint. Prints requests per second and
// the 50th and 99th percentile latency of `pull` (anonymous devices, each its own feed) and of
// `query` (a content looked up by its code). A figure printer: no pass or fail.
// Options: --clients N (default 100), --seconds N (default 10).
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { numberArg } from './lib/browser.mjs';
import { startService } from './lib/server.mjs';

const clients = numberArg('clients', 100);
const seconds = numberArg('seconds', 10);

const service = await startService({ client: false });
const base = new URL(service.url);
const agent = new Agent({ keepAlive: true, maxSockets: clients });

/** Posts a JSON body; resolves with the status, the response headers and the parsed body. */
function post(path, body, headers = {}) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'),
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

/** A registered device and the headers it proves itself with (none when the service issues no key). */
async function newDevice(n) {
  const answer = await post('/v1/devices', {
    uuid: `bench-${n}-${Date.now()}`,
    platform: 'PLATFORM_ANDROID',
    info: 'Bench phone',
    app: { version: '1.0.0', build: 1 },
    status: 'DEVICE_STATUS_ACTIVE',
    languageCode: 'en-US',
  });
  if (answer.status !== 200) throw new Error(`registration answered ${answer.status}`);
  const id = answer.body.device.id;
  const key = answer.headers['device-key'];
  return { id, headers: { 'device-id': id, ...(key ? { 'device-key': key } : {}) } };
}

/** CPU seconds the service process has used, where /proc tells (Linux); else undefined. */
function serviceCpuSeconds() {
  try {
    const fields = readFileSync(`/proc/${service.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `clients` loops of `send(client)` for `seconds`; prints the figures. */
async function measure(name, send) {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async (client) => {
    while (performance.now() < end) {
      const started = performance.now();
      const answer = await send(client).catch(() => ({ status: 0 }));
      if (answer.status === 200) latencies.push(performance.now() - started);
      else failures += 1;
    }
  };
  const started = performance.now();
  const cpuBefore = serviceCpuSeconds();
  await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
  const elapsed = (performance.now() - started) / 1000;
  const cpuAfter = serviceCpuSeconds();
  latencies.sort((a, b) => a - b);
  const ms = (value) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);
  console.log(
    `${name.padEnd(6)} ${(latencies.length / elapsed).toFixed(0).padStart(6)} req/s` +
      `  p50 ${ms(percentile(latencies, 50)).padStart(9)}  p99 ${ms(percentile(latencies, 99)).padStart(9)}` +
      (cpuBefore === undefined || cpuAfter === undefined || latencies.length === 0
        ? ''
        : `  service CPU ${(((cpuAfter - cpuBefore) / latencies.length) * 1e6).toFixed(0)} µs/request`) +
      (failures > 0 ? `  (${failures} failed)` : ''),
  );
}

try {
  const devices = [];
  for (let n = 0; n < clients; n++) devices.push(await newDevice(n));
  const first = await post(
    '/v1/recommenders/pull',
    { deviceId: devices[0].id },
    devices[0].headers,
  );
  const codes = first.body.contents.map((content) => content.contentCode);

  console.log(`Service under ${clients} concurrent clients, ${seconds} s per endpoint:`);
  await measure('pull', (client) =>
    post('/v1/recommenders/pull', { deviceId: devices[client].id }, devices[client].headers),
  );
  let next = 0;
  await measure('query', () =>
    post('/v1/contents/query', { contentCode: codes[next++ % codes.length] }),
  );
} finally {
  agent.destroy();
  service.stop();
}
