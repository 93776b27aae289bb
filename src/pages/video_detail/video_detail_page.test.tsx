/*
 * Runs the video detail page inside a navigator against a scripted service, and checks which
 * similar-video calls it makes and which titles it lists. A case queues answers with
 * answerSimilar, opens the page, then shows the load-more trigger; each showing is expected to
 * cause one call, which takes the next queued answer. The checks read the headings inside the
 * page's region and the request bodies the scripted server recorded. The visibility port is
 * replaced before each test, ahead of the page being drawn, because showTrigger works through that
 * same object.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ContentSchema } from '../../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { VideoSchema } from '../../apis/api/v1/service/videos/videos_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setVisibilityPort } from '../../platform/visibility';
import { MemoryVisibility } from '../../testing/memory_visibility';
import { DevicesProvider } from '../../provider/devices';
import { captureLog, scriptedService } from '../../testing/client_setup';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { Toast } from '../../ui/notices/toast';
import { fakeListLayout } from '../../testing/list_layout';
import { showLoadMoreTrigger } from '../../testing/load_more_trigger';
import { videoDetailRoute } from './video_detail_route';

const server = scriptedService();
let visibility: MemoryVisibility;
fakeListLayout();

const opened = create(ContentSchema, {
  id: 10n,
  video: create(VideoSchema, { title: 'The opened video' }),
});

/** A content as the service writes it. */
const wire = (id: number, title: string, type: string, accessLocation: string) => ({
  id: String(id),
  type,
  accessLocation,
  video: { title, watchUrl: `https://videos.example/watch/${id}` },
});

beforeAll(() => {
  // This id comes back as deviceId '7' in the expected request bodies, since protobuf's JSON form
  // writes 64-bit integers as strings.
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

beforeEach(() => {
  visibility = new MemoryVisibility();
  setVisibilityPort(visibility);
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
});

/** Answers the similar calls one after another with `answers`. */
function answerSimilar(answers: ScriptedAnswer[]): void {
  // Takes answers off the caller's array. Once it is used up, further calls get an empty body, so
  // an extra call does not fail by itself but shows up in the number of similarCalls.
  server.script = () => answers.shift() ?? { status: 200, body: {} };
}

const similarCalls = () => server.on('POST', '/v1/recommenders/similar');

/**
 * Reads `visibility` when called, so it works on the instance made for the running test.
 */
const showTrigger = (page: HTMLElement) => showLoadMoreTrigger(visibility, () => page);

function open(): HTMLElement {
  const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  // `void` keeps the callback's return value undefined, so act stays synchronous instead of
  // waiting for the pushed route's promise.
  act(() => void navigator.push(videoDetailRoute(opened)));
  return screen.getByRole('region', { name: 'Video' });
}

const titles = (page: HTMLElement) =>
  within(page)
    .queryAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);

describe('VideoDetailPage', () => {
  it('asks for the first page once, then for more, listing whatever comes', async () => {
    // The first answer is empty, which must not end the list. The second repeats id 21, and both
    // copies are expected as rows.
    answerSimilar([
      { status: 200, body: { contents: [] } },
      {
        status: 200,
        body: {
          contents: [
            wire(21, 'Twice', 'CONTENT_TYPE_LONG_VIDEO', 'ACCESS_LOCATION_EXTERNAL'),
            wire(21, 'Twice', 'CONTENT_TYPE_LONG_VIDEO', 'ACCESS_LOCATION_EXTERNAL'),
            wire(22, 'A short one', 'CONTENT_TYPE_SHORT_VIDEO', 'ACCESS_LOCATION_INTERNAL'),
          ],
        },
      },
    ]);
    const page = await waitFor(open);
    await waitFor(() => expect(titles(page)).toEqual(['The opened video']));
    expect(within(page).getByRole('separator', { name: 'Similar' })).toBeInTheDocument();

    await showTrigger(page);
    // The empty answer adds no row, so the recorded call is the only sign that the first page was
    // asked for.
    await waitFor(() => expect(similarCalls()).toHaveLength(1));
    await showTrigger(page);
    await waitFor(() =>
      expect(titles(page)).toEqual(['The opened video', 'Twice', 'Twice', 'A short one']),
    );
    // The empty answer still counts as an answer, so the second call already carries isFirst
    // false.
    expect(similarCalls().map((call) => call.body)).toEqual([
      { contentId: '10', isFirst: true, deviceId: '7' },
      { contentId: '10', isFirst: false, deviceId: '7' },
    ]);
    // The divider is also named Similar but has the separator role, so this checks only that no
    // card offers the button.
    expect(within(page).queryAllByRole('button', { name: 'Similar' })).toEqual([]);
  });

  it('keeps its rows and the trigger after a failed call', async () => {
    captureLog();
    answerSimilar([
      {
        status: 200,
        body: {
          contents: [wire(31, 'Kept', 'CONTENT_TYPE_LONG_VIDEO', 'ACCESS_LOCATION_EXTERNAL')],
        },
      },
      { status: 500, body: { code: 13, message: 'broken' } },
      {
        status: 200,
        body: {
          contents: [wire(32, 'After', 'CONTENT_TYPE_LONG_VIDEO', 'ACCESS_LOCATION_EXTERNAL')],
        },
      },
    ]);
    const page = await waitFor(open);
    await showTrigger(page);
    await waitFor(() => expect(titles(page)).toEqual(['The opened video', 'Kept']));
    await showTrigger(page);
    // A failed call changes no row, so the error toast is what shows that it has ended; only then
    // is it meaningful to compare the rows.
    await waitFor(() => expect(Toast.error).toHaveBeenCalled());
    expect(titles(page)).toEqual(['The opened video', 'Kept']);

    // Passes only if the failure has released the page's in-flight flag; otherwise this showing
    // would be ignored.
    await showTrigger(page);
    await waitFor(() => expect(titles(page)).toEqual(['The opened video', 'Kept', 'After']));
    // The failure came after a successful answer, so neither it nor the retry is marked as first.
    expect(similarCalls().map((call) => (call.body as { isFirst?: boolean }).isFirst)).toEqual([
      true,
      false,
      false,
    ]);
  });
});
