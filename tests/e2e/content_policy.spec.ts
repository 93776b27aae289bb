/*
 * Checks that the app works under its Content Security Policy and that the policy stops scripts
 * that do not belong to it. `watchViolations` has to be called before the page is opened; it
 * collects the refusals in the page's window and in the test's own list of console messages. The
 * first test walks through the app and expects both to stay empty. The other two bring in scripts
 * on purpose and expect the matching refusals, and that nothing of those scripts ran.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, feedRow, tab } from './app';
import { realtimeFrames } from './support/realtime_frames';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * The fields live on the page's window, because code inside the page and the test's `evaluate`
 * calls share nothing else. `__ran` is set only by the test that puts scripts in.
 */
type Watched = Window & { __violations: Violation[]; __ran?: string[] };

/**
 * Records every violation of the page's policy from the document's first line on, and the
 * browser's console reports of refused loads in any of its frames.
 */
async function watchViolations(page: Page): Promise<{ console: string[] }> {
  // An init script runs before the document's own scripts, so refusals during the start are caught
  // too. It runs again for each new document, which begins with an empty list.
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      watched.__violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  const reports = { console: [] as string[] };
  // Events raised in a frame's document do not reach the listener of the page around it; the
  // console messages make up for that.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.console.push(message.text());
  });
  // The object is handed out while its list is still being filled, so callers read the current
  // state at each check.
  return reports;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as Watched).__violations);

test('the app runs under its policy from start through feed, watch page, sheets and search', async ({
  page,
}) => {
  const reports = await watchViolations(page);
  // Both lists keep growing over the whole test, so the first stage that fails is the one in which
  // the refusal came up.
  const noViolations = async (stage: string) => {
    expect(await violations(page), stage).toEqual([]);
    expect(reports.console, stage).toEqual([]);
  };
  // counted from the connection's opening: its first answers may come before the feed is drawn
  const realtime = realtimeFrames(page, 1);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  await realtime;

  // the pictures come through the picture cache, as blob addresses (the second card's poster
  // stays: only a fully visible card plays)
  const picture = cards(page).nth(1).locator('.video-preview__poster img');
  // The address alone does not show that the picture was let through, since `src` stays set when a
  // load is refused. The width below turns positive only once the picture has been decoded.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // A `readyState` of 2 or more means that the video has data for its current frame, so its media
  // has loaded under the policy.
  await expect
    .poll(() =>
      cards(page)
        .first()
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.readyState),
    )
    .toBeGreaterThanOrEqual(2);
  await noViolations('feed');

  await cards(page).first().getByRole('button', { name: 'More' }).click();
  const share = page.getByRole('dialog', { name: 'Share' });
  await expect(share).toBeVisible();
  await share.getByRole('button', { name: 'Cancel' }).click();
  await expect(share).toBeHidden();
  await noViolations('share sheet');

  await tab(page, 'Profile').click();
  const signIn = page.getByRole('dialog', { name: 'Sign In & Sign Up' });
  await expect(signIn).toBeVisible();
  await signIn.getByRole('button', { name: 'Create a new account' }).click();
  await expect(page.getByText('Account created successfully')).toBeVisible();
  await tab(page, 'Play').click();
  await noViolations('sign-in sheet');

  // a service of the scenario's own: its first card's video is one the sample site shows
  await feedRow(page, 0).locator('.video-item__preview').click();
  const site = page.frameLocator('[data-testid="web-view"] iframe');
  // Text from inside the frame shows that the site was really loaded; a refused frame would never
  // have this heading.
  await expect(site.locator('h2', { hasText: 'Related videos' })).toBeVisible();
  await noViolations('watch page');
  await page.locator('section.nav-page').last().getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('region', { name: 'Search' }).last();
  await search.getByRole('searchbox', { name: 'Search in Glimvo' }).fill('night');
  await search.getByRole('searchbox', { name: 'Search in Glimvo' }).press('Enter');
  await expect(
    page.getByRole('region', { name: 'Search' }).last().locator('article.video-item').first(),
  ).toBeVisible();
  await noViolations('search');
});

test('a script put into the page does not run', async ({ page, baseURL }) => {
  await watchViolations(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // Takes the address of a script the app really has, so that the foreign one would load and run
  // its `onload` if the policy let it.
  const entry = await page.locator('link[rel="modulepreload"]').first().getAttribute('href');
  // the same service under another name is another origin
  const foreign = new URL(entry!, baseURL!.replace('127.0.0.1', 'localhost')).href;

  const ran = await page.evaluate(
    (foreignScript) =>
      new Promise<string[]>((resolve) => {
        const ran: string[] = [];
        // The list is also put on the window, since the scripts given as text can reach it only by
        // a global name.
        (window as unknown as Watched).__ran = ran;
        // Built with `createElement` because a script element that comes in through `innerHTML` is
        // not run in any case, policy or not.
        const inline = document.createElement('script');
        inline.textContent = "window.__ran.push('inline')";
        document.body.append(inline);
        const holder = document.createElement('div');
        // The picture does not exist, so its error event would call the handler written in the
        // attribute.
        holder.innerHTML = `<img src="/no-such-picture" onerror="window.__ran.push('handler')">`;
        document.body.append(holder);
        const external = document.createElement('script');
        external.src = foreignScript;
        external.onload = () => ran.push('foreign');
        document.body.append(external);
        // a timer given code as text compiles it as eval does; timers of one delay run in order
        setTimeout("window.__ran.push('timer')" as unknown as () => void, 0);
        setTimeout(() => resolve(ran), 0);
      }),
    foreign,
  );
  // This is a copy taken when the timers were through. The picture's handler and the foreign
  // script may answer later, which is why the list is read again at the end.
  expect(ran).toEqual([]);

  // One refusal can be reported more than once, so doubles are removed; sorting makes the
  // comparison independent of the order of the reports.
  const refused = async () =>
    [...new Set((await violations(page)).map((v) => `${v.directive} ${v.blocked}`))].sort();
  await expect
    .poll(refused)
    .toEqual(
      [
        'script-src eval',
        'script-src-attr inline',
        'script-src-elem inline',
        `script-src-elem ${foreign}`,
      ].sort(),
    );
  expect(await page.evaluate(() => (window as unknown as Watched).__ran)).toEqual([]);
});

test('a first line changed on its way is refused, and the app starts without it', async ({
  page,
}) => {
  await watchViolations(page);
  await page.route('/', async (route) => {
    const answer = await route.fetch();
    const html = await answer.text();
    // Adding a statement changes the script's text, so its hash no longer matches the one the
    // policy names.
    const changed = html.replace(
      /<script>\(function\(\)\{/,
      '<script>(function(){window.__changed=1;',
    );
    // If the pattern found nothing, the page would go out unchanged and the test would prove
    // nothing.
    expect(changed).not.toBe(html);
    const headers = { ...answer.headers() };
    // The body sent on is decoded text of another length, so the headers describing the original
    // bytes must go, or the browser would misread it.
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: answer.status(), headers, body: changed });
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  expect(await page.evaluate(() => '__changed' in window)).toBe(false);
  // the page carries the policy twice, as header and in its text: each reports the refusal
  const refused = await violations(page);
  expect(refused.length).toBeGreaterThan(0);
  // Sets compare the kinds of refusal without counting them.
  expect(new Set(refused.map((v) => `${v.directive} ${v.blocked}`))).toEqual(
    new Set(['script-src-elem inline']),
  );
});
