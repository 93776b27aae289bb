/*
 * Tests the share sheet through a real navigator: each case opens it, presses one item and checks
 * what reached the in-memory share, clipboard and service doubles, the log and the notices. Fresh
 * share and clipboard doubles go in before each case, and a case that needs another share outcome
 * installs its own before calling choose.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentSchema } from '../../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setClipboardPort } from '../../platform/clipboard';
import { MemoryClipboard } from '../../testing/memory_clipboard';
import { setSharePort, type SharePort } from '../../platform/share';
import { MemoryShare } from '../../testing/memory_share';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { captureLog, scriptedService } from '../../testing/client_setup';
import { Toast } from '../../ui/notices/toast';
import { showShareSheet } from './share_sheet';

const server = scriptedService();
let clipboard: MemoryClipboard;
let log: { text(): string };
let notices: string[];

const content = create(ContentSchema, { id: 5n, contentCode: 'T7K2Q' });

beforeAll(() => {
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboardPort(clipboard);
  setSharePort(new MemoryShare());
  log = captureLog();
  notices = [];
  vi.spyOn(Toast, 'success').mockImplementation((text) => void notices.push(text));
});

afterEach(() => vi.restoreAllMocks());

/** Opens the card's sheet, presses `item` and waits for the sheet's actions to finish. */
async function choose(item: string): Promise<void> {
  const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  let done!: Promise<void>;
  // act applies the redraw that opening the sheet causes, so the dialog is in the document when
  // getByRole looks for it without waiting.
  act(() => {
    done = showShareSheet(navigator, content, new RecommendersProvider());
  });
  // 'Share' names both the dialog and a button in it, so the search goes by role and then inside
  // the sheet.
  const sheet = screen.getByRole('dialog', { name: 'Share' });
  fireEvent.click(within(sheet).getByRole('button', { name: item }));
  // Hangs if an item leaves the sheet's promise unsettled, so each case, cancelling included, also
  // checks that it settles.
  await act(() => done);
}

/**
 * The `$` makes the code the very end of the text, so nothing may follow it.
 */
function expectShareText(text: string): void {
  expect(text).toContain('/c/T7K2Q');
  expect(text).toMatch(/video code: T7K2Q$/);
}

describe('the video card share sheet', () => {
  it('hands the share text to the system share sheet', async () => {
    const shared = new MemoryShare();
    setSharePort(shared);
    await choose('Share');
    expect(shared.shared).toHaveLength(1);
    expectShareText(shared.shared[0]!);
    expect(clipboard.text).toBe('');
  });

  it.each(['Share', 'Copy video code'])(
    '%s copies the share text and says so where the system cannot share',
    async (item) => {
      // On the answer 'unavailable' shareContent goes on to copyShareText, so 'Share' must end
      // with the same clipboard text and notice as the copy item.
      setSharePort(new MemoryShare('unavailable'));
      await choose(item);
      expectShareText(clipboard.text);
      expect(notices).toEqual(['Copied to clipboard']);
    },
  );

  it('logs a refused clipboard and shows no notice', async () => {
    // copyShareText awaits the write before its notice, so a refused write jumps to the catch: a
    // log entry, no notice, and choose still resolves.
    clipboard.refuse = true;
    await choose('Copy video code');
    expect(log.text()).toContain('Copying the share text failed');
    expect(notices).toEqual([]);
  });

  it('logs a failing system share sheet', async () => {
    const failing: SharePort = { share: () => Promise.reject(new Error('share broke')) };
    setSharePort(failing);
    await choose('Share');
    expect(log.text()).toContain('Sharing failed');
  });

  it('reports "Not interested" without waiting and says so', async () => {
    let answer: () => void = () => {};
    // The reply is held until answer() runs, so choose can only return if the sheet does not wait
    // for the request.
    server.script = () =>
      new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} })));
    await choose('Not interested');
    expect(notices).toEqual(['These contents will be recommended less.']);
    await vi.waitFor(() =>
      expect(server.on('POST', '/v1/contents/5/report_interaction')).toHaveLength(1),
    );
    // Protobuf's JSON form writes 64-bit integers as strings, hence '5' for the id 5n.
    expect(server.received[0]?.body).toMatchObject({ contentId: '5', isNotInterested: true });
    answer();
  });

  it('does nothing when cancelled', async () => {
    await choose('Cancel');
    expect(server.received).toHaveLength(0);
    expect(clipboard.text).toBe('');
    expect(notices).toEqual([]);
  });
});
