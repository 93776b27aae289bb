/*
 * Drives the app through watching videos, opening codes from the clipboard, growing the similar
 * list and following an invitation link. What the user sees is checked in the page, while what the
 * service recorded is read back with direct API requests under the same account. The clipboard
 * tests take real codes from the sample site and use a simulated return to the app as the moment
 * it looks at the clipboard. Effects that arrive later are polled for, and responses are awaited
 * from before the action that causes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, feedRow, signUp, viewPastTagTime, type Account } from './app';

interface Viewing {
  contentId: number;
  viewedDuration: number;
  isNavigated: boolean;
}

const webView = (page: Page) => page.frameLocator('[data-testid="web-view"] iframe');
const apology = 'We apologize for the impact on your use and will remove this unavailable video.';

/**
 * Reads what the service has stored for the account, so it shows only reports that have already
 * arrived; callers poll or wait first. The token must still be valid, as any status but 200 fails
 * the test.
 */
async function ownReports(request: APIRequestContext, account: Account) {
  const response = await request.get(`/v1/users/${account.userId}/viewings`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as {
    viewings: Viewing[];
    urlReports: { contentId: number; reason: string }[];
  };
}

/** Codes of the sample site's watch pages, with whether the page says the video is disabled. */
async function siteCodes(request: APIRequestContext) {
  const index = await (await request.get('/site/')).text();
  // Inside `flatMap` an empty array adds nothing, so a match without a captured code is dropped
  // and the result is a plain list of strings.
  const codes = [...index.matchAll(/href="\/site\/watch\/([A-Za-z0-9]+)"/g)].flatMap(
    (m) => m[1] ?? [],
  );
  // `Promise.all` keeps the order of `codes`, so the entries follow the index page whichever
  // answer comes first.
  const pages = await Promise.all(
    codes.map(async (code) => ({
      code,
      disabled: (await (await request.get(`/site/watch/${code}`)).text()).includes(
        '<title>Video Disabled',
      ),
    })),
  );
  return pages;
}

/**
 * The id comes back as a string, whereas the viewings and reports carry numbers; convert it before
 * comparing with those.
 */
async function contentOf(request: APIRequestContext, code: string): Promise<string> {
  const response = await request.post('/v1/contents/query', { data: { contentCode: code } });
  return ((await response.json()) as { content: { id: string } }).content.id;
}

/** Puts `text` on the system clipboard through the page. */
async function copy(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/** The page going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const report = (state: DocumentVisibilityState) => {
      // An own property on `document` hides the browser's real state. It must be configurable,
      // because the second call defines it again with another getter and would otherwise throw.
      // Afterwards the page keeps reading "visible".
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    report('hidden');
    report('visible');
  });
}

test('a watched video reports its time and navigation, and the card offers search tags', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so that the app's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  const account = await signUp(page);
  const card = feedRow(page, 0);
  // A key such as `item-42` gives 42, the numeric form in which viewings name their content.
  const contentId = Number((await card.getAttribute('data-key'))!.slice('item-'.length));
  await card.locator('.video-item__preview').click();

  const site = webView(page);
  await expect(site.locator('h2', { hasText: 'Related videos' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: '127.0.0.1' })).toBeVisible();
  const footer = page.getByTestId('video-view-actions');
  await expect(footer.getByRole('button', { name: 'Like' })).toBeVisible();

  await viewPastTagTime(page);
  // which sample videos the site shows as disabled is its own; the related list may lead to one
  const links = await site
    .locator('li a')
    .evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href') ?? ''));
  // `disabled[i]` belongs to `links[i]`, so an index found here also picks the link in the page:
  // with [true, false] `shown` is 1 and the second link is clicked. The list must hold at least
  // one playable video.
  const disabled = await Promise.all(
    links.map(async (href) =>
      (await (await request.get(href)).text()).includes('<title>Video Disabled'),
    ),
  );
  const shown = disabled.indexOf(false);
  const related = site.locator('li a').nth(shown);
  // Read before the click, because the locator looks the link up anew each time and the click
  // replaces the page it is on.
  const relatedTitle = (await related.textContent())!;
  await related.click();
  await expect(site.locator('h1')).toHaveText(relatedTitle);
  await expect(footer).toHaveAttribute('aria-hidden', 'false');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(card.locator('.video-item__tags')).toBeVisible();

  // The report may reach the service after the card is back. Until then the first entry is
  // undefined, which does not match, and the poll goes on.
  await expect
    .poll(async () => (await ownReports(request, account)).viewings[0])
    .toMatchObject({ contentId, isNavigated: true });
  const [viewing] = (await ownReports(request, account)).viewings;
  // The time is held to a range rather than an exact value: 11 passes, 40 does not.
  expect(viewing?.viewedDuration).toBeGreaterThanOrEqual(11);
  expect(viewing?.viewedDuration).toBeLessThan(40);
});

test('a copied code opens its content on start and on return, and empties the clipboard', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Two different codes are needed, so that the second dialog cannot be explained by the first
  // code.
  const [first, second] = (await siteCodes(request)).filter((entry) => !entry.disabled);
  if (!first || !second) throw new Error('the sample site has fewer than two playable videos');
  // copied on another page of the origin before the app starts: an app already running could
  // take the code itself, and empty the clipboard, before the start that is to find it
  await page.goto('/site/');
  await copy(page, `Watch this ${first.code} now`);
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Open' })).toBeVisible();
  // Checked while the dialog is still unanswered: the clipboard is emptied when the code is taken,
  // not when the user chooses.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog has to be gone before the second copy, or its "Open" button would satisfy the
  // later check.
  await expect(dialog).toHaveCount(0);

  await copy(page, `Look: ${second.code}`);
  await leaveAndReturn(page);
  await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await page.getByRole('button', { name: 'Open' }).click();

  const detail = page.getByRole('region', { name: 'Video' });
  await expect(detail.locator('article.video-item').first()).toHaveAttribute(
    'data-key',
    `item-${await contentOf(request, second.code)}`,
  );
});

test('a code copied while the app lacks the focus opens once the app gains it', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const [entry] = (await siteCodes(request)).filter((site) => !site.disabled);
  if (!entry) throw new Error('the sample site has no playable video');
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // the browser gives the focus to the page in front only, as a desktop browser does
  const cdp = await context.newCDPSession(page);
  // Playwright by default lets every page believe it has the focus. With that left on, `hasFocus`
  // below would stay true and the clipboard read would not be refused.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.goto('/site/');
  await other.bringToFront();
  // Copied from the tab in front, since writing to the clipboard needs the focus as well.
  await copy(other, `Watch this ${entry.code} now`);
  expect(await page.evaluate(() => document.hasFocus())).toBe(false);

  // counts the reads the browser refuses
  await page.evaluate(() => {
    // The methods are replaced on the prototype, so calls made through `navigator.clipboard` reach
    // the wrappers without the app being reloaded.
    const board = Object.getPrototypeOf(navigator.clipboard) as Record<string, unknown>;
    const counted = window as unknown as { refusedReads: number };
    counted.refusedReads = 0;
    for (const name of ['read', 'readText']) {
      const read = board[name] as (...args: unknown[]) => Promise<unknown>;
      board[name] = function (this: Clipboard, ...args: unknown[]) {
        const answer = read.apply(this, args);
        // This handler only counts. The original promise is returned, so the app still receives
        // the refusal itself.
        answer.catch(() => counted.refusedReads++);
        return answer;
      };
    }
  });
  await leaveAndReturn(page);
  // A refused read proves that the app did try. Without this wait, the missing dialog below could
  // just mean that it had not looked yet.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { refusedReads: number }).refusedReads))
    .toBeGreaterThan(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // No return is simulated this time: coming to the front gives the page the focus, and the code
  // is still on the clipboard because the refused read took nothing.
  await page.bringToFront();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Open' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
});

test('a disabled video is reported once with an apology and is no longer recommended', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await signUp(page);
  // The sample site must show at least one disabled video.
  const disabled = (await siteCodes(request)).find((entry) => entry.disabled)!;
  const disabledId = await contentOf(request, disabled.code);

  await copy(page, disabled.code);
  await leaveAndReturn(page);
  await page.getByRole('button', { name: 'Open' }).click();
  const detail = page.getByRole('region', { name: 'Video' });
  await detail.locator('.video-item__preview').first().click();

  await expect(webView(page).locator('h1')).toHaveText('Video Disabled');
  await expect(page.getByText(apology)).toHaveCount(1);
  // The detail page was opened before the web view, so the last `nav-page` section is the one to
  // act on.
  await page.locator('section.nav-page').last().getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(webView(page).locator('h1')).toHaveText('Video Disabled');
  // An apology that must not appear gives nothing to wait for, so a repeat gets half a second to
  // show up. The count may be 0 by then if the first message has already gone, hence "at most 1".
  await page.waitForTimeout(500);
  expect(await page.getByText(apology).count()).toBeLessThanOrEqual(1);
  await page.locator('section.nav-page').last().getByRole('button', { name: 'Close' }).click();

  const reports = await ownReports(request, account);
  // The video was loaded twice, by opening and by "Refresh", yet one report is stored and no
  // viewing.
  expect(reports.urlReports.filter((r) => r.contentId === Number(disabledId))).toHaveLength(1);
  expect(reports.viewings.filter((v) => v.contentId === Number(disabledId))).toEqual([]);

  const seen: string[] = [];
  // Pulls until the service has nothing more to give, at most 40 times; a missing `contents`
  // counts as empty. More than 100 ids must come together, so that the absence of the disabled one
  // means something.
  for (let round = 0; round < 40; round++) {
    const response = await request.post('/v1/recommenders/pull', {
      headers: { authorization: `Bearer ${account.token}` },
      data: { userId: account.userId },
    });
    const { contents = [] } = (await response.json()) as { contents?: { id: string }[] };
    if (contents.length === 0) break;
    seen.push(...contents.map((content) => content.id));
  }
  expect(seen.length).toBeGreaterThan(100);
  expect(seen).not.toContain(disabledId);
});

test('"Similar" opens the detail page with the card on top and a growing list', async ({
  page,
}) => {
  await page.goto('/');
  const card = cards(page).first();
  await expect(card).toBeVisible();
  const key = await card.getAttribute('data-key');
  await card.getByRole('button', { name: 'Similar' }).click();

  const detail = page.getByRole('region', { name: 'Video' });
  const listed = detail.locator('article.video-item');
  await expect(listed.first()).toHaveAttribute('data-key', key!);
  await expect(detail.getByRole('separator', { name: 'Similar' })).toBeVisible();
  await expect(listed.nth(2)).toBeVisible();
  await expect(listed.first().getByRole('button', { name: 'Similar' })).toHaveCount(0);

  // Takes the highest index among the rendered rows, not their number, so growth shows even if the
  // list keeps few rows in the page at a time.
  const rowIndexes = () =>
    detail
      .locator('[data-index]')
      .evaluateAll((rows) =>
        Math.max(...rows.map((row) => Number(row.getAttribute('data-index')))),
      );
  const before = await rowIndexes();
  // Waiting starts before the scroll, or a fast response could be missed.
  const more = page.waitForResponse((response) => response.url().endsWith('/similar'));
  await detail
    .locator('.infinite-list')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // A follow-up request may leave `isFirst` out or send false; only true fails.
  const body = (await more).request().postDataJSON() as { isFirst?: boolean };
  expect(body.isFirst ?? false).toBe(false);
  await expect
    .poll(async () => {
      // Scrolls again on each attempt, because added rows move the bottom further down.
      await detail
        .locator('.infinite-list')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return rowIndexes();
    })
    .toBeGreaterThan(before);
});

test("an activation link completes the inviter's task once the invited phone signs up", async ({
  page,
  request,
}) => {
  // The inviter exists only through the API, which leaves the page's own session to the invited
  // phone. Registering the device returns the key in a header, and the quick registration has to
  // send it along with the device id.
  const registered = await request.post('/v1/devices', {
    data: { uuid: 'inviter' },
  });
  const { device } = (await registered.json()) as { device: { id: string } };
  const { accessToken } = (await (
    await request.post('/v1/tokens/quick_register', {
      data: { deviceId: device.id },
      headers: { 'device-id': device.id, 'device-key': registered.headers()['device-key'] ?? '' },
    })
  ).json()) as { accessToken: { token: string; userId: string } };
  // Asks the service anew on each call, so the same helper shows the count before and after the
  // sign-up.
  const invitation = async () => {
    const response = await request.get(`/v1/users/${accessToken.userId}/tasks`, {
      headers: { authorization: `Bearer ${accessToken.token}` },
    });
    const { tasks } = (await response.json()) as {
      tasks: { properties?: { inviteLink?: string; totalInvited?: number } }[];
    };
    return tasks.find((task) => task.properties?.inviteLink)!.properties!;
  };
  const { inviteLink } = await invitation();
  expect(inviteLink).toMatch(/^glm:\/\/[^/]+\/deeplinks\/app\/activate\?invite=\d+$/);

  const activated = page.waitForResponse(
    (response) => /\/v1\/tasks\/\d+\/complete$/.test(response.url()) && response.ok(),
  );
  // The link has its own `?invite=` part; encoding keeps it whole as the value of `link`.
  await page.goto(`/?link=${encodeURIComponent(inviteLink!)}`);
  await expect(cards(page).first()).toBeVisible();
  await activated;
  expect(new URL(page.url()).searchParams.has('link')).toBe(false);
  // Activating alone does not count as an invitation: the total stays 0 here and becomes 1 only
  // after the sign-up below.
  expect((await invitation()).totalInvited).toBe(0);

  await signUp(page);
  await expect.poll(async () => (await invitation()).totalInvited).toBe(1);
});
