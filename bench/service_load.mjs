// The service under load on loopback, at the seeded catalogue's size and at 100 times it:
// CLIENTS concurrent clients, each sending its next request as soon as the last one was answered,
// for SECONDS per endpoint. Prints requests per second and the 50th and 99th percentile latency
// of `pull` (anonymous devices, each its own feed), of `pull` as a browser asks for it
// (compressed), of `query` (a content looked up by its code), of `similar` (each client's list from
// its start) and of a watch page of the sample site, the memory a new viewer costs,
// and how the larger catalogue's figures compare. A figure printer: no pass or fail.
// The clients are spread over worker threads (one per 25 clients, at most one per spare core), so
// that the figures are the service's: 100 clients on one event loop kept that loop busier than the
// service and their own waiting counted as the service's latency.
// Before the figures, one viewer pulls through the whole catalogue, timed apart: that first pass
// builds each content's JSON once (about 90 µs a content), a cost the later passes do not have.
// Options: --clients N (default 100), --seconds N (default 10), --catalogue N (default 240).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { numberArg } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';

/** What a browser says it accepts. */
const BROWSER_CODINGS = 'gzip, deflate, br, zstd';

/**
 * Posts a JSON body through `agent` (or, for a body of null, gets the address); resolves with the
 * status, the response headers and the body's text, or with the body's byte count alone when
 * `parse` is false.
 */
function post(agent, base, path, body, headers = {}, parse = true) {
  const payload = body === null ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: body === null ? 'GET' : 'POST',
        path,
        headers: {
          ...(body === null
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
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
  const seeded = numberArg('catalogue', 240);
  const workers = Math.max(1, Math.min(Math.ceil(clients / 25), availableParallelism() - 2));

  const percentile = (sorted, p) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const ms = (value) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);

  /** The pull and query figures of one service whose catalogue holds `size` contents. */
  const loadFigures = async (size) => {
    const service = await startService({ client: false, env: { CATALOGUE_SIZE: String(size) } });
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

    /** Runs one loop per body (spread over the workers) for `seconds`; prints and returns the figures. */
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
      const figures = {
        rate: latencies.length / elapsed,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
      };
      console.log(
        `  ${name.padEnd(8)} ${figures.rate.toFixed(0).padStart(6)} req/s` +
          `  p50 ${ms(figures.p50).padStart(9)}  p99 ${ms(figures.p99).padStart(9)}` +
          (cpuBefore === undefined || cpuAfter === undefined || latencies.length === 0
            ? ''
            : `  service CPU ${(((cpuAfter - cpuBefore) / latencies.length) * 1e6).toFixed(0)} µs/request`) +
          (failures > 0 ? `  (${failures} failed)` : ''),
      );
      return figures;
    };

    try {
      const devices = [];
      for (let n = 0; n < clients; n++) devices.push(await newDevice(n));
      const pullOnce = (device, headers = {}, parse = true) =>
        post(
          agent,
          base,
          '/v1/recommenders/pull',
          { deviceId: device.id },
          { ...device.headers, ...headers },
          parse,
        );
      const first = await pullOnce(devices[0]);
      const contents = first.body.contents;
      if (first.status !== 200 || contents.length === 0) throw new Error('the first pull failed');
      const compressed = await pullOnce(devices[0], { 'accept-encoding': BROWSER_CODINGS }, false);
      if (compressed.headers['content-encoding'] === undefined) {
        throw new Error('the feed page came uncompressed');
      }
      const codes = contents.map((content) => content.contentCode);
      const queried = await post(agent, base, '/v1/contents/query', { contentCode: codes[0] });
      if (queried.status !== 200 || !queried.body.content)
        throw new Error('the first query failed');
      const smallest = (answer) => JSON.stringify(answer).length / 2;

      console.log(`${size.toLocaleString('en')} contents (${describeLoad()}):`);
      // the first pass over the catalogue builds each content's JSON once, a cost no later pass has
      const walker = await newDevice('first-pass');
      const passStarted = performance.now();
      for (let batch = 0; batch < Math.ceil(size / 10); batch++) {
        const answer = await pullOnce(walker, {}, false);
        if (answer.status !== 200) throw new Error(`a pull answered ${answer.status}`);
      }
      const pass = (performance.now() - passStarted) / 1000;
      console.log(
        `  first pass: one viewer through the catalogue in ${pass.toFixed(1)} s (${((pass / Math.ceil(size / 10)) * 1000).toFixed(2)} ms a pull)`,
      );
      const pull = await measure(
        'pull',
        '/v1/recommenders/pull',
        devices.map(({ id }) => ({ deviceId: id })),
        devices.map((device) => device.headers),
        smallest(first.body),
      );
      const pullCompressed = await measure(
        `pull ${compressed.headers['content-encoding']}`,
        '/v1/recommenders/pull',
        devices.map(({ id }) => ({ deviceId: id })),
        devices.map((device) => ({ ...device.headers, 'accept-encoding': BROWSER_CODINGS })),
        compressed.bytes / 2,
      );
      const query = await measure(
        'query',
        '/v1/contents/query',
        devices.map((_, client) => ({ contentCode: codes[client % codes.length] })),
        devices.map(() => ({})),
        smallest(queried.body),
      );
      // both score the whole catalogue against one content
      const similarBody = (device) => ({ deviceId: device.id, contentId: contents[0].id });
      const similar = await post(agent, base, '/v1/recommenders/similar', similarBody(devices[0]), {
        ...devices[0].headers,
      });
      if (similar.status !== 200 || similar.body.contents.length === 0) {
        throw new Error('the first similar list failed');
      }
      const similarFigures = await measure(
        'similar',
        '/v1/recommenders/similar',
        devices.map((device) => ({ ...similarBody(device), isFirst: true })),
        devices.map((device) => device.headers),
        smallest(similar.body),
      );
      const watchPath = `/site/watch/${codes[0]}`;
      const page = await post(agent, base, watchPath, null, {}, false);
      if (page.status !== 200) throw new Error(`the watch page answered ${page.status}`);
      const watch = await measure(
        'watch',
        watchPath,
        devices.map(() => null),
        devices.map(() => ({})),
        page.bytes,
      );
      const wire = `  a feed page: ${(Buffer.byteLength(JSON.stringify(first.body)) / 1024).toFixed(1)} KB, ${(compressed.bytes / 1024).toFixed(1)} KB as ${compressed.headers['content-encoding']}`;
      console.log(wire);
      return { pull, pullCompressed, query, similar: similarFigures, watch };
    } finally {
      agent.destroy();
      service.stop();
    }
  };

  /** Bytes a new viewer keeps in the service, measured in a process of its own. */
  const memoryPerViewer = (size) => {
    const run = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        fileURLToPath(new URL('./lib/viewer_memory.mjs', import.meta.url)),
        '--catalogue',
        String(size),
        '--viewers',
        '2000',
        '--pulls',
        '3',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (run.status !== 0) throw new Error(`the memory run exited with ${run.status}`);
    const { bytesPerViewer } = JSON.parse(run.stdout.trim().split('\n').pop());
    console.log(
      `  memory   ${(bytesPerViewer / 1024).toFixed(1)} KB per new viewer (2,000 viewers, 3 pulls each)`,
    );
    return bytesPerViewer;
  };

  console.log(
    `Service under ${clients} concurrent clients in ${workers} worker threads, ${seconds} s per endpoint, at ${seeded.toLocaleString('en')} and ${(seeded * 100).toLocaleString('en')} contents:`,
  );
  const figures = [];
  for (const size of [seeded, seeded * 100]) {
    const load = await loadFigures(size);
    figures.push({ ...load, memory: memoryPerViewer(size) });
  }
  const [small, large] = figures;
  const ratio = (a, b) => `${(b / a).toFixed(2)}x`;
  console.log(
    `100 times the catalogue: pull p99 ${ratio(small.pull.p99, large.pull.p99)}, p50 ${ratio(small.pull.p50, large.pull.p50)}, ` +
      `req/s ${ratio(small.pull.rate, large.pull.rate)}, memory per viewer ${ratio(small.memory, large.memory)}`,
  );
  console.log(
    `  similar p99 ${ratio(small.similar.p99, large.similar.p99)}, req/s ${ratio(small.similar.rate, large.similar.rate)}; ` +
      `watch page p99 ${ratio(small.watch.p99, large.watch.p99)}, req/s ${ratio(small.watch.rate, large.watch.rate)}`,
  );
  console.log(`  after the runs: ${describeLoad()}`);
}
