/*
 * Runs axe's rules over the app's screens and checks that its dialogs and pushed pages can be
 * worked by keyboard alone. Three tables drive most tests: `screens` says how to reach a screen,
 * while `sheets` and `pages` pair a preparing step with a locator for the opening control. The
 * loop below each table turns its rows into tests, so a further case needs only a further row. An
 * audit passes when `violations` gives an empty list. The keyboard tests ask `holdsFocus` where
 * the focus is, and at the end expect it back on the control that opened the dialog or page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, signUp, tab } from './app';
import { openProfile, openSettings } from './support/account';
import type { OwnService } from './support/own_service';

/** Whether the focus is in `dialog` (the dialog itself included). */
const holdsFocus = (dialog: Locator) =>
  dialog.evaluate((element) => element.contains(document.activeElement));

/** The accessibility rules' findings on the page as it stands, but for the colours' contrast. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // outside sites shown in the web view are not ours to check; the frame itself is
    .options({ iframes: false })
    // the colours are the app's specified ones
    .disableRules(['color-contrast'])
    .analyze();
  // Strings instead of axe's own objects keep a failed `toEqual([])` readable: a rule
  // `button-name` broken by the nodes `.a` and `.b` comes out as `button-name: .a, .b`.
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** The feed as the app draws it: the controls of the page's plain first screen keep no focus. */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // Visible cards alone do not show that the app has drawn them. A control focused before the
  // plain screen goes would vanish with it, and the focus could not be given back to it.
  await appTookOver(page);
}

test('the feed, the share and sign-in sheets, the watch and detail pages pass the accessibility rules', async ({
  page,
}) => {
  await openFeed(page);
  expect(await violations(page)).toEqual([]);

  await cards(page).first().getByRole('button', { name: 'More' }).click();
  const share = page.getByRole('dialog', { name: 'Share' });
  await expect(share).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await share.getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to be gone before the next step, or the next audit would cover it as well.
  await expect(share).toBeHidden();

  // Nobody is signed in here, so the tab answers with the sign-in sheet. After Escape the feed's
  // cards can be used again, which the next step relies on.
  await tab(page, 'Profile').click();
  const signIn = page.getByRole('dialog', { name: 'Sign In & Sign Up' });
  await expect(signIn).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(signIn).toBeHidden();

  await cards(page).first().locator('.video-item__preview').click();
  const watch = page.locator('section.nav-page').last();
  // Waits for a title that is not empty. The audit leaves out the frame's contents but still
  // judges the frame element, so it must not run before the title is set.
  await expect(watch.locator('iframe')).toHaveAttribute('title', /.+/);
  expect(await violations(page)).toEqual([]);
  await watch.getByRole('button', { name: 'Close' }).click();

  await cards(page).first().getByRole('button', { name: 'Similar' }).click();
  const detail = page.getByRole('region', { name: 'Video' });
  // Index 1 is the second card: the audit waits until the list has more than one entry drawn.
  await expect(detail.locator('article.video-item').nth(1)).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

/** Searches `word` from the home page, then goes back, leaving it in the search history. */
async function searchOnce(page: Page, word: string): Promise<void> {
  // Without `exact` the name would match as a part of longer names too.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search in Glimvo' });
  await field.fill(word);
  await field.press('Enter');
  // The results page is a region named "Search" just like the page it was opened from, so two of
  // them exist now and `last()` takes the results.
  const result = page.getByRole('region', { name: 'Search' }).last();
  await expect(result.locator('article.video-item').first()).toBeVisible();
  await result.getByRole('button', { name: 'Back' }).click();
  // One region left means the results page has been removed, so the list items read next are those
  // of the history.
  await expect(page.getByRole('region', { name: 'Search' })).toHaveCount(1);
  // An array given to `toHaveText` also fixes the number of items. The history must therefore be
  // empty before the call; a second call with another word would find two entries and fail.
  await expect(page.getByRole('region', { name: 'Search' }).getByRole('listitem')).toHaveText([
    word,
  ]);
}

async function openSearchHistory(page: Page): Promise<void> {
  await openFeed(page);
  await searchOnce(page, 'night');
}

async function signUpAndOpenProfile(page: Page): Promise<void> {
  await signUp(page);
  await openProfile(page);
}

async function signUpAndOpenSettings(page: Page): Promise<void> {
  await signUp(page);
  await openSettings(page);
}

/**
 * `open` must resolve only when the screen's own content is drawn, because the audit follows at
 * once and an empty screen would pass without showing anything. Rows that need no service simply
 * leave the second parameter out.
 */
const screens: { screen: string; open: (page: Page, service: OwnService) => Promise<void> }[] = [
  {
    screen: 'the Earn tab',
    open: async (page) => {
      await signUp(page);
      await tab(page, 'Earn').click();
      await expect(
        page.getByRole('list', { name: 'Tasks' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    screen: 'the Profile tab',
    open: signUpAndOpenProfile,
  },
  { screen: 'the settings page', open: signUpAndOpenSettings },
  {
    screen: 'the support page',
    open: async (page) => {
      await signUpAndOpenSettings(page);
      await page.getByRole('button', { name: 'Support' }).click();
      // The field exists before it is known to be filled; any text in it shows that the username
      // has arrived.
      await expect(page.getByRole('textbox', { name: 'Your username' })).toHaveValue(/.+/);
    },
  },
  { screen: 'the search page with its history', open: openSearchHistory },
  {
    screen: 'the search results',
    open: async (page) => {
      await openSearchHistory(page);
      // Choosing the history entry runs its search again, which puts a second "Search" region
      // after the first.
      await page.getByRole('region', { name: 'Search' }).getByRole('listitem').first().click();
      await expect(
        page.getByRole('region', { name: 'Search' }).last().locator('article.video-item').first(),
      ).toBeVisible();
    },
  },
  {
    screen: 'the notifications page',
    open: async (page, service) => {
      // The account comes first because the notification is addressed by its user id. It is sent
      // before the page is opened, so the page has an article to show.
      const { userId } = await signUp(page);
      await service.admin(
        'notify',
        '--user',
        userId,
        '--title',
        'Your points arrived',
        '--meta',
        'Amount=5',
      );
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(
        page.getByRole('region', { name: 'Notifications' }).getByRole('article').first(),
      ).toBeVisible();
    },
  },
];

// The loop runs while the file is loaded and only declares the tests; `open` is called later,
// inside each test.
for (const { screen, open } of screens) {
  test(`${screen} passes the accessibility rules`, async ({ page, service }) => {
    await open(page, service);
    expect(await violations(page)).toEqual([]);
  });
}

/** Dialogs and sheets, each with what leads up to it and the control that opens it. */
const sheets: {
  sheet: string;
  name: string;
  setup: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
}[] = [
  {
    sheet: 'the share sheet',
    name: 'Share',
    setup: openFeed,
    opener: (page) => cards(page).first().getByRole('button', { name: 'More' }),
  },
  {
    sheet: 'the sign-in sheet',
    name: 'Sign In & Sign Up',
    setup: openFeed,
    opener: (page) => tab(page, 'Profile'),
  },
  {
    sheet: 'the theme sheet',
    name: 'Theme',
    setup: signUpAndOpenSettings,
    opener: (page) => page.getByRole('button', { name: 'Theme' }),
  },
  {
    sheet: 'the sort sheet',
    name: 'Sort order',
    setup: signUpAndOpenProfile,
    opener: (page) => page.getByRole('button', { name: 'Smart' }),
  },
  {
    sheet: 'the clear-cache confirmation',
    name: 'Clear Cache',
    setup: signUpAndOpenSettings,
    opener: (page) => page.getByRole('button', { name: 'Clear cache' }),
  },
  {
    sheet: 'the log-out confirmation',
    name: 'Logout',
    setup: signUpAndOpenSettings,
    opener: (page) => page.getByRole('button', { name: 'Log Out' }),
  },
  {
    sheet: 'the delete-all-history confirmation',
    name: 'Delete all History',
    setup: openSearchHistory,
    opener: (page) =>
      page
        .getByRole('region', { name: 'Search' })
        .getByRole('button', { name: 'Delete all history' }),
  },
];

for (const { sheet, name, setup, opener } of sheets) {
  test(`keyboard only: ${sheet} takes the focus, keeps it, closes on Escape and gives it back`, async ({
    page,
  }) => {
    await setup(page);
    const button = opener(page);
    // Focus and Enter replace a click, so the control is proved to work by keyboard and is known
    // to hold the focus before the dialog takes it.
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    // The focus may move in a moment after the dialog becomes visible, hence the polling. From
    // then on it must never leave, so the checks in the loop below look once and do not wait.
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    expect(await violations(page)).toEqual([]);
    // Six steps are meant to pass the last control and wrap round: in a dialog with two controls
    // the focus goes round about three times. A dialog that let the focus out would fail at that
    // step.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(dialog)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(button).toBeFocused();
  });
}

/** Pushed pages, each with what leads up to it, the control that opens it and the one that closes it. */
const pages: {
  name: string;
  setup: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  close: string;
}[] = [
  {
    name: 'the watch page',
    setup: openFeed,
    opener: (page) => cards(page).first().locator('.video-item__preview'),
    close: 'Close',
  },
  {
    name: 'the settings page',
    setup: signUpAndOpenProfile,
    opener: (page) => page.getByRole('button', { name: 'Settings', exact: true }),
    close: 'Back',
  },
  {
    name: 'the support page',
    setup: signUpAndOpenSettings,
    opener: (page) => page.getByRole('button', { name: 'Support' }),
    close: 'Back',
  },
  {
    name: 'the search page',
    setup: openFeed,
    opener: (page) => page.getByRole('main').getByRole('button', { name: 'Search', exact: true }),
    close: 'Back',
  },
  {
    name: 'the search results',
    setup: openSearchHistory,
    // An entry may hold more than one button; the first one in the first entry is the one that
    // starts the search.
    opener: (page) =>
      page
        .getByRole('region', { name: 'Search' })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .first(),
    close: 'Back',
  },
  {
    name: 'the notifications page',
    // `signUp` gives an account, but a setup must resolve to nothing; `void` drops the value.
    setup: async (page) => void (await signUp(page)),
    opener: (page) => page.getByRole('button', { name: 'Notifications' }),
    close: 'Back',
  },
];

for (const { name, setup, opener, close } of pages) {
  test(`keyboard only: ${name} takes the focus and gives it back when closed`, async ({ page }) => {
    await setup(page);
    const button = opener(page);
    await button.focus();
    await page.keyboard.press('Enter');
    // Only a section whose phase is `active` counts, so a page in another phase is not taken for
    // the opened one; `last()` picks the latest if several match.
    const pushed = page.locator('section.nav-page[data-phase="active"]').last();
    await expect(pushed.getByRole('button', { name: close })).toBeVisible();
    await expect.poll(() => holdsFocus(pushed)).toBe(true);
    // The button is focused directly, not reached by Tab, so the test does not depend on how many
    // controls come before it.
    await pushed.getByRole('button', { name: close }).focus();
    await page.keyboard.press('Enter');
    await expect(button).toBeFocused();
  });
}

test.describe('on a Traditional Chinese device', () => {
  // Sets the locale the browser reports to the page; the app has to derive the document's language
  // from it.
  test.use({ locale: 'zh-TW' });

  test('the document says the language its texts are in', async ({ page }) => {
    await openFeed(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  });
});
