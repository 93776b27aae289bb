import { spawn, type ChildProcess } from 'node:child_process';

/** Tests run from the repository root. */
const root = process.cwd();

/** The development service in a child process on a free loopback port, with an in-memory database. */
export class DevService {
  private constructor(
    private readonly _process: ChildProcess,
    readonly baseUrl: string,
  ) {}

  static start(): Promise<DevService> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: ':memory:',
        SERVE_CLIENT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolve, reject) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const opened = /Open (http:\/\/\S+)/.exec(output);
        if (opened) {
          child.stdout?.off('data', read);
          child.stdout?.resume();
          resolve(new DevService(child, opened[1]));
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
    });
  }

  stop(): Promise<void> {
    if (this._process.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this._process.once('exit', () => resolve());
      this._process.kill('SIGTERM');
    });
  }
}
