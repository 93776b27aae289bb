// The wire codec beside the protobuf runtime's own calls, in this Node process: how many feed
// pages per second it reads from proto3 JSON (the codec's checked merge against the runtime's
// `fromJson`) and writes back, and how many realtime frames per second it encodes and decodes
// (against `toBinary` and `fromBinary`). The feed page is a real one, pulled from the
// development service. A figure printer: no pass or fail.
// Options: --seconds N per measurement (default 2).
import { tsImport } from 'tsx/esm/api';
import { numberArg } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';

const seconds = numberArg('seconds', 2);

const load = (path) => tsImport(new URL(`../${path}`, import.meta.url).href, import.meta.url);
const runtime = await import('@bufbuild/protobuf');
const codec = await load('src/apis/codec.ts');
const { ContentsResponseSchema } = await load(
  'src/apis/api/v1/service/recommenders/recommenders_pb.ts',
);
const { ResponseSchema } = await load('src/apis/api/v1/service/realtimes/realtimes_pb.ts');

/** Calls `work` for about `seconds`; its rate per second. */
function rate(work) {
  for (let warm = 0; warm < 50; warm++) work();
  const end = performance.now() + seconds * 1000;
  let calls = 0;
  const start = performance.now();
  while (performance.now() < end) {
    for (let batch = 0; batch < 20; batch++) work();
    calls += 20;
  }
  return calls / ((performance.now() - start) / 1000);
}

/** One page of the feed as the service sends it to a new device. */
async function feedPage() {
  const service = await startService({ client: false });
  try {
    const post = async (path, body, headers = {}) => {
      const response = await fetch(new URL(path, service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { json: await response.json(), headers: response.headers };
    };
    const registration = await post('/v1/devices', {
      uuid: 'codec-bench',
      platform: 'PLATFORM_WEB',
      status: 'DEVICE_STATUS_ACTIVE',
    });
    const id = registration.json.device.id;
    const key = registration.headers.get('device-key');
    const headers = { 'device-id': id, ...(key ? { 'device-key': key } : {}) };
    return (await post('/v1/recommenders/pull', { deviceId: id }, headers)).json;
  } finally {
    service.stop();
  }
}

/** A realtime frame of `count` notification events, as the service pushes them. */
function notificationFrame(count) {
  const now = { seconds: BigInt(Math.floor(Date.now() / 1000)), nanos: 0 };
  return runtime.create(ResponseSchema, {
    requestId: 7n,
    frame: {
      remaining: 0,
      events: Array.from({ length: count }, (_, index) => ({
        id: BigInt(1000 + index),
        type: 2,
        userId: 42n,
        templateId: 'daily-digest',
        notification: {
          type: 1,
          title: `New videos for you (${index})`,
          description: 'Three channels you follow published new videos today.',
          actionUrl: 'glm://glimvo.app/deeplinks/contents/query?content_code=T1a2B3c',
          metadata: { campaign: 'digest', slot: String(index) },
        },
        publishTime: now,
        createdAt: now,
        updatedAt: now,
      })),
    },
  });
}

function line(name, ours, theirs, unit) {
  const share = ((ours / theirs) * 100).toFixed(0);
  console.log(
    `  ${name.padEnd(34)} codec ${ours.toFixed(0).padStart(8)} ${unit}  runtime ${theirs
      .toFixed(0)
      .padStart(8)} ${unit}  (${share} % of the runtime's rate)`,
  );
}

console.log(`Codec rates, ${seconds} s per figure, ${describeLoad()}`);
const page = await feedPage();
const pageText = JSON.stringify(page);
console.log(
  `Feed page: ${page.contents.length} contents, ${(pageText.length / 1000).toFixed(1)} KB of JSON`,
);
const read = codec.fromProto3Json(ContentsResponseSchema, page);
line(
  'read a feed page from JSON',
  rate(() => codec.fromProto3Json(ContentsResponseSchema, JSON.parse(pageText))),
  rate(() =>
    runtime.fromJson(ContentsResponseSchema, JSON.parse(pageText), { ignoreUnknownFields: true }),
  ),
  'pages/s',
);
line(
  'write a feed page as JSON',
  rate(() => JSON.stringify(codec.toProto3Json(ContentsResponseSchema, read))),
  rate(() => JSON.stringify(runtime.toJson(ContentsResponseSchema, read))),
  'pages/s',
);
for (const events of [1, 20]) {
  const frame = notificationFrame(events);
  const bytes = runtime.toBinary(ResponseSchema, frame);
  console.log(`Realtime frame: ${events} event(s), ${bytes.length} bytes`);
  line(
    'encode a frame',
    rate(() => codec.encode(ResponseSchema, frame)),
    rate(() => runtime.toBinary(ResponseSchema, frame)),
    'frames/s',
  );
  line(
    'decode a frame',
    rate(() => codec.decode(ResponseSchema, bytes)),
    rate(() => runtime.fromBinary(ResponseSchema, bytes)),
    'frames/s',
  );
}
