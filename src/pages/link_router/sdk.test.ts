/*
 * Exercises the link handling of SDK against a service started once for the whole file: web
 * addresses, content codes, activation links and the sharing of an invitation. Each test gets a
 * new navigator, an in-memory browser tab and an in-memory share sheet, and reads from them what a
 * link opened or shared. The device, the sign-in and the stored activation outlive a single test,
 * so the order counts. Rejected activation links come before the accepted one, and the signed-out
 * sharing check comes before the test that signs in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ContentType } from '../../apis/api/v1/service/contents/contents_pb';
import { PullRequestSchema } from '../../apis/api/v1/service/recommenders/recommenders_pb';
import { wireLayers } from '../../app/main_wiring';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setBrowserTabPort } from '../../platform/browser_tab';
import { MemoryBrowserTab } from '../../testing/memory_browser_tab';
import { setClipboardPort } from '../../platform/clipboard';
import { MemoryClipboard } from '../../testing/memory_clipboard';
import { setSharePort } from '../../platform/share';
import { MemoryShare } from '../../testing/memory_share';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { captureLog, prepareClient } from '../../testing/client_setup';
import { TokenProvider } from '../../provider/token';
import { startService, type RunningService } from '../../testing/dev_service';
import { translate } from '../../translations';
import { SDK } from './sdk';
import { Shared, SharedKeys } from '../../utils/shared';
import { color } from '../../utils/theme';
import { Toast } from '../../ui/notices/toast';

let service: RunningService;
let navigator: RootNavigator;
let browser: MemoryBrowserTab;
let sheet: MemoryShare;

/** Another person's account on a device of their own, made over plain HTTP. */
async function inviter(): Promise<{ userId: string; token: string }> {
  // Checks the status here, so a refused request fails at the call that caused it. The device key
  // comes from a response header and not from the body.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return {
      json: (await response.json()) as Record<string, Record<string, string> | undefined>,
      key: response.headers.get('device-key') ?? '',
    };
  };
  const registered = await post('/v1/devices', { uuid: `inviter-${Math.random()}` });
  const deviceId = registered.json.device?.id;
  if (deviceId === undefined) throw new Error('the service registered no device');
  // Registering the user must name the device just made and carry the key that came with it, so
  // these two calls cannot change places.
  const { json } = await post(
    '/v1/tokens/quick_register',
    { deviceId },
    { 'device-id': deviceId, 'device-key': registered.key },
  );
  const { userId, token } = json.accessToken ?? {};
  if (userId === undefined || token === undefined) throw new Error('the service gave no token');
  return { userId, token };
}

/**
 * Reads the tasks with the person's own bearer token, so the client's sign-in plays no part. The
 * assertion at the end is for the type checker: if no task has an invite link, the result is
 * undefined and the caller fails on using it.
 */
async function invitationTask(person: { userId: string; token: string }) {
  const response = await fetch(`${service.url}/v1/users/${person.userId}/tasks`, {
    headers: { authorization: `Bearer ${person.token}` },
  });
  const { tasks } = (await response.json()) as {
    tasks: { id: string; properties?: { inviteLink?: string; totalInvited?: number } }[];
  };
  return tasks.find((task) => task.properties?.inviteLink)!;
}

/** The routes above the home page, as labels. */
function shownRoutes(): (string | undefined)[] {
  // The first entry is the home page and is skipped; entries whose phase is not active are left
  // out too. A dialog labelled Intro over the home page gives ['dialog:Intro'].
  return navigator.entries.value
    .slice(1)
    .filter((entry) => entry.phase === 'active')
    .map((entry) => `${entry.route.kind}:${entry.route.label}`);
}

// The service has to run first, because its url goes into the client. wireLayers gets a function
// and not the navigator itself: beforeEach makes the navigator later and replaces it for each
// test, so the current one must be looked up at the time of use.
beforeAll(async () => {
  service = await startService();
  await prepareClient(service.url);
  wireLayers(() => navigator);
  await DevicesProvider.initDevice();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
  browser = new MemoryBrowserTab();
  sheet = new MemoryShare();
  setBrowserTabPort(browser);
  setSharePort(sheet);
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  vi.spyOn(Toast, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SDK.openUrl', () => {
  it('opens web addresses in the browser tab', async () => {
    SDK.openUrl('https://example.com/page?q=1');
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    expect(browser.opened[0]).toEqual({
      url: 'https://example.com/page?q=1',
      options: { toolbarColor: color('themeMainBg').css },
    });
  });

  it.each(['http://example.com/', 'ftp://example.com/file', 'mailto:someone@example.com'])(
    'ignores %s',
    async (url) => {
      SDK.openUrl(url);
      // Nothing signals that a link was ignored, so late work gets 50 ms to show up before the tab
      // and the routes are checked to be empty.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(browser.opened).toEqual([]);
      expect(shownRoutes()).toEqual([]);
    },
  );

  it('logs a failing browser tab and shows nothing', async () => {
    browser.refuse = true;
    // Calls the inner method to have a promise to await: an error that escaped it would reject
    // here and fail the test.
    await SDK._openWebUrl('https://example.com/');
    expect(Toast.error).not.toHaveBeenCalled();
  });
});

describe('content links', () => {
  it('offers a long video found by its code, then opens its detail page', async () => {
    const [content] = await service.watchable();
    await SDK._handleGlmScheme(
      `glm://glimvo.app/deeplinks/contents/query?content_code=${content.contentCode}`,
    );
    // the dialog and the detail page load on first use, which takes a while on a busy machine
    await vi.waitFor(() => expect(shownRoutes()).toEqual([`dialog:${content?.video?.title}`]), {
      timeout: 5000,
    });
    // Popping with true accepts the offer. The dialog leaves the active routes and the detail page
    // takes its place, so the expected list again has one label.
    navigator.pop(true);
    await vi.waitFor(() => expect(shownRoutes()).toEqual([`page:${translate('Video')}`]), {
      timeout: 5000,
    });
  });

  it('closes the offer without opening anything on Cancel', async () => {
    const [, content] = await service.watchable();
    await SDK._handleGlmScheme(
      `glm://x/deeplinks/contents/query?content_code=${content.contentCode}`,
    );
    await vi.waitFor(() => expect(shownRoutes()).toHaveLength(1));
    navigator.pop(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownRoutes()).toEqual([]);
  });

  it('opens nothing and says nothing for a content that is not a long video', async () => {
    const provider = new RecommendersProvider();
    let code: string | undefined;
    // The service decides what a pull returns, so up to 30 are made until a short video turns up.
    // The bound makes a feed without one fail at the check below instead of looping on.
    for (let page = 0; page < 30 && code === undefined; page++) {
      const { contents } = await provider.pull(create(PullRequestSchema, {}));
      code = contents.find((item) => item.type === ContentType.SHORT_VIDEO)?.contentCode;
    }
    expect(code).toBeDefined();
    await SDK._handleGlmScheme(`glm://x/deeplinks/contents/query?content_code=${code}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownRoutes()).toEqual([]);
    expect(Toast.error).not.toHaveBeenCalled();
  });

  it('says "Failed to open content" for an unknown code', async () => {
    await SDK._handleGlmScheme('glm://x/deeplinks/contents/query?content_code=TNOSUCH1');
    expect(Toast.error).toHaveBeenCalledWith(translate('Failed to open content'));
    expect(shownRoutes()).toEqual([]);
  });

  // Three near misses: the right path without a code, the path with a slash at its end, and an
  // unknown path. The second one carries a code and is still ignored, so a trailing slash is not
  // forgiven.
  it.each([
    'glm://x/deeplinks/contents/query',
    'glm://x/deeplinks/contents/query/?content_code=T123456',
    'glm://x/deeplinks/unknown',
  ])('does nothing for %s', async (url) => {
    await SDK._handleGlmScheme(url);
    expect(shownRoutes()).toEqual([]);
    expect(Toast.error).not.toHaveBeenCalled();
  });
});

describe('activation links', () => {
  // Among these, 12x would pass as 12 in a parser that stops at the first bad character, and the
  // run of twenty digits is above the largest unsigned 64-bit number, 18446744073709551615. The
  // cases run before the accepted link below, since that one stores isActivated and these expect
  // it unset.
  it.each(['abc', '12x', '99999999999999999999', ''])(
    'ignores invite=%j without storing or calling back',
    async (invite) => {
      const onActivate = vi.fn();
      await SDK._handleGlmScheme(`glm://x/deeplinks/app/activate?invite=${invite}`, onActivate);
      expect(onActivate).not.toHaveBeenCalled();
      expect(Shared.get(SharedKeys.isActivated)).toBeUndefined();
    },
  );

  it("completes the inviter's task, then records the activation before calling back", async () => {
    const person = await inviter();
    const task = await invitationTask(person);
    const link = new URL(task.properties!.inviteLink!);
    expect(link.pathname).toBe('/deeplinks/app/activate');
    let storedWhenCalled: string | undefined;
    // Reads the store inside the callback. Had the activation been recorded after the call, the
    // value would be undefined here, so '1' proves the order.
    await SDK._handleGlmScheme(task.properties!.inviteLink!, () => {
      storedWhenCalled = Shared.get(SharedKeys.isActivated);
    });
    expect(storedWhenCalled).toBe('1');
    // the invitation pays once this device has signed up
    expect((await invitationTask(person)).properties?.totalInvited).toBe(0);
    await new TokenProvider().quickRegister();
    expect((await invitationTask(person)).properties?.totalInvited).toBe(1);
    // signed out again as log-out leaves it, with a device of its own
    await new DevicesProvider().deleteDevice();
    // Clearing the response ends the sign-in, which the signed-out sharing test below relies on.
    TokenProvider.response = undefined;
    await new DevicesProvider().createDevice();
  });
});

describe('invitation sharing', () => {
  const shareLink = 'glm://x/deeplinks/tasks/invite_friends/share';

  it('does nothing while signed out', async () => {
    expect(TokenProvider.isLogin).toBe(false);
    await SDK._handleGlmScheme(shareLink);
    expect(sheet.shared).toEqual([]);
  });

  it("shares the signed-in user's invitation text", async () => {
    // This sign-in is left in place: the tests after it in this block share without registering.
    await new TokenProvider().quickRegister();
    const task = await invitationTask({
      userId: String(TokenProvider.userId),
      token: TokenProvider.accessToken!.token,
    });
    await SDK._handleGlmScheme(shareLink);
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0]).toContain(task.properties!.inviteLink!);
    expect(sheet.shared[0]).toMatch(/^Your friend invites you to join Glimvo app glm:\/\//);
  });

  it('copies the invitation text and says so where the browser cannot share', async () => {
    const copied = new MemoryClipboard();
    setClipboardPort(copied);
    setSharePort(new MemoryShare('unavailable'));
    await SDK._handleGlmScheme(shareLink);
    expect(copied.text).toMatch(/^Your friend invites you to join Glimvo app glm:\/\//);
    expect(Toast.info).toHaveBeenCalledWith(translate('Copied to clipboard'));
  });

  // Two ways to fail: the sheet throws, or it is unavailable and the clipboard then refuses the
  // copy. In the first case 'shared' just selects the throw and is not returned.
  it.each([
    ['the share sheet fails', new MemoryClipboard(), 'shared'],
    [
      'the clipboard refuses the copy',
      Object.assign(new MemoryClipboard(), { refuse: true }),
      'unavailable',
    ],
  ] as const)('logs and shows nothing when %s', async (_case, board, outcome) => {
    const log = captureLog();
    setClipboardPort(board);
    setSharePort({
      share: async () => {
        if (outcome === 'shared') throw new Error('share sheet broke');
        return outcome;
      },
    });
    await SDK._handleGlmScheme(shareLink);
    expect(log.text()).toContain('Sharing the invitation failed');
    expect(Toast.info).not.toHaveBeenCalled();
  });
});
