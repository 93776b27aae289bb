/*
 * Runs the real service as a child process on a 16 MB memory file system and checks what it does
 * when that disk has no room: writes get 507, reads go on, a refused change leaves no trace, and a
 * start still succeeds. A test starts the service, fills its disk, sends requests over HTTP or a
 * WebSocket, deletes the filler and repeats them against the same process. The suite is skipped on
 * machines that do not allow such a mount.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Method, type Response } from '../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import { RpcCode } from './http/errors.ts';
import { TestSocket } from './testing/harness.ts';

/**
 * Two levels above server/src. The child runs with this as its working directory, which the
 * relative path to main.ts in the script depends on.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules/.bin/tsx');

/**
 * The service runs in a mount namespace of its own with its data folder on a small memory file
 * system, which the test fills and empties through the process's view of it
 * (/proc/<pid>/root): a real full disk, without filling the machine's.
 */
const SCRIPT = `
mount -t tmpfs -o size=16m tmpfs "$MOUNT" || exit 90
mkdir -p "$MOUNT/data"
if [ -n "$SEED" ]; then cp -a "$SEED"/. "$MOUNT/data/"; fi
if [ "$FULL" = 1 ]; then head -c 64m /dev/zero > "$MOUNT/filler" 2>/dev/null; fi
DATA_DIR="$MOUNT/data" exec "$TSX" server/src/main.ts
`;

/**
 * Tries a real mount in a throwaway namespace, which disappears with the command. The argument
 * after the script becomes `$0`, here the temporary folder. If `unshare` is not installed the
 * status is null, which counts as unable too.
 */
const canMount =
  spawnSync('unshare', ['-Urm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$0"', tmpdir()])
    .status === 0;

interface Running {
  child: ChildProcess;
  address: string;
  /**
   * A function, because output keeps arriving after `start` has resolved.
   */
  stdout: () => string;
  /** The memory file system as the service sees it. */
  disk: string;
}

function start(mount: string, env: Record<string, string>): Promise<Running> {
  // The user namespace maps this account to root inside it, which is what permits the mount.
  // `unshare` does not fork here and the script ends in `exec`, so the spawned process keeps its
  // pid: `child.pid` leads to the right view under /proc, and a signal reaches the service's
  // launcher instead of a waiting shell.
  const child = spawn('unshare', ['-Urm', 'sh', '-c', SCRIPT], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SERVE_CLIENT: '0',
      MOUNT: mount,
      TSX: tsx,
      ...env,
    },
  });
  let stdout = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (part: Buffer) => {
      stdout += part.toString();
      // Port 0 lets the system pick a free port, so the printed address is the only way to learn
      // it. The search covers all output so far, because chunks need not match lines.
      const address = /Open (http:\/\/\S+)/.exec(stdout)?.[1];
      if (address)
        resolve({ child, address, stdout: () => stdout, disk: `/proc/${child.pid}/root${mount}` });
    });
    child.on('error', reject);
    // Counts only before the address was seen; once the promise is resolved, the exit that `stop`
    // causes has no effect here. A failed mount shows up as code 90.
    child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${stdout}`)));
  });
}

function stop(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    // The code is null when the signal itself ended the process, so a test that expects 0 also
    // requires an orderly shutdown.
    running.child.once('exit', (code) => resolve(code));
    running.child.kill('SIGTERM');
  });
}

/** Writes a file until the disk takes no more. */
function fill(disk: string): string {
  const path = join(disk, 'filler');
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  // Smaller and smaller writes use up what the larger ones could not. With 70 KiB left, one 64 KiB
  // write fits, the next comes back short or throws, and the 4096, 512 and 1 byte rounds take
  // whatever remains.
  for (const size of [chunk.length, 4096, 512, 1]) {
    try {
      while (writeSync(fd, chunk, 0, size) === size);
    } catch {
      // no space left at this size: on with smaller writes
    }
  }
  // Must be closed before the caller deletes the file: the space of a deleted file is not released
  // while a descriptor is open.
  closeSync(fd);
  return path;
}

/** The fields of the answers read here. */
interface Answer {
  code?: number;
  message?: string;
  device: { id: string };
  accessToken: { userId: string; token: string };
  refreshToken: { token: string };
}

async function post(
  address: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(address + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Answer,
  };
}

const registerDevice = (address: string) =>
  post(address, '/v1/devices', { uuid: `full-${Math.random()}` });

/** An anonymous account on a registered device. */
const quickRegister = (address: string, device: { id: string; key: string }) =>
  post(address, '/v1/tokens/quick_register', { deviceId: device.id }, { 'device-key': device.key });

/** A device and its anonymous account; the status of the first call that failed otherwise. */
async function signUp(address: string) {
  const device = await registerDevice(address);
  // Registration is the first write of a sign-up, so on a full disk its 507 is the status callers
  // see.
  if (device.status !== 200) return { status: device.status, json: device.json };
  return quickRegister(address, {
    id: device.json.device.id,
    key: device.headers.get('device-key') ?? '',
  });
}

/** The fields of the other answers read here. */
interface Reply {
  code?: number;
  message?: string;
  tasks?: { id: string; type: string; status?: string; properties?: { totalInvited?: number } }[];
  walletAccounts?: { available: string }[];
  paidAmount?: string;
  supports?: { problem: string }[];
}

/** A call as a signed-in user (or, with `token` empty, as nobody). */
async function call(
  address: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: Reply }> {
  const response = await fetch(address + path, {
    method,
    headers: {
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Reply };
}

async function readProfile(address: string, account: Answer) {
  const { userId, token } = account.accessToken;
  return (
    await fetch(`${address}/v1/users/${userId}`, { headers: { authorization: `Bearer ${token}` } })
  ).status;
}

describe.skipIf(!canMount)('the service on a full disk', () => {
  let mount: string;
  beforeEach(() => {
    mount = mkdtempSync(join(tmpdir(), 'glimvo-full-'));
  });
  // The mount exists only in the service's namespace; on this side the folder stays empty.
  afterEach(() => rmSync(mount, { recursive: true, force: true }));

  it('refuses writes with 507 while reads go on, stays up, and writes again once space is freed', async () => {
    const running = await start(mount, {});
    // This account must exist before the disk fills, since the reads below need something stored
    // and a valid token.
    const before = await signUp(running.address);
    expect(before.status).toBe(200);
    const filler = fill(running.disk);

    const refused = await signUp(running.address);
    expect(refused.status).toBe(507);
    expect(refused.json).toEqual({
      code: RpcCode.RESOURCE_EXHAUSTED,
      message: expect.stringMatching(/disk space/) as unknown,
    });
    // enough answered requests for the request log to fail its writes more than once
    for (let n = 0; n < 40; n++) expect(await readProfile(running.address, before.json)).toBe(200);
    const { userId, token } = before.json.accessToken;
    // A pull is a POST, but it is expected to answer like a read even when nothing can be stored.
    const feed = await post(
      running.address,
      '/v1/recommenders/pull',
      { userId },
      { authorization: `Bearer ${token}` },
    );
    expect(feed.status).toBe(200);

    unlinkSync(filler);
    const after = await signUp(running.address);
    expect(after.status).toBe(200);
    expect(await readProfile(running.address, before.json)).toBe(200);
    expect(await stop(running)).toBe(0);
  }, 60_000);

  it('leaves nothing of a change it refuses, and pays, likes and claims once space is freed', async () => {
    const running = await start(mount, {});
    const { address } = running;
    // Read through the process's view of the disk, as the file does not exist on this side. The
    // token is needed at the end to list the problem reports.
    const { token: adminToken } = JSON.parse(
      readFileSync(join(running.disk, 'data/admin.json'), 'utf8'),
    ) as { token: string };
    const signedUp = async () => {
      const { userId, token } = (await signUp(address)).json.accessToken;
      return { userId, token };
    };
    type User = Awaited<ReturnType<typeof signedUp>>;
    const taskOf = async (user: User, type: string) =>
      (await call(address, 'GET', `/v1/users/${user.userId}/tasks`, user.token)).json.tasks!.find(
        (task) => task.type === type,
      )!;
    const points = async (user: User) =>
      (
        await call(
          address,
          'GET',
          `/v1/users/${user.userId}/wallet_accounts/by_funding`,
          user.token,
        )
      ).json.walletAccounts![0]!.available;
    const like = (user: User) =>
      call(address, 'POST', '/v1/contents/1/like', user.token, { contentId: '1', isLiked: true });
    const claim = (user: User, taskId: string) =>
      call(address, 'POST', `/v1/tasks/${taskId}/complete`, user.token, { taskId });
    // The access token goes in the path and the refresh token in the body, so the call carries no
    // authorization header.
    const renew = (tokens: Answer) =>
      call(address, 'PATCH', `/v1/tokens/${tokens.accessToken.token}`, '', {
        refreshToken: tokens.refreshToken.token,
      });
    const report = (user: User) =>
      call(address, 'POST', '/v1/users/support', user.token, { problem: 'written on a full disk' });

    const inviter = await signedUp();
    const invitation = await taskOf(inviter, 'TASK_TYPE_FRIEND_INVITATION');
    // Logged in and subscribed to the inviter's channel before the friend signs up, so a
    // notification pushed for a refused sign-up could not go unseen.
    const socket = new TestSocket(new WebSocket(`${address.replace('http', 'ws')}/v1/realtimes`));
    await new Promise((resolve) => socket.ws.once('open', resolve));
    await socket.ask({ id: 1n, method: Method.LOGIN, params: { accessToken: inviter.token } });
    await socket.ask({
      id: 2n,
      method: Method.SUBSCRIBE,
      params: { channels: [`user:${inviter.userId}`] },
    });
    // The friend's device is registered and activated while there is room, but does not sign up
    // yet. The sign-up is the step that pays the inviter, and it is to be the first change
    // refused.
    const registered = await registerDevice(address);
    const friend = { id: registered.json.device.id, key: registered.headers.get('device-key')! };
    const activated = await fetch(`${address}/v1/tasks/${invitation.id}/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'device-key': friend.key },
      body: JSON.stringify({ taskId: invitation.id, deviceId: friend.id }),
    });
    expect(activated.status).toBe(200);
    const user = await signedUp();
    const follow = await taskOf(user, 'TASK_TYPE_X_FOLLOW');
    // A separate account for the renewal, so that replacing its tokens cannot disturb the calls
    // made as `user`.
    const tokens = (await signUp(address)).json;
    const filler = fill(running.disk);

    // Functions rather than promises, so each change is sent only when the loop reaches it, one at
    // a time.
    const refusals: [string, () => Promise<{ status: number; json: unknown }>][] = [
      ['a sign-up that pays an invitation', () => quickRegister(address, friend)],
      ['a like that costs a point', () => like(user)],
      ['a claim of a task', () => claim(user, follow.id)],
      ['a problem report', () => report(user)],
      ['a renewal of the tokens', () => renew(tokens)],
      ['a device registration', () => registerDevice(address)],
    ];
    for (const [name, change] of refusals) {
      const refused = await change();
      expect({ name, status: refused.status, json: refused.json }).toEqual({
        name,
        status: 507,
        json: {
          code: RpcCode.RESOURCE_EXHAUSTED,
          message: expect.stringMatching(/disk space/) as unknown,
        },
      });
    }
    // a frame the refused sign-up pushed would have come before this answer
    await socket.ask({ id: 3n, method: Method.PING });
    // Answers to requests carry no frame, hence the optional steps; only a pushed notification
    // with this title matches.
    const joined = (r: Response) => r.frame?.events[0]?.notification?.title === 'A friend joined';
    expect(socket.received.filter(joined)).toEqual([]);

    unlinkSync(filler);
    // Still the full starting amount: the refused like took no point and the refused claim paid
    // none.
    expect(await points(user)).toBe('10');
    expect(await taskOf(user, 'TASK_TYPE_X_FOLLOW')).toMatchObject({
      status: 'TASK_STATUS_PENDING',
    });
    expect((await like(user)).json.paidAmount).toBe('1');
    expect((await claim(user, follow.id)).status).toBe(200);
    // 10 at the start, less 1 for the like, makes 9; the total of 11 means that the claim paid 2,
    // once.
    expect(await points(user)).toBe('11');
    const supports = await fetch(`${address}/admin/supports?limit=5`, {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    // The only report was sent while the disk was full, so a single row here would mean that a
    // refused write was kept.
    expect(((await supports.json()) as Reply).supports).toEqual([]);
    // The same refresh token as in the refused renewal: that attempt must not have used it up.
    expect((await renew(tokens)).status).toBe(200);

    // Noted before the sign-up, so the wait below starts from frames that arrive after this point.
    const seen = socket.received.length;
    expect((await quickRegister(address, friend)).status).toBe(200);
    expect((await taskOf(inviter, 'TASK_TYPE_FRIEND_INVITATION')).properties).toMatchObject({
      totalInvited: 1,
    });
    // The 10 points of a new account plus 5 for one friend. A payment kept from the refused
    // sign-up would have made it 20.
    expect(await points(inviter)).toBe('15');
    await socket.next(joined, seen);
    socket.close();
    expect(await stop(running)).toBe(0);
  }, 60_000);

  it('starts on a full disk, says that writes are refused, and takes them once space is freed', async () => {
    // The seed lies outside the memory file system, whose content is lost when the first service
    // ends.
    const seed = mkdtempSync(join(tmpdir(), 'glimvo-seed-'));
    try {
      const first = await start(mount, {});
      const account = await signUp(first.address);
      expect(account.status).toBe(200);
      // the data folder as the first run left it, copied back onto a disk that is then full
      spawnSync('cp', ['-a', `${first.disk}/data/.`, seed]);
      // without the write-ahead log's shared index, which a start then has to make
      rmSync(join(seed, 'glimvo.sqlite-shm'));
      // The first service has to be gone before the second start, which mounts a new, empty disk
      // on the same folder.
      expect(await stop(first)).toBe(0);

      // The script copies the seed before it writes the filler, so the data fits and only the
      // remaining room is taken. With no index file and no space to make one, `openDatabase` has
      // to fall back to its second attempt with exclusive locking.
      const running = await start(mount, { SEED: seed, FULL: '1' });
      // Checked without waiting: the warning must already be printed when the address appears.
      expect(running.stdout()).toMatch(/The disk of the data folder is full: .*writes are refused/);
      expect(await readProfile(running.address, account.json)).toBe(200);
      expect((await signUp(running.address)).status).toBe(507);
      unlinkSync(join(running.disk, 'filler'));
      // Sent to the same process, which shows that a service started without room takes writes
      // again with no restart.
      expect((await signUp(running.address)).status).toBe(200);
      expect(await stop(running)).toBe(0);
    } finally {
      rmSync(seed, { recursive: true, force: true });
    }
  }, 60_000);
});
