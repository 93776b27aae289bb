/*
 * Follows searches from the box and from an actor's tag to the request sent, the answer and the
 * rows shown. Each search opens a further region on top of the earlier one, so the helpers address
 * the last region, and going back leaves the one below. The request bodies are checked along with
 * the page, because offset and filters cannot be read from the results alone.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, feedRow, viewPastTagTime } from './app';

interface SearchBody {
  query?: string;
  offset?: number;
  filters?: { isActor?: boolean; isProducer?: boolean };
}

const searchPage = (page: Page) => page.getByRole('region', { name: 'Search' });
/**
 * With a single region open, the last one is the first search page itself, so the helper works
 * before and after a search.
 */
const resultPage = (page: Page) => searchPage(page).last();
const field = (page: Page) => resultPage(page).getByRole('searchbox', { name: 'Search in Glimvo' });
const isSearch = (request: Request) =>
  request.url().endsWith('/v1/contents/search') && request.method() === 'POST';
const searchBody = (request: Request) => request.postDataJSON() as SearchBody;

test('a searched word lists its results page by page, and heads the history until deleted', async ({
  page,
  request,
}) => {
  const word = 'night';
  // Makes sure the service has more than ten matches; otherwise the scroll below would wait for a
  // page that does not exist.
  const beyondFirstPage = await request.post('/v1/contents/search', {
    data: { query: word, limit: 10, offset: 10 },
  });
  const { results } = (await beyondFirstPage.json()) as { results: unknown[] };
  expect(results.length).toBeGreaterThan(0);

  await page.goto('/');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toBeFocused();
  const firstPage = page.waitForRequest(isSearch);
  await field(page).fill(word);
  await field(page).press('Enter');
  expect(searchBody(await firstPage)).toMatchObject({ query: word, offset: 0 });

  const cards = resultPage(page).locator('article.video-item');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().getByRole('heading', { level: 2 })).toContainText(/night/i);

  // Only offset 10 is accepted, so a repeated request for the first page does not count.
  const secondPage = page.waitForRequest(
    (sent) => isSearch(sent) && searchBody(sent).offset === 10,
  );
  await resultPage(page)
    .locator('.infinite-list')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  expect(searchBody(await secondPage)).toMatchObject({ query: word, offset: 10 });
  // Row indexes start at 0, so row 10 is the eleventh result and the first of the second page.
  await expect(resultPage(page).locator('.infinite-list__row[data-index="10"]')).toBeAttached();

  await resultPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(searchPage(page)).toHaveCount(1);
  const history = searchPage(page).getByRole('listitem');
  await expect(history.first()).toHaveText(word);
  await expect(searchPage(page).getByRole('searchbox')).toHaveValue('');

  await searchPage(page).getByRole('button', { name: 'Delete all history' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete all History' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete all history successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(history).toHaveCount(0);

  // A reload drops what the page holds in memory, so a history that was only cleared on screen
  // would come back here.
  await page.reload();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toBeVisible();
  await expect(searchPage(page).getByRole('listitem')).toHaveCount(0);
});

test("an actor's tag on a card after a long viewing lists that actor's videos", async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers run on a clock that can be advanced.
  await page.clock.install();
  await page.goto('/');
  await appTookOver(page);
  const card = feedRow(page, 0);
  await card.locator('.video-item__preview').click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await viewPastTagTime(page);
  await page.getByRole('button', { name: 'Close' }).click();

  const tags = card.locator('.video-item__tags');
  await expect(tags).toBeVisible();
  const actor = tags.getByRole('button').first();
  const name = (await actor.textContent())!;
  const answered = page.waitForResponse((response) => isSearch(response.request()));
  await actor.click();
  const answer = await answered;
  // `toEqual` also fails on additional fields, so this is the whole body a tag press may send.
  expect(searchBody(answer.request())).toEqual({
    query: name,
    limit: 10,
    offset: 0,
    filters: { isActor: true, isProducer: false },
  });
  const { results } = (await answer.json()) as {
    results: { content: { video: { actors?: { name: string }[] } } }[];
  };
  expect(results.length).toBeGreaterThan(0);
  for (const result of results) {
    // A result without actors gives undefined here, which fails the check as well.
    expect(result.content.video.actors?.map((each) => each.name)).toContain(name);
  }
  await expect(field(page)).toHaveValue(name);
  await expect(resultPage(page).locator('article.video-item').first()).toBeVisible();

  // The same text searched from the box goes out with both filters off: the restriction to actors
  // belongs to the tag press alone.
  const again = page.waitForRequest(isSearch);
  await resultPage(page).getByRole('button', { name: 'Search', exact: true }).click();
  expect(searchBody(await again).filters).toEqual({ isActor: false, isProducer: false });
});
