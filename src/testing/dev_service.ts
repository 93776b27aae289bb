/*
 * Runs the development service as a child process and gives tests a handle to its address, its
 * sample videos and the signed-in user's reports. `startService` waits until the child has printed
 * its address, then builds the handle around it. The sample site is scanned on first need and the
 * result is shared by later calls, while reports are fetched anew each time. The caller has to
 * call `close` to end the child.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { create } from '@bufbuild/protobuf';
import {
  QueryContentRequestSchema,
  type Content,
} from '../apis/api/v1/service/contents/contents_pb';
import { RecommendersProvider } from '../provider/recommenders';
import { TokenProvider } from '../provider/token';

export interface Viewing {
  contentId: number;
  viewedDuration: number;
  isNavigated: boolean;
}

export interface UrlReport {
  contentId: number;
  url: string;
  statusCode: number;
  reason: string;
}

/** The development service in a process of its own on a loopback port, with an in-memory database. */
export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
  /** Long videos of the sample site whose watch page plays, in the site's order; four at least. */
  watchable(): Promise<[Content, Content, Content, Content, ...Content[]]>;
  /** A long video whose watch page says it is disabled. */
  disabledContent(): Promise<Content>;
  /** The signed-in user's viewing reports, newest first. */
  viewings(): Promise<Viewing[]>;
  /**
   * The signed-in user's reports on addresses, taken from the same answer as `viewings`.
   */
  urlReports(): Promise<UrlReport[]>;
}

/**
 * `matchAll` throws on a pattern without the `g` flag. The group captures the content code.
 */
const watchLink = /href="\/site\/watch\/([A-Za-z0-9]+)"/g;

/** Tests run from the repository root. */
const serviceEntry = join(process.cwd(), 'server/src/main.ts');

/** Starts the service's own entry in a child process and waits for the address it prints. */
function launch(
  settings: Readonly<Record<string, string>>,
): Promise<{ url: string; close(): Promise<void> }> {
  // Later entries of `env` win: `settings` can override the inherited environment, but not the
  // host, port, data directory or client switch set after it.
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry], {
    env: {
      ...process.env,
      ...settings,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: ':memory:',
      SERVE_CLIENT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the start lets `close` finish even when the child ended before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // Collects both streams, because the address may arrive split over several chunks and the text
    // explains an early exit.
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (output += chunk));
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const found = /Open (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found === undefined) return;
      // Once the address is known, stdout is still drained, since a full pipe could block the
      // child. Later stderr output goes to the test run's own stderr.
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.stderr.removeAllListeners('data');
      child.stderr.pipe(process.stderr);
      resolve({
        url: found,
        close: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    // Matters only before the address is found; after `resolve`, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${output}`)));
  });
}

/** The one way tests start the development service; `settings` adds to its environment. */
export async function startService(
  settings: Readonly<Record<string, string>> = {},
): Promise<RunningService> {
  const { url, close } = await launch(settings);

  // Holds the promise rather than its result, so `watchable` and `disabledContent` called at the
  // same time share one scan.
  let pages: Promise<{ playing: Content[]; disabled: Content[] }> | undefined;
  const sitePages = async () => {
    const index = await (await fetch(`${url}/site/`)).text();
    const codes = [...index.matchAll(watchLink)].map((match) => match[1]);
    const provider = new RecommendersProvider();
    const playing: Content[] = [];
    const disabled: Content[] = [];
    // One code at a time, which keeps both lists in the order of the site's index.
    for (const code of codes) {
      const page = await (await fetch(`${url}/site/watch/${code}`)).text();
      const { content } = await provider.queryContent(
        create(QueryContentRequestSchema, { contentCode: code }),
      );
      // The page's title decides the list. A code for which the provider returns no content is
      // left out of both.
      if (content) (page.includes('<title>Video Disabled') ? disabled : playing).push(content);
    }
    return { playing, disabled };
  };

  // Reads the user and token at the time of the call, so a test may sign in after starting the
  // service.
  const own = async <T>(name: string): Promise<T> => {
    const response = await fetch(`${url}/v1/users/${TokenProvider.userId}/viewings`, {
      headers: { authorization: `Bearer ${TokenProvider.accessToken?.token}` },
    });
    if (response.status !== 200) throw new Error(`viewings: ${response.status}`);
    const answer = (await response.json()) as Partial<Record<string, T>>;
    const value = answer[name];
    if (value === undefined) throw new Error(`viewings: no ${name} in the answer`);
    return value;
  };

  return {
    url,
    close,
    watchable: async () => {
      const [first, second, third, fourth, ...rest] = (await (pages ??= sitePages())).playing;
      // With three playable videos `fourth` is undefined and this throws. Passing the check also
      // gives the compiler the four-element tuple that the return type promises.
      if (!first || !second || !third || !fourth) {
        throw new Error('the sample site has fewer than four playable videos');
      }
      return [first, second, third, fourth, ...rest];
    },
    disabledContent: async () => {
      const [first] = (await (pages ??= sitePages())).disabled;
      if (!first) throw new Error('the sample site has no disabled video');
      return first;
    },
    viewings: () => own<Viewing[]>('viewings'),
    urlReports: () => own<UrlReport[]>('urlReports'),
  };
}
