/*
 * Takes two isolated browser contexts through sign-in by verification code, and checks the refusal
 * of an unknown user name. In the two-device tests the first page registers an account, and the
 * test uses the id and token from the registration answer to ask the service for its user name.
 * The second page types that name, and the code comes up as a dialog on the first. One test
 * reloads the first page before the code is requested, the other leaves it as it was after
 * sign-up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { realtimeFrames } from './support/realtime_frames';

/**
 * Only the fields read here are declared. The casts to it check nothing at run time, so a changed
 * answer shows up as a failure in a later step.
 */
interface TokenAnswer {
  accessToken: { token: string; userId: string };
}

/** Opens the sign-in-or-up sheet the way a signed-out user meets it: from a tab that needs an account. */
async function openSignInOrUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeVisible();
}

test('a second device signs in with the code shown on the first one', async ({ browser }) => {
  // Separate contexts share no cookies or storage, so the second page does not inherit the first
  // one's sign-in.
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();

  await openSignInOrUp(first);
  // Set up before the click and awaited after it: an answer that came before the wait began would
  // be missed, and awaiting here would block the click that causes it.
  const registered = first.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await first.getByRole('button', { name: 'Create a new account' }).click();
  const tokens = (await (await registered).json()) as TokenAnswer;
  await expect(first.getByText('Account created successfully')).toBeVisible();
  await expect(first.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeHidden();

  const profile = await first.request.get(`/v1/users/${tokens.accessToken.userId}`, {
    headers: { Authorization: `Bearer ${tokens.accessToken.token}` },
  });
  const { user } = (await profile.json()) as { user: { username: string } };

  // A new start signs the channel in as the new user and subscribes.
  const signedIn = realtimeFrames(first, 2);
  // The listener is registered before the reload because it sees only sockets opened after that.
  // Both frames must arrive on the same socket, as each socket has its own count.
  await first.reload();
  await expect(first.getByRole('main')).toBeVisible();
  await signedIn;

  await openSignInOrUp(second);
  await second.getByRole('button', { name: 'Already have an account' }).click();
  await expect(second.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  await second.getByRole('textbox', { name: 'Username or Email' }).fill(user.username);
  await second.getByRole('button', { name: 'Send verification code' }).click();
  await expect(
    second.getByText('The verification code has been sent to your other logged-in device.'),
  ).toBeVisible();

  // The code is the dialog's accessible name. The anchors demand exactly six digits, so 048213
  // matches while a titled dialog or a longer number does not.
  const codeDialog = first.getByRole('dialog', { name: /^\d{6}$/ });
  await expect(codeDialog).toBeVisible();
  await expect(codeDialog).toContainText(user.username);
  // Read before Confirm, which closes the dialog and takes the heading with it.
  const code = (await codeDialog.getByRole('heading').textContent()) ?? '';
  await codeDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(codeDialog).toBeHidden();

  await second.getByRole('textbox', { name: 'Verification Code' }).fill(code);
  await second.getByRole('button', { name: 'Sign in' }).click();
  await expect(second.getByText('Login successful')).toBeVisible();
  await expect(second.getByRole('dialog', { name: 'Sign In' })).toBeHidden();
});

test('a code asked for right after the first device signed up reaches it without a restart', async ({
  browser,
}) => {
  const first = await (await browser.newContext()).newPage();
  const second = await (await browser.newContext()).newPage();
  await openSignInOrUp(first);
  // The second page waits at the user name step before the account exists, so the code is
  // requested as soon as the name is known.
  await openSignInOrUp(second);
  await second.getByRole('button', { name: 'Already have an account' }).click();

  const registered = first.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await first.getByRole('button', { name: 'Create a new account' }).click();
  const tokens = (await (await registered).json()) as TokenAnswer;
  const profile = await first.request.get(`/v1/users/${tokens.accessToken.userId}`, {
    headers: { Authorization: `Bearer ${tokens.accessToken.token}` },
  });
  const { user } = (await profile.json()) as { user: { username: string } };

  await second.getByRole('textbox', { name: 'Username or Email' }).fill(user.username);
  await second.getByRole('button', { name: 'Send verification code' }).click();
  await expect(second.getByRole('textbox', { name: 'Verification Code' })).toBeVisible();
  // The first page was neither reloaded nor awaited since sign-up, so the dialog depends on what
  // that running page set up by itself.
  const codeDialog = first.getByRole('dialog', { name: /^\d{6}$/ });
  await expect(codeDialog).toBeVisible();
  await expect(codeDialog).toContainText(user.username);
});

test('an unknown user name gets no code and stays on the first step', async ({ page }) => {
  await openSignInOrUp(page);
  await page.getByRole('button', { name: 'Already have an account' }).click();
  await page.getByRole('textbox', { name: 'Username or Email' }).fill('nobody-here');
  await page.getByRole('button', { name: 'Send verification code' }).click();
  const notice = page.locator('[data-sonner-toast]', {
    hasText: 'Failed to send verification code.',
  });
  await expect(notice).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Username or Email' })).toHaveValue('nobody-here');

  // the notice shows where it covers nothing of the sheet, whose button takes the next press
  const sheet = await page.getByRole('dialog', { name: 'Sign In' }).boundingBox();
  // Polled because the notice may still be moving. This compares only the top edges; the bottom
  // edge is checked next. With the sheet at 500, a notice at 440 that is 52 high ends at 492 and
  // passes both.
  await expect.poll(async () => (await notice.boundingBox())!.y).toBeLessThan(sheet!.y);
  const box = (await notice.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(sheet!.y);
  const again = page.waitForRequest((request) =>
    request.url().endsWith('/v1/securities/send_verification_code'),
  );
  const send = page.getByRole('button', { name: 'Send verification code' });
  // Hit-tests the button's centre at this moment, because click() waits for a covered button to
  // become free and would hide an overlap. A hit on a child, such as the label, counts as the
  // button.
  const pressable = await send.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && button.contains(hit);
  });
  expect(pressable).toBe(true);
  await send.click();
  await again;
});
