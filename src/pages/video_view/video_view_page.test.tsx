/*
 * Drives the watch page through a navigator against a running development service, with a fake web
 * view in place of the platform's. openPage pushes the page's route and returns its result promise
 * with the fake, through which a test visits addresses. Leaving by Close or by the back action
 * settles that promise, and the viewings stored by the service show what was reported. The service
 * and its user are shared by all cases, so those that count viewings each take a different entry
 * of watchable().
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setWebViewFactory } from '../../platform/web_view';
import { FakeWebView } from '../../testing/fake_web_view';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { prepareClient } from '../../testing/client_setup';
import { TokenProvider } from '../../provider/token';
import { startService, type RunningService } from '../../testing/dev_service';
import { videoViewRoute } from './video_view_route';

let service: RunningService;
let webView: FakeWebView | undefined;
let events: MemoryAppEvents;

beforeAll(async () => {
  service = await startService();
  await prepareClient(service.url);
  await DevicesProvider.initDevice();
  await new TokenProvider().quickRegister();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Cleared so that the wait in openPage cannot be met by the previous test's web view.
  webView = undefined;
  setWebViewFactory((options) => {
    webView = new FakeWebView(options);
    return webView;
  });
});

/** Opens the watch page of `content` the way a card does, in a strict-mode tree. */
async function openPage(content: Content) {
  events = new MemoryAppEvents();
  const navigator = new RootNavigator({ render: () => null }, events);
  // In development, strict mode runs effects an extra time on mount, so the page's state goes
  // through start, dispose and start again.
  render(
    <StrictMode>
      <RootNavigatorView navigator={navigator} />
    </StrictMode>,
  );
  // The assignment happens inside act's callback, where the compiler cannot follow it, hence the
  // `!`. The callback runs synchronously, so `result` is set before it is used.
  let result!: Promise<number | undefined>;
  act(() => {
    result = navigator.push<number>(videoViewRoute(content));
  });
  // The page's code is loaded lazily, so the web view may appear some time after the push.
  await waitFor(() => expect(webView).toBeDefined());
  // The promise is wrapped in an object on purpose: returned bare, it would be awaited by the
  // async function, and openPage would not finish until the page was closed.
  return { result, web: webView! };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const actions = () => screen.getByTestId('video-view-actions');

/**
 * Viewings hold the content id as a number while the content's own id is a bigint, so it is
 * converted before comparing.
 */
async function viewingsOf(content: Content) {
  return (await service.viewings()).filter((viewing) => viewing.contentId === Number(content.id));
}

describe('VideoViewPage', () => {
  it("follows the web view's pages with the footer", async () => {
    const [first, second] = await service.watchable();
    const { web } = await openPage(first);
    expect(web.loaded).toEqual([first?.video!.watchUrl]);

    // This address belongs to no content. The footer stays in the tree when hidden, so the test
    // looks at aria-hidden and not at absence.
    act(() => web.visit(`${service.url}/site/`));
    await waitFor(() => expect(actions()).toHaveAttribute('aria-hidden', 'true'));

    act(() => web.visit(second.video!.watchUrl));
    await waitFor(() => expect(actions()).toHaveAttribute('aria-hidden', 'false'));
    // The like count is that of the second video, which shows that the footer follows the visited
    // address and not the content the page was opened with.
    expect(screen.getByRole('button', { name: /^Like / })).toHaveTextContent(
      String(second.totalLikes),
    );
  });

  it('gives the viewed seconds and reports them when closed by its close button', async () => {
    const [, , third] = await service.watchable();
    const { result, web } = await openPage(third);
    act(() => web.visit(third.video!.watchUrl));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Durations are whole seconds, and real time runs here, so this is 0 as long as less than one
    // second passes between opening and closing.
    expect(await result).toBe(0);
    await waitFor(async () =>
      expect(await viewingsOf(third)).toMatchObject([{ viewedDuration: 0, isNavigated: false }]),
    );
  });

  // Each row gives the name, the index in watchable(), the way of leaving, the expected result and
  // the expected number of reports. Whichever comes first decides: Close gives 0 seconds and one
  // report, back gives undefined and none.
  it.each<[string, number, (close: HTMLElement) => void, number | undefined, number]>([
    ['Close pressed twice', 4, (close) => [close, close].forEach((button) => button.click()), 0, 1],
    [
      'the back action, then Close',
      5,
      (close) => {
        events.pressBack();
        close.click();
      },
      undefined,
      0,
    ],
  ])(
    'reports one viewing at most when left by %s within one frame',
    async (_name, index, leave, seconds, reports) => {
      const content = (await service.watchable())[index];
      if (!content) throw new Error(`no watchable content ${index}`);
      // The spy has no replacement, so reports still reach the service while their promises are
      // recorded.
      const sent = vi.spyOn(RecommendersProvider.prototype, 'reportInteraction');
      const { result, web } = await openPage(content);
      act(() => web.visit(content.video!.watchUrl));
      // both before the page is drawn again, as when the presses come within one frame
      act(() => leave(screen.getByRole('button', { name: 'Close' })));
      expect(await result).toBe(seconds);
      // Waits for every report sent to end; counting earlier could miss a second one still on its
      // way.
      await Promise.allSettled(sent.mock.results.map((call) => call.value as Promise<unknown>));
      expect(await viewingsOf(content)).toHaveLength(reports);
    },
  );

  it('gives no result and reports nothing when left by the back action', async () => {
    const [, , , fourth] = await service.watchable();
    const { result, web } = await openPage(fourth);
    act(() => web.visit(fourth.video!.watchUrl));
    act(() => events.pressBack());
    expect(await result).toBeUndefined();
    // Nothing signals that no report was sent, so a stray one gets 200 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await viewingsOf(fourth)).toEqual([]);
  });
});
