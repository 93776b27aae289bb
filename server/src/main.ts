import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const clientDir =
  process.env.SERVE_CLIENT === '0'
    ? undefined
    : fileURLToPath(new URL('../../dist', import.meta.url));

const app = await buildApp({ clientDir });
await app.listen({ host, port });
console.log(`Open http://${host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
