// The service under load on loopback: CLIENTS concurrent clients, each sending its next request
// as soon as the last one was answered, for SECONDS per endpoint. Prints requests per second and
// the 50th and 99th percentile latency of `pull` (anonymous devices, each its own feed) and of
// `query` (a content looked up by its code). A figure printer: no pass or fail.
// The clients are spread over worker threads (one per 25 clients, at most one per spare core), so
// that the figures are the service's: 100 clients on one event loop kept that loop busier than the
// service and their own waiting counted as the service's latency.
// Options: --clients N (default 100), --seconds N (default 10).
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { numberArg } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';

/**
 * Posts a JSON body through `agent`; resolves with the status, the response headers and the
 * body's text, or with the body's byte count alone when `parse` is false.
 */
function post(agent, base, path, body, headers = {}, parse = true) {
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
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
          if (parse) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            bytes,
            body: parse ? JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') : undefined,
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

/** A worker's share of the clients: its loops, each with its own call; latencies back to the main thread. */
async function runClients({ url, path, bodies, headers, seconds, minBytes }) {
  const base = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: bodies.length });
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async (client) => {
    while (performance.now() < end) {
      const started = performance.now();
      const answer = await post(agent, base, path, bodies[client], headers[client], false).catch(
        () => ({ status: 0, bytes: 0 }),
      );
      // an answer shorter than the one checked at the start is no real answer
      if (answer.status === 200 && answer.bytes >= minBytes) {
        latencies.push(performance.now() - started);
      } else failures += 1;
    }
  };
  await Promise.all(bodies.map((_, client) => loop(client)));
  agent.destroy();
  return { latencies, failures };
}

if (!isMainThread) {
  parentPort.postMessage(await runClients(workerData));
} else {
  const { startService } = await import('./lib/server.mjs');
  const clients = numberArg('clients', 100);
  const seconds = numberArg('seconds', 10);
  const workers = Math.max(1, Math.min(Math.ceil(clients / 25), availableParallelism() - 2));

  const service = await startService({ client: false });
  const base = new URL(service.url);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });

  /** A registered device and the headers it proves itself with (none when the service issues no key). */
  const newDevice = async (n) => {
    const answer = await post(agent, base, '/v1/devices', {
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
  };

  /** CPU seconds the service process has used, where /proc tells (Linux); else undefined. */
  const serviceCpuSeconds = () => {
    try {
      const fields = readFileSync(`/proc/${service.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return undefined;
    }
  };

  const percentile = (sorted, p) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

  /** Runs one loop per body (spread over the workers) for `seconds`; prints the figures. */
  const measure = async (name, path, bodies, headers, minBytes) => {
    const shares = Array.from({ length: workers }, (_, worker) =>
      bodies.map((_, client) => client).filter((client) => client % workers === worker),
    );
    const started = performance.now();
    const cpuBefore = serviceCpuSeconds();
    const results = await Promise.all(
      shares.map(
        (share) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(new URL(import.meta.url), {
              workerData: {
                url: service.url,
                path,
                bodies: share.map((client) => bodies[client]),
                headers: share.map((client) => headers[client]),
                seconds,
                minBytes,
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpuAfter = serviceCpuSeconds();
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const failures = results.reduce((sum, result) => sum + result.failures, 0);
    const ms = (value) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);
    console.log(
      `${name.padEnd(6)} ${(latencies.length / elapsed).toFixed(0).padStart(6)} req/s` +
        `  p50 ${ms(percentile(latencies, 50)).padStart(9)}  p99 ${ms(percentile(latencies, 99)).padStart(9)}` +
        (cpuBefore === undefined || cpuAfter === undefined || latencies.length === 0
          ? ''
          : `  service CPU ${(((cpuAfter - cpuBefore) / latencies.length) * 1e6).toFixed(0)} µs/request`) +
        (failures > 0 ? `  (${failures} failed)` : ''),
    );
  };

  try {
    const devices = [];
    for (let n = 0; n < clients; n++) devices.push(await newDevice(n));
    const first = await post(
      agent,
      base,
      '/v1/recommenders/pull',
      { deviceId: devices[0].id },
      devices[0].headers,
    );
    const contents = first.body.contents;
    if (first.status !== 200 || contents.length === 0) throw new Error('the first pull failed');
    const codes = contents.map((content) => content.contentCode);
    const queried = await post(agent, base, '/v1/contents/query', { contentCode: codes[0] });
    if (queried.status !== 200 || !queried.body.content) throw new Error('the first query failed');
    const smallest = (answer) => JSON.stringify(answer).length / 2;

    console.log(
      `Service under ${clients} concurrent clients in ${workers} worker threads, ${seconds} s per endpoint, ${describeLoad()}:`,
    );
    await measure(
      'pull',
      '/v1/recommenders/pull',
      devices.map(({ id }) => ({ deviceId: id })),
      devices.map((device) => device.headers),
      smallest(first.body),
    );
    await measure(
      'query',
      '/v1/contents/query',
      devices.map((_, client) => ({ contentCode: codes[client % codes.length] })),
      devices.map(() => ({})),
      smallest(queried.body),
    );
    console.log(`  after the runs: ${describeLoad()}`);
  } finally {
    agent.destroy();
    service.stop();
  }
}
