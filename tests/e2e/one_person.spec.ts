/*
 * Drives the app through overlapping actions of one person: an account that follows another in the
 * same page or in a second tab, a control pressed twice 30 ms apart, a list trigger that leaves
 * and returns during a load, and a text over the length bound. The tests act through the page,
 * then compare what it shows with recorded traffic, the admin tool's output or a direct call to
 * the service. Waits and listeners are set up before the action that causes the traffic, because
 * Playwright reports only what happens after they exist.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, feedRow, signUp, tab, type Account } from './app';
import { logOut, openProfile, openSettings } from './support/account';
import type { OwnService } from './support/own_service';

const bellDot = (page: Page) => page.getByTestId('unread-dot');
const searchPage = (page: Page) => page.getByRole('region', { name: 'Search' }).last();

/** The name and user name the service gave the user. */
async function namesOf(
  service: OwnService,
  userId: string,
): Promise<{ username: string; name: string }> {
  // The tab belongs to the prefix: with user id 12, the row of user 123 starts with the same
  // digits but does not match.
  const line = (await service.admin('users'))
    .split('\n')
    .find((row) => row.startsWith(`${userId}\t`));
  // A user without a row gives two empty strings instead of an exception, so a caller notices the
  // miss only when its own comparison fails.
  const [, username = '', name = ''] = (line ?? '').split('\t');
  return { username, name };
}

/** Presses the control under `target`'s centre twice, `gapMs` apart, as a quick finger does. */
async function doublePress(page: Page, target: Locator, gapMs: number): Promise<void> {
  // waits until the control stands still and takes presses, as a sheet sliding in does not
  await target.click({ trial: true });
  // `boundingBox` gives null for an element that is not visible; the trial click has already
  // waited for visibility, which is what the `!` relies on.
  const box = (await target.boundingBox())!;
  // Both presses and the timer run inside the page, so the gap does not grow by the round trips
  // between the test and the browser that two separate clicks would need.
  await page.evaluate(
    ({ x, y, gapMs }) =>
      new Promise<void>((resolve) => {
        // The element is looked up anew at each press. If the first press removed or covered the
        // control, the second lands on whatever lies there now, as a finger would, and an empty
        // spot is ignored.
        const press = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
        press();
        // The promise resolves after the second press, so the caller goes on only when both have
        // been made.
        setTimeout(() => {
          press();
          resolve();
        }, gapMs);
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, gapMs },
  );
}

test("a second account on the device shows its own state of a card, and nothing of the first one's", async ({
  page,
  service,
}) => {
  const first = await signUp(page);
  const { name } = await namesOf(service, first.userId);
  await service.admin('points', '--user', first.userId, '--amount', '4321');
  await service.admin('notify', '--user', first.userId, '--title', 'Only for the first account');

  const card = feedRow(page, 0);
  // Kept so that the second account can search for the same card later.
  const title = (await card.getByRole('heading', { level: 2 }).textContent()) ?? '';
  const like = card.getByRole('button', { name: 'Like' });
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // Passes both when the dialog has closed and when none exists; the next step needs the tab bar
  // uncovered.
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await tab(page, 'Earn').click();
  // The pattern takes 4300.00 to 4399.99, so the 4321 points are recognised even if the balance
  // also holds a small other amount.
  await expect(page.getByRole('region', { name: 'Wallet' })).toContainText(/43\d\d\.\d\d/);
  await tab(page, 'Play').click();
  // The dot, the name and the balance are first seen present; without that, their absence after
  // the log-out would prove nothing.
  await expect(bellDot(page)).toBeVisible();
  await openProfile(page);
  await expect(page.locator('.profile-user__name')).toHaveText(name);

  await logOut(page);
  // `toHaveCount(0)` counts hidden elements too, so these three checks also fail when the first
  // account's data stays in the document out of sight.
  await expect(bellDot(page)).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  await expect(page.getByText(/43\d\d\.\d\d/)).toHaveCount(0);

  // the second account is made in the same page, with everything the first one left in memory
  await tab(page, 'Earn').click();
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  const { accessToken } = (await (await registered).json()) as { accessToken: { userId: string } };
  // A different id shows that the service made a new account and did not hand the device its
  // former one back.
  expect(accessToken.userId).not.toBe(first.userId);
  await expect(page.getByText('Account created successfully')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Wallet' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Wallet' })).not.toContainText(/43\d\d\.\d\d/);
  await tab(page, 'Play').click();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search in Glimvo' });
  await field.fill(title);
  await field.press('Enter');
  // titles repeat across channels: none of the results is liked by the new account
  const results = searchPage(page).locator('article.video-item');
  const found = results
    .filter({ has: page.getByRole('heading', { level: 2, name: title, exact: true }) })
    .first();
  await expect(found).toBeVisible();
  // Covers every result and not just the one chosen above, since the card liked by the first
  // account may be another one with the same title.
  await expect(results.getByRole('button', { name: 'Like', pressed: true })).toHaveCount(0);
  const foundLike = found.getByRole('button', { name: 'Like' });
  await expect(foundLike).toHaveAttribute('aria-pressed', 'false');

  const liked = page.waitForRequest((request) => request.url().endsWith('/like'));
  await foundLike.click();
  // The body tells which way the toggle went: had the page kept the first account's like, this
  // press would send `isLiked: false`.
  expect((await liked).postDataJSON()).toMatchObject({ isLiked: true });
  await expect(foundLike).toHaveAttribute('aria-pressed', 'true');
});

/**
 * Signs `page` up, then logs out in a second tab of the same browser and signs another account
 * up there; `page` still shows the first account and has not called the service since.
 */
async function replacedInAnotherTab(page: Page): Promise<{ first: Account; second: Account }> {
  const first = await signUp(page);
  // A page of the same context shares its storage, so this tab starts as the first account and its
  // log-out and sign-up replace the account for both tabs.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(cards(other).first()).toBeVisible();
  await logOut(other);
  return { first, second: await signUp(other) };
}

test("a tab whose account another tab replaced shows the new account's lists, not an error", async ({
  page,
  service,
}) => {
  const { first, second } = await replacedInAnotherTab(page);
  // the refusal of the first account's name lands once its list has been asked for too
  let listAsked = () => {};
  // The Promise constructor runs its callback at once, so `listAsked` already resolves `asked`
  // before the request listener below can call it.
  const asked = new Promise<void>((resolve) => (listAsked = resolve));
  page.on('request', (request) => {
    if (request.url().includes(`/v1/users/${first.userId}/interactions`)) listAsked();
  });
  // The pattern must match to the end of the URL, so it holds the request for the user and lets
  // the longer `/interactions` address pass. If the list were not asked for, the held request
  // would stay open and the test would time out.
  await page.route(`**/v1/users/${first.userId}`, async (route) => {
    await asked;
    await route.continue();
  });

  await openProfile(page);
  await expect(page.getByText('You have not liked or bookmarked')).toBeVisible();
  await expect(page.locator('.profile-user__name')).toHaveText(
    (await namesOf(service, second.userId)).name,
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a like pressed in a tab whose account another tab replaced is not done for the new account', async ({
  page,
  service,
}) => {
  const { second } = await replacedInAnotherTab(page);
  // Holds the authorization header of each like request; one without the header is kept as '' so
  // that it still counts in the length.
  const likes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/like')) likes.push(request.headers().authorization ?? '');
  });

  // The new pull of the feed marks the moment the tab has reacted to the other account. Counting
  // the likes before it could miss a repeated request.
  const pulled = page.waitForResponse((response) =>
    response.url().endsWith('/v1/recommenders/pull'),
  );
  await feedRow(page, 0).getByRole('button', { name: 'Like' }).click();
  // the tab finds the new account and starts its feed over
  await pulled;
  await expect(cards(page).first()).toBeVisible();

  // One request under a token other than the second account's: the like was sent once and not
  // repeated in the new account's name.
  expect(likes).toHaveLength(1);
  expect(likes[0]).not.toBe(`Bearer ${second.token}`);
  // Asks the service directly as the second account, so the result does not depend on what either
  // tab shows. An answer without the list counts as empty.
  const answer = await fetch(`${service.url}/v1/users/${second.userId}/interactions?limit=10`, {
    headers: { authorization: `Bearer ${second.token}` },
  });
  expect(((await answer.json()) as { interactions?: unknown[] }).interactions ?? []).toEqual([]);
});

test('a quick double press of "Create a new account" makes one account', async ({
  page,
  service,
}) => {
  // Collects from before the first load, so a registration at any point of the test is counted.
  const registrations: Response[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/v1/tokens/quick_register')) registrations.push(response);
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  await tab(page, 'Earn').click();
  const create = page.getByRole('button', { name: 'Create a new account' });
  await expect(create).toBeVisible();
  await doublePress(page, create, 30);

  await expect(page.getByText('Account created successfully')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeHidden();
  await expect(page.locator('[data-testid="earned-total"]')).toBeVisible();
  // Counted after the success text and the closed dialog; the index 0 below relies on this length.
  expect(registrations).toHaveLength(1);
  const { accessToken } = (await registrations[0]!.json()) as { accessToken: { userId: string } };
  const users = (await service.admin('users')).split('\n');
  expect(users.filter((row) => row.startsWith(`${accessToken.userId}\t`))).toHaveLength(1);
  await expect(
    page.locator('section.nav-page').getByText('this device is signed in', { exact: false }),
  ).toHaveCount(0);
});

test('a quick double press of "Sign in" signs in once and tells it once', async ({
  page,
  service,
}) => {
  // The test id and the time make the address new for each run, so mails of earlier runs in the
  // outbox do not match.
  const email = `twice-${test.info().testId}-${Date.now()}@example.test`;
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByRole('textbox', { name: 'Username or Email' }).fill(email);
  const send = page.getByRole('button', { name: 'Send verification code' });
  await doublePress(page, send, 30);
  await expect(page.getByRole('textbox', { name: 'Verification Code' })).toBeVisible();
  const mail = (await service.admin('outbox', '--limit', '50')).split('\n');
  const line = mail.findIndex((row) => row.includes(`to ${email}`));
  // Looks for six digits in the matching line and the two after it. With no such mail `findIndex`
  // gives -1, and in an outbox of more than two lines `slice(-1, 2)` is empty, so the code becomes
  // '' and the next check fails.
  const code = /\b(\d{6})\b/.exec(mail.slice(line, line + 3).join(' '))?.[1] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  // The double press of the send button must have produced a single mail.
  expect(mail.filter((row) => row.includes(`to ${email}`))).toHaveLength(1);

  const signIns: Response[] = [];
  page.on('response', (response) => {
    // `endsWith` keeps `/v1/tokens/quick_register` out of the list.
    if (response.url().endsWith('/v1/tokens')) signIns.push(response);
  });
  await page.getByRole('textbox', { name: 'Verification Code' }).fill(code);
  await doublePress(page, page.getByRole('button', { name: 'Sign in' }), 30);
  await expect(page.getByText('Login successful')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeHidden();
  // Checks the number and the outcome together: a second sign-in request would add an entry,
  // whatever its status.
  expect(signIns.map((response) => response.status())).toEqual([200]);
  await expect(page.getByText('Login failed')).toHaveCount(0);
  await expect(page.getByText('Login successful')).toHaveCount(1);
});

test('search results show no card twice when the trigger leaves and comes back while a page loads', async ({
  page,
}) => {
  const offsets: number[] = [];
  const ids: string[] = [];
  await page.route('**/v1/contents/search', async (route) => {
    const { offset = 0 } = route.request().postDataJSON() as { offset?: number };
    offsets.push(offset);
    // Holds the second page for three seconds, which gives the scrolling below time to move the
    // trigger out and back while that page is still loading.
    if (offset === 10) await new Promise((resolve) => setTimeout(resolve, 3000));
    const response = await route.fetch();
    const { results = [] } = (await response.json()) as { results?: { id: string }[] };
    // The ids are noted before the page receives the answer, so the set already contains each
    // result by the time its row can appear.
    ids.push(...results.map((result) => result.id));
    await route.fulfill({ response });
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search in Glimvo' });
  await field.fill('night');
  await field.press('Enter');
  const list = searchPage(page).locator('.infinite-list');
  const trigger = searchPage(page).locator('[data-key="load-more-indicator"]');
  await expect(searchPage(page).locator('article.video-item').first()).toBeVisible();

  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(trigger).toBeInViewport();
  // Waits until the second page has been asked for; scrolling away earlier could cancel the case
  // this test is about.
  await expect.poll(() => offsets).toEqual([0, 10]);
  await list.evaluate((element) => element.scrollTo(0, 0));
  await expect(trigger).not.toBeInViewport();
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(trigger).toBeInViewport();

  await expect(
    searchPage(page).locator('.infinite-list__row[data-index="10"] article.video-item'),
  ).toBeAttached({ timeout: 30_000 });
  // every page once, and as many rows as distinct results came: none twice
  const lastRow = searchPage(page).locator('.infinite-list__row:has(article.video-item)').last();
  // With 20 distinct results the last row has index 19, and 19 + 1 - 20 is 0. If the second page
  // were added twice, the last index would be 29 and the result 10. Each round scrolls again
  // because a new page makes the list longer.
  await expect
    .poll(async () => {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return Number(await lastRow.getAttribute('data-index')) + 1 - new Set(ids).size;
    })
    .toBe(0);
  // the last scroll may have asked for one more page: its answer is read before the page closes
  await page.unrouteAll({ behavior: 'wait' });
  // No offset was asked for twice, and more than ten ids prove that a second page really came.
  expect(new Set(offsets).size).toBe(offsets.length);
  expect(ids.length).toBeGreaterThan(10);
});

test('a 6,000-character report shows the bound in the form, and the service refuses it sent directly', async ({
  page,
}) => {
  const account = await signUp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Support' }).click();
  // The sentence with its trailing space has 16 characters, and 16 × 375 is 6000, which is 1000
  // over the bound.
  const problem = 'The feed stops. '.repeat(375);
  expect(problem).toHaveLength(6000);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/users/support')) sent.push(request.url());
  });
  await page.getByRole('textbox', { name: 'Please describe your problem' }).fill(problem);
  await expect(page.getByText('6000 of 5000 characters')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('The text is longer than 5000 characters.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Support' })).toBeVisible();
  // Read after the error text is shown, so the form has already handled the press without sending
  // a request.
  expect(sent).toEqual([]);

  // `page.request` goes around the form, so this tests the service's own bound; it needs the token
  // set by hand.
  const direct = await page.request.post('/v1/users/support', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { problem },
  });
  expect(direct.status()).toBe(400);
  expect(((await direct.json()) as { message: string }).message).toContain('5000 characters');
});
