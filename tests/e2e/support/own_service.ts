import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);

// A worker that ends without its teardown (interrupted, timed out) takes its services along.
const running = new Set<OwnService>();
process.once('exit', () => {
  for (const service of running) service.end();
});

/**
 * A development service with a data folder of its own, on a free port, that a test can stop and
 * start again on the same port and data, as a service that goes away and comes back.
 */
export class OwnService {
  private _child: ChildProcess | undefined;
  private _port = 0;
  private _output = '';

  private constructor(
    readonly dataDir: string,
    private readonly _env: Readonly<Record<string, string>>,
  ) {
    running.add(this);
  }

  /** Starts a service on a free port with a new data folder, with `env` added to its settings. */
  static async start(env: Readonly<Record<string, string>> = {}): Promise<OwnService> {
    const service = new OwnService(mkdtempSync(join(tmpdir(), 'glimvo-e2e-service-')), env);
    try {
      await service.restart();
    } catch (error) {
      await service.dispose();
      throw error;
    }
    return service;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** What the service printed, and its log file. */
  logs(): string {
    const file = join(this.dataDir, 'logs', 'service.log');
    const logged = existsSync(file) ? readFileSync(file, 'utf8') : '';
    return `${this._output}${logged}`;
  }

  /** The output of the service's admin command run against this service. */
  async admin(...args: string[]): Promise<string> {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', ...args],
      { cwd: root, env: { ...process.env, DATA_DIR: this.dataDir } },
    );
    return stdout;
  }

  /** Ends the process at once, as a crash would: open connections drop. */
  async stop(): Promise<void> {
    const child = this._child;
    this._child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Stops the service and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    this.end();
  }

  /** Kills the process without waiting and removes the data folder. */
  end(): void {
    running.delete(this);
    this._child?.kill('SIGKILL');
    this._child = undefined;
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Starts the process again on the same port and data; resolves once it listens. */
  restart(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ...this._env,
        HOST: '127.0.0.1',
        PORT: String(this._port),
        DATA_DIR: this.dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    return new Promise((resolve, reject) => {
      let printed = '';
      const collect = (chunk: Buffer) => {
        printed += chunk.toString();
        this._output += chunk.toString();
        const listening = /Open http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
        if (listening) {
          this._port = Number(listening[1]);
          resolve();
        }
      };
      child.stdout!.on('data', collect);
      child.stderr!.on('data', collect);
      child.once('exit', (code, signal) =>
        reject(new Error(`the service ended (${code ?? signal}): ${printed}`)),
      );
    });
  }
}
