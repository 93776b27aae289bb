/*
 * Tests VideoViewPageState without drawing a page, using a running development service, a fake web
 * view and a clock moved by hand. open() builds and starts a state, and visits on the fake then
 * stand for the user's moves, which the state turns into footer checks, navigation times and
 * reports. Times are checked against the clock and reports against what the service stored. The
 * service and its user live through all cases, so reports are filtered by content, and a case that
 * expects an exact list relies on no other case reporting that content.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ContentSchema, type Content } from '../../apis/api/v1/service/contents/contents_pb';
import { PullRequestSchema } from '../../apis/api/v1/service/recommenders/recommenders_pb';
import { VideoSchema } from '../../apis/api/v1/service/videos/videos_pb';
import { setWebViewFactory } from '../../platform/web_view';
import { FakeWebView } from '../../testing/fake_web_view';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { TokenProvider } from '../../provider/token';
import { prepareClient } from '../../testing/client_setup';
import { Shared, SharedKeys } from '../../utils/shared';
import { Toast } from '../../ui/notices/toast';
import { startService, type RunningService } from '../../testing/dev_service';
import { VideoViewPageState } from './video_view_state';
import { fallbackWatchUrl } from './watch_page';

let service: RunningService;
let provider: RecommendersProvider;
let webView: FakeWebView;
let clock: number;
/**
 * Reads `clock` at each call, so a state that is already open sees later steps.
 */
const now = () => clock;

/** Reports of one content, since they are kept per user across the cases. */
async function viewingsOf(content: Content) {
  // Keeps just these two fields so that toEqual can compare whole entries.
  return (await service.viewings())
    .filter((viewing) => viewing.contentId === Number(content.id))
    .map(({ viewedDuration, isNavigated }) => ({ viewedDuration, isNavigated }));
}

async function urlReportsOf(content: Content) {
  return (await service.urlReports()).filter((report) => report.contentId === Number(content.id));
}

/**
 * Starting the state makes it load its address, so `webView` is this state's own fake once open()
 * returns.
 */
function open(content: Content): VideoViewPageState {
  const state = new VideoViewPageState(content, provider, now);
  state.start();
  return state;
}

/** Waits until the footer check that the last address change started has settled. */
async function settle(state: VideoViewPageState): Promise<void> {
  // The change counter is read first, so call this straight after the visit: if the check had
  // already ended, the wait would be for a change that never comes.
  const before = state.changes.value;
  await vi.waitFor(() => expect(state.changes.value).toBeGreaterThan(before));
}

beforeAll(async () => {
  service = await startService();
  await prepareClient(service.url);
  await DevicesProvider.initDevice();
  await new TokenProvider().quickRegister();
  provider = new RecommendersProvider();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Expected times are this start plus the steps taken, which keeps them distinct from the 0 that
  // endTime holds before any move.
  clock = 1_000_000;
  setWebViewFactory((options) => {
    webView = new FakeWebView(options);
    return webView;
  });
  vi.spyOn(Toast, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VideoViewPageState', () => {
  it('loads the watch address under the simulated user agent', async () => {
    const content = (await service.watchable())[0];
    open(content);
    expect(webView.loaded).toEqual([content?.video?.watchUrl]);
    expect(webView.options.userAgent).toBe(Shared.get(SharedKeys.simulatedUserAgent));
    // Without this the comparison above would also pass if both values were undefined.
    expect(webView.options.userAgent).toBeTruthy();
  });

  // None of these may be loaded. The script and data addresses do parse as URLs, so parsing alone
  // is not enough to pass.
  it.each([
    ['no', ''],
    ['a script', 'javascript:parent.alert(document.domain)'],
    ['a data', 'data:text/html,<script>parent.alert(1)</script>'],
    ['a relative', '/site/watch/T123456'],
  ])('opens the fallback page for a video with %s watch address', (_kind, watchUrl) => {
    const content = create(ContentSchema, { id: 1n, video: create(VideoSchema, { watchUrl }) });
    const state = open(content);
    expect(webView.loaded).toEqual([fallbackWatchUrl]);
    expect(state.uri).toBe(fallbackWatchUrl);
  });

  it('counts only moves between different pages as navigation', async () => {
    const content = (await service.watchable())[0];
    const state = open(content);
    const watch = new URL(content.video!.watchUrl);

    webView.visit(watch.href);
    // The same page under a host with an "m." prefix, visited at 1,003,000, does not count as a
    // move, so endTime stays 0.
    const other = new URL(watch.href);
    other.hostname = `m.${watch.hostname}`;
    clock += 3000;
    webView.visit(other.href);
    expect(state.isNavigated).toBe(false);
    expect(state.endTime).toBe(0);

    // At 1,007,000 the query differs, which makes it another page and sets endTime. The next query
    // change at 1,009,000 moves endTime again: it holds the last move, not the first.
    clock += 4000;
    webView.visit(`${watch.href}?t=1`);
    expect(state.isNavigated).toBe(true);
    expect(state.endTime).toBe(1_007_000);
    clock += 2000;
    webView.visit(`${watch.href}?t=2`);
    expect(state.endTime).toBe(1_009_000);
  });

  it('offers like and bookmark only for addresses of known contents', async () => {
    const [first, second] = await service.watchable();
    const state = open(first);

    webView.visit(second.video!.watchUrl);
    await settle(state);
    expect(state.showFooter).toBe(true);
    expect(state.currentContent.id).toBe(second?.id);
    expect(state.content.id).toBe(first?.id);

    // An address without a content hides the footer but leaves the last known content in place,
    // while `content` remains the one opened.
    webView.visit(`${service.url}/site/`);
    await settle(state);
    expect(state.showFooter).toBe(false);
    expect(state.currentContent.id).toBe(second?.id);

    // There is no settle here: a missing address has to hide the footer at once, without asking
    // the service.
    webView.callbacks.onUrlChange?.(undefined);
    expect(state.showFooter).toBe(false);
    expect(state.currentUrl).toBeUndefined();
  });

  it.each<[string, 'site' | 'third', boolean]>([
    ['an address that is no content', 'site', false],
    ['another content', 'third', true],
  ])(
    'drops a late footer answer once the web view has gone on to %s',
    async (_name, next, footer) => {
      const [first, second, third] = await service.watchable();
      const state = open(first);
      // The spy calls through, and its results keep the promises in visit order: 0 for the second
      // video, 1 for the address after it.
      const footerChecks = vi.spyOn(state, 'getShowFooter');
      // the answer for the first address visited arrives only after the next one has settled
      const query = provider.queryContent.bind(provider);
      // The promise's executor runs at once and puts its resolve function here, so calling
      // answerLate releases the held answer. Only the first query is held; the next one goes
      // straight to the service.
      let answerLate = () => {};
      const late = new Promise<void>((resolve) => (answerLate = resolve));
      vi.spyOn(provider, 'queryContent').mockImplementationOnce(async (request) => {
        const answer = await query(request);
        await late;
        return answer;
      });

      webView.visit(second.video!.watchUrl);
      webView.visit(next === 'site' ? `${service.url}/site/` : third.video!.watchUrl);
      // The order is the point: the newer check ends first, then the older answer is released and
      // its check awaited, so it has had its chance to overwrite the newer state.
      await footerChecks.mock.results[1]?.value;
      answerLate();
      await footerChecks.mock.results[0]?.value;

      // With no content at the next address the first video must remain, not the second; with the
      // third video there, its own answer must stand.
      expect(state.showFooter).toBe(footer);
      expect(state.currentContent.id).toBe(footer ? third.id : first.id);
    },
  );

  it('reports a disabled video once and then reports no viewing time', async () => {
    const disabled = await service.disabledContent();
    const state = open(disabled);
    // The second argument is the page title, from which the state tells that the video is
    // disabled. Visiting the same address twice must still give one report and one toast.
    webView.visit(disabled.video!.watchUrl, 'Video Disabled - Sample Video Site');
    webView.visit(disabled.video!.watchUrl, 'Video Disabled - Sample Video Site');
    await vi.waitFor(async () => expect(await urlReportsOf(disabled)).toHaveLength(1));

    expect(Toast.info).toHaveBeenCalledTimes(1);
    expect((await urlReportsOf(disabled))[0]).toMatchObject({
      url: disabled.video!.watchUrl,
      statusCode: 0,
      reason: 'PageFinished:!isNavigated:isPageDisabled',
    });
    // These 30 seconds would count for a playable video; after the report the duration is 0 and no
    // viewing is sent.
    clock += 30_000;
    expect(state.reportViewedDuration()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await viewingsOf(disabled)).toEqual([]);
  });

  it('does not report a disabled page reached after navigating', async () => {
    const [first] = await service.watchable();
    const disabled = await service.disabledContent();
    const state = open(first);
    webView.visit(disabled.video!.watchUrl, 'Video Disabled - Sample Video Site');
    await settle(state);
    // Going from the first video to the disabled one is a move, so the disabled page is not
    // reported against the content that was opened.
    expect(state.isNavigated).toBe(true);
    expect(state.isUrlErrorReported).toBe(false);
    expect(Toast.info).not.toHaveBeenCalled();
  });

  it('reports the seconds from opening to the last move between pages', async () => {
    const [first, second] = await service.watchable();
    const state = open(first);
    webView.visit(first.video!.watchUrl);
    // 12,900 ms are cut to 12 whole seconds. The 60 seconds after the move are left out, because
    // counting ends at the last move between pages.
    clock += 12_900;
    webView.visit(second.video!.watchUrl);
    clock += 60_000;
    expect(state.reportViewedDuration()).toBe(12);
    await vi.waitFor(async () =>
      expect(await viewingsOf(first)).toEqual([{ viewedDuration: 12, isNavigated: true }]),
    );
  });

  it('reports the seconds from opening to closing when the user stayed', async () => {
    const [, , third] = await service.watchable();
    const state = open(third);
    webView.visit(third.video!.watchUrl);
    // 999 ms is cut to 0, yet the viewing is still sent, unlike for a disabled video.
    clock += 999;
    expect(state.reportViewedDuration()).toBe(0);
    await vi.waitFor(async () =>
      expect(await viewingsOf(third)).toEqual([{ viewedDuration: 0, isNavigated: false }]),
    );
  });

  it('steps back in the web view only when it has somewhere to go', async () => {
    const [first, second] = await service.watchable();
    const state = open(first);
    // Nothing has been visited yet, so this must leave the history empty. After two visits, one
    // step back leaves only the first address.
    await state._goBack();
    expect(webView.history).toEqual([]);
    webView.visit(first.video!.watchUrl);
    webView.visit(second.video!.watchUrl);
    await state._goBack();
    expect(webView.history).toEqual([first?.video!.watchUrl]);
    expect(state.currentUrl).toBe(first?.video!.watchUrl);
  });

  it('ignores a footer answer that arrives after the page is gone', async () => {
    const [first, second] = await service.watchable();
    const state = open(first);
    webView.visit(second.video!.watchUrl);
    // Disposed while the footer query is still under way; the pause below gives its answer time to
    // arrive and be ignored.
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.currentContent.id).toBe(first?.id);
    expect(webView.detached).toBe(true);
  });
});

describe('the feed after an unavailable report', () => {
  it('no longer recommends the reported video', async () => {
    const disabled = await service.disabledContent();
    const state = open(disabled);
    webView.visit(disabled.video!.watchUrl, 'Video Disabled');
    // An earlier case may already have reported this content, so any number above zero will do;
    // isUrlErrorReported shows that this state reported it as well.
    await vi.waitFor(async () => expect(await urlReportsOf(disabled)).not.toHaveLength(0));
    expect(state.isUrlErrorReported).toBe(true);
    const seen: bigint[] = [];
    // Pulls until the feed is empty, with a bound of 30 so that a feed that keeps answering cannot
    // hold up the test.
    for (let page = 0; page < 30; page++) {
      const { contents } = await provider.pull(create(PullRequestSchema, {}));
      if (contents.length === 0) break;
      seen.push(...contents.map((content) => content.id));
    }
    // An empty feed would make the next check pass without proving anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(disabled.id);
  });
});
