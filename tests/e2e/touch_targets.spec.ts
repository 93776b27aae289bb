import { expect, test, type Locator } from '@playwright/test';
import { cards, signUp } from './app';

/**
 * Whether some square of 44 x 44 on the screen that holds `control`'s drawn box takes presses at
 * its corners, the middles of its sides and its centre.
 */
async function takesPressesAround(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const side = 44;
    // probed a pixel inside its edges, where hit testing of adjacent boxes is exact
    const offsets = [1, side / 2, side - 1];
    const reaches = (left: number, top: number) =>
      offsets.every((dx) =>
        offsets.every((dy) => {
          const hit = document.elementFromPoint(left + dx, top + dy);
          return hit !== null && element.contains(hit);
        }),
      );
    // where a square may begin: it holds the drawn box, or lies within it when that is larger
    const starts = (near: number, far: number, largest: number) => {
      const from = Math.max(0, Math.min(near, far - side));
      const to = Math.min(largest - side, Math.max(near, far - side));
      const values: number[] = [];
      for (let value = from; value <= to; value++) values.push(value);
      return values;
    };
    const lefts = starts(box.left, box.right, window.innerWidth);
    const tops = starts(box.top, box.bottom, window.innerHeight);
    return lefts.some((left) => tops.some((top) => reaches(left, top)));
  });
}

test('small controls of the card, the watch footer and the notices take presses over 44 x 44', async ({
  page,
}) => {
  await signUp(page);
  const card = cards(page).nth(1);
  const notice = page.locator('[data-sonner-toast]').first();
  await expect(notice).toBeVisible();
  const controls: [string, Locator][] = [
    ['More', card.getByRole('button', { name: 'More' })],
    ['Share', card.getByRole('button', { name: 'Share' })],
    ['Like', card.getByRole('button', { name: /^Like / })],
    ['Bookmark', card.getByRole('button', { name: /^Bookmark / })],
    ['Similar', card.getByRole('button', { name: 'Similar' })],
    ['the notice close button', notice.getByRole('button', { name: 'Close' })],
    ['Search', page.getByRole('button', { name: 'Search', exact: true })],
    ['Notifications', page.getByRole('button', { name: 'Notifications' })],
  ];
  for (const [name, control] of controls) {
    expect(await takesPressesAround(control), name).toBe(true);
  }

  await cards(page).first().locator('.video-item__preview').click();
  const footer = page.getByTestId('video-view-actions');
  await expect(footer.getByRole('button', { name: /^Like / })).toBeVisible();
  for (const name of [/^Like /, /^Bookmark /]) {
    expect(await takesPressesAround(footer.getByRole('button', { name })), String(name)).toBe(true);
  }
});
