/*
 * Checks where log lines end up, from the file writer alone to the whole service. The early tests
 * use the log classes directly, or start the service in this process with a stream that collects
 * its lines. The last group runs `main.ts` as a child process and judges it by its output, exit
 * code and log file, including settings that must stop it at the start. Each test gets a temporary
 * folder of its own, which the child processes use as their data folder.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyErrors } from './http/log.ts';
import { RotatingLogFile } from './http/log_file.ts';
import { TestService } from './testing/harness.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'glimvo-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the rotating log file', () => {
  const line = (n: number) => `${JSON.stringify({ n, pad: 'x'.repeat(80) })}\n`;
  const lineNumber = (text: string) => (JSON.parse(text) as { n: number }).n;

  it('keeps the newest lines within its size and the given number of older files', () => {
    const path = join(dir, 'logs', 'service.log');
    const file = new RotatingLogFile(path, 1000, 2);
    // About 9,800 bytes in all, while three files of 1000 are kept, so the oldest lines have to
    // go.
    for (let n = 0; n < 100; n++) file.write(line(n));
    file.close();
    expect(readdirSync(join(dir, 'logs')).sort()).toEqual([
      'service.log',
      'service.log.1',
      'service.log.2',
    ]);
    for (const name of readdirSync(join(dir, 'logs'))) {
      expect(statSync(join(dir, 'logs', name)).size).toBeLessThanOrEqual(1000);
    }
    const current = readFileSync(path, 'utf8').trimEnd().split('\n');
    expect(lineNumber(current.at(-1)!)).toBe(99);
    const previous = readFileSync(`${path}.1`, 'utf8').trimEnd().split('\n');
    // The older file ends right before the current one begins: no line is lost or repeated where
    // the files change.
    expect(lineNumber(previous.at(-1)!)).toBe(lineNumber(current[0]!) - 1);
  });

  it('writes the lines of one turn of the event loop together at its end', async () => {
    const path = join(dir, 'service.log');
    const file = new RotatingLogFile(path, 1000, 1);
    for (let n = 0; n < 3; n++) file.write(line(n));
    // The read does not throw, so the file already exists, but its lines are still held in memory.
    expect(readFileSync(path, 'utf8')).toBe('');
    await new Promise((resolve) => setImmediate(resolve));
    expect(readFileSync(path, 'utf8')).toBe(line(0) + line(1) + line(2));
    file.write(line(3));
    // No turn ends between the last write and this call, so the fourth line is there only if
    // closing writes what still waits. The exit handler in `main.ts` relies on that.
    file.close();
    expect(readFileSync(path, 'utf8').trimEnd().split('\n')).toHaveLength(4);
  });

  it('drops the lines a full disk refuses, says so once, and never throws', async () => {
    const failures: unknown[] = [];
    // On Linux this device opens normally and fails each write with ENOSPC, as a full disk would.
    const file = new RotatingLogFile('/dev/full', 1000, 1, (error) => failures.push(error));
    for (let n = 0; n < 3; n++) {
      file.write(line(n));
      // Ending the turn after each line lets it meet the full disk by itself, so a single report
      // means the later failures were kept quiet.
      await new Promise((resolve) => setImmediate(resolve));
    }
    file.close();
    expect(failures).toHaveLength(1);
    expect((failures[0] as NodeJS.ErrnoException).code).toBe('ENOSPC');
  });

  it('goes on from the size of a file left by an earlier run', () => {
    const path = join(dir, 'service.log');
    const first = new RotatingLogFile(path, 1000, 1);
    // Nine lines take 873 bytes. The second run's first line brings that to 970, and its next
    // would make 1068, so the file must be rotated. A writer that counted from zero would append
    // both and leave no older file.
    for (let n = 0; n < 9; n++) first.write(line(n));
    first.close();
    const second = new RotatingLogFile(path, 1000, 1);
    second.write(line(9));
    second.write(line(10));
    second.close();
    expect(statSync(path).size).toBeLessThanOrEqual(1000);
    expect(readFileSync(`${path}.1`, 'utf8')).toContain('"n":0,');
  });
});

describe('the request log', () => {
  it('writes one line per request with the token in a path masked', async () => {
    const lines: string[] = [];
    const service = await TestService.start({
      logger: { level: 'info', stream: { write: (l) => lines.push(l) } },
    });
    try {
      await service.newUser();
      await fetch(`${service.base}/v1/tokens/secret-refresh-text`);
    } finally {
      await service.close();
    }
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request');
    // The first two requests come from `newUser`. The masked path still shows which route was
    // asked for.
    expect(requests.map((e) => [e.method, e.url, e.status])).toEqual([
      ['POST', '/v1/devices', 200],
      ['POST', '/v1/tokens/quick_register', 200],
      ['GET', '/v1/tokens/***', 404],
    ]);
    // Searches all the lines, not just the request entries, so the token may not slip out through
    // another message either.
    expect(lines.join('')).not.toContain('secret-refresh-text');
    // Fastify's built-in request logging writes this message, with the URL as it came; it has to
    // stay off for the mask to hold.
    expect(entries.filter((e) => e.msg === 'incoming request')).toEqual([]);
    expect(entries.map((e) => e.msg)).toContain('quick registration of a new user');
  });

  // The levels are pino's numbers: 30 info, 40 warn, 50 error, 60 fatal. Copying starts at 50, and
  // the full log gets the line in every case.
  it.each([
    ['{"level":30,"msg":"request"}\n', false],
    ['{"level":40,"msg":"slow"}\n', false],
    ['{"level":50,"msg":"boom"}\n', true],
    ['{"level":60,"msg":"down"}\n', true],
  ])('copies %s to the console: %s', (line, copied) => {
    const all: string[] = [];
    const errors: string[] = [];
    copyErrors({ write: (l) => all.push(l) }, { write: (l) => errors.push(l) }).write(line);
    expect(all).toEqual([line]);
    expect(errors).toEqual(copied ? [line] : []);
  });
});

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Run {
  stdout: string;
  stderr: string;
  /**
   * Null when a signal ended the process; a service that handles SIGTERM and closes in order gives
   * 0.
   */
  code: number | null;
}

const askForUnknown = async (address: string) => {
  await fetch(`${address}/v1/unknown`);
};

/** Starts the service as `npm start` does, runs `visit` once it is up, then stops it. */
function runService(env: Record<string, string>, visit = askForUnknown): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, which the service prints. `env` is spread last, so
    // a test can override these settings.
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SERVE_CLIENT: '0', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (part: Buffer) => {
      stdout += part.toString();
      // Searches everything received so far, since the line may arrive split over several parts.
      const address = /Open (http:\/\/\S+)/.exec(stdout)?.[1];
      if (address && !child.killed) {
        // The signal follows whether the visit succeeds or fails, so a failed request does not
        // leave the service running.
        void visit(address).finally(() => child.kill('SIGTERM'));
      }
    });
    child.stderr.on('data', (part: Buffer) => (stderr += part.toString()));
    child.on('error', reject);
    // Also reached when the service stops before printing its address, as with a refused setting;
    // `visit` is then never called.
    child.on('exit', (code) => resolve({ stdout, stderr, code }));
  });
}

describe('the service started from the command line', () => {
  const humanLines = (text: string) => text.trimEnd().split('\n');
  // The whole expected output, in order. The port differs from run to run, so the second line is
  // matched by pattern.
  const startUpLines = [
    'Sign-in codes sent by e-mail wait in the outbox: npm run admin -- outbox',
    expect.stringMatching(/^Open http:\/\/127\.0\.0\.1:\d+$/),
  ];

  it('prints only human lines and logs requests to a file in the data folder', async () => {
    const run = await runService({ DATA_DIR: dir });
    expect(run.code).toBe(0);
    expect(run.stderr).toBe('');
    expect(humanLines(run.stdout)).toEqual(startUpLines);
    // Read after the process has ended, because the last lines may be written only on its way out.
    const log = readFileSync(join(dir, 'logs', 'service.log'), 'utf8');
    expect(log).toMatch(/"method":"GET","url":"\/v1\/unknown","status":404/);
  }, 30_000);

  it('keeps sign-ups and code requests off the console, in the log file', async () => {
    const run = await runService({ DATA_DIR: dir }, async (address) => {
      for (let n = 0; n < 3; n++) {
        const registered = await fetch(`${address}/v1/devices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uuid: `console-${n}` }),
        });
        const { device } = (await registered.json()) as { device: { id: string } };
        // The later requests carry the key that the registration returned in its `device-key`
        // header.
        const headers = {
          'content-type': 'application/json',
          'device-key': registered.headers.get('device-key') ?? '',
        };
        await fetch(`${address}/v1/tokens/quick_register`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ deviceId: device.id }),
        });
        await fetch(`${address}/v1/securities/send_verification_code`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            email: `console-${n}@example.com`,
            channel: 'VERIFICATION_CODE_CHANNEL_EMAIL',
            scenario: 'VERIFICATION_SCENARIO_AUTH_TOKEN',
            deviceId: device.id,
          }),
        });
      }
    });
    expect(run.code).toBe(0);
    expect(run.stderr).toBe('');
    expect(humanLines(run.stdout)).toEqual(startUpLines);
    const log = readFileSync(join(dir, 'logs', 'service.log'), 'utf8');
    expect(log.match(/quick registration of a new user/g)).toHaveLength(3);
    expect(log.match(/e-mail sign-in code queued/g)).toHaveLength(3);
  }, 30_000);

  it('prints the JSON log instead with LOG_LEVEL', async () => {
    const run = await runService({ DATA_DIR: dir, LOG_LEVEL: 'info' });
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^\{.*"url":"\/v1\/unknown","status":404/m);
    // With a level set, `main.ts` creates no log file, so the folder for it must not appear
    // either.
    expect(existsSync(join(dir, 'logs'))).toBe(false);
  }, 30_000);

  it.each([
    ['a larger queue than Node’s 511 by default', {}, 4096],
    ['the queue LISTEN_BACKLOG asks for', { LISTEN_BACKLOG: '1500' }, 1500],
  ])(
    'listens with %s',
    async (_name, env, asked) => {
      // The kernel cuts a larger request down to this limit. With a limit of 1024, for example,
      // both cases would read 1024.
      const somaxconn = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
      let backlog = 0;
      const run = await runService({ DATA_DIR: dir, ...env }, async (address) => {
        // Has to run during the visit, while the service still listens. `-H` leaves out the
        // heading, so the output starts with the socket's own row.
        const listening = execFileSync('ss', ['-Hltn', `sport = :${new URL(address).port}`]);
        // for a listening socket, the send queue column is its backlog
        backlog = Number(String(listening).trim().split(/\s+/)[2]);
      });
      expect(run.code).toBe(0);
      expect(backlog).toBe(Math.min(asked, somaxconn));
    },
    30_000,
  );

  it('refuses a LISTEN_BACKLOG that is not a number', async () => {
    const run = await runService({ DATA_DIR: dir, LISTEN_BACKLOG: 'lots' });
    // The value fails the digit check, and the error thrown there ends the process before it
    // listens.
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain('LISTEN_BACKLOG must be a whole number');
  }, 30_000);

  it('ends with one line naming the port when the port is taken', async () => {
    const taken = createServer();
    // Holding a port the system just gave out makes sure it is taken when the service asks for it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const run = await runService({ DATA_DIR: dir, PORT: String(port) });
      // The address is printed only once listening has succeeded, so standard output stays empty.
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(humanLines(run.stderr)).toEqual([
        `Port ${port} on 127.0.0.1 is taken: stop what listens there, or set PORT to another port.`,
      ]);
    } finally {
      taken.close();
    }
  }, 30_000);

  // Both have the right form, so it is the amount check that refuses them. The second is one
  // millionth over the bound: counted in millionths it is 2^53, one more than
  // `Number.MAX_SAFE_INTEGER`.
  it.each(['10000000000000', '9007199254.740992'])(
    'refuses STARTING_POINTS of %s, which no wallet holds exactly, at the start',
    async (points) => {
      const run = await runService({ DATA_DIR: dir, STARTING_POINTS: points });
      expect(run.code).not.toBe(0);
      expect(run.stderr).toContain(
        `STARTING_POINTS must be a decimal number of at most 9007199254.740991, not ${points}`,
      );
    },
    30_000,
  );

  it('refuses an unknown LOG_LEVEL', async () => {
    const run = await runService({ DATA_DIR: dir, LOG_LEVEL: 'loud' });
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain('LOG_LEVEL must be one of');
  }, 30_000);
});
