import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A development service of the test's own, on a port of its own, that the test can stop and
 * start again on the same port and data, as a service that goes away and comes back.
 */
export class OwnService {
  private _child: ChildProcess | undefined;
  private _port = 0;

  private constructor(
    private readonly _dataDir: string,
    private readonly _env: Readonly<Record<string, string>>,
  ) {}

  /** Starts a service on a free port, with `env` added to its settings. */
  static async start(env: Readonly<Record<string, string>> = {}): Promise<OwnService> {
    const service = new OwnService(mkdtempSync(join(tmpdir(), 'glimvo-own-')), env);
    await service.restart();
    return service;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** Ends the process at once, as a crash would: open connections drop. */
  async stop(): Promise<void> {
    const child = this._child;
    this._child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Starts the process again on the same port and data; resolves once it listens. */
  restart(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        ...this._env,
        HOST: '127.0.0.1',
        PORT: String(this._port),
        DATA_DIR: this._dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /Open http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (listening) {
          this._port = Number(listening[1]);
          resolve();
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
    });
  }
}
