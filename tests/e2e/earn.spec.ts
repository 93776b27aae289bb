/*
 * Walks a new account through the Earn tab: the daily check-in, a follow task, the invitation and
 * a claim that is refused. Each test begins with `signUpFromEarn`, which leaves the page on Earn
 * and gives the user id and token for direct calls to the service. The small locator helpers find
 * the wallet, the two lists and a task's button by their accessible names. The check-in's reward
 * arrives without a press, so the tests that compare amounts count it in.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface TokenAnswer {
  accessToken: { token: string; userId: string };
}

interface TasksAnswer {
  tasks: { id: string; type: string; properties?: { inviteLink?: string } }[];
}

/** The outside channel pages the tasks open; the machine reaches no outside site. */
async function serveChannelPages(context: BrowserContext): Promise<void> {
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Glimvo channel</title><p>Glimvo</p>' }),
  );
}

/** A new user presses Earn, makes an account in the sheet and lands on Earn. */
async function signUpFromEarn(page: Page): Promise<TokenAnswer['accessToken']> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  // The wait begins before the press, so the answer cannot be missed.
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  const { accessToken } = (await (await registered).json()) as TokenAnswer;
  await expect(page.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  return accessToken;
}

const walletCard = (page: Page) => page.getByRole('region', { name: 'Wallet' });
const tasks = (page: Page) => page.getByRole('list', { name: 'Tasks' });
const rewards = (page: Page) => page.getByRole('list', { name: 'Rewards' });
/**
 * The button is found by its task's name because its own text changes with the task's state, for
 * instance from "Follow" to "Claim" to "Open". The name has to match a single list item, or a
 * press would fail as ambiguous.
 */
const taskButton = (page: Page, name: string) =>
  tasks(page).getByRole('listitem').filter({ hasText: name }).getByRole('button');

test('a new account is checked in on its own and sees the reward in the wallet', async ({
  page,
}) => {
  await signUpFromEarn(page);
  await expect(page.getByText('You got +1 GLMX points!')).toBeVisible();
  await expect(walletCard(page)).toHaveText('GLMX11.00');
  await expect(page.getByTestId('earned-total')).toHaveText('1');
  // The array asks for exactly one reward. The line below is its counterpart: the finished
  // check-in is no longer offered as a task.
  await expect(rewards(page).getByRole('listitem')).toHaveText(['Daily check-in+ 1 GLMX']);
  await expect(tasks(page).getByText('Daily check-in')).toHaveCount(0);
  await expect(taskButton(page, 'Follow us on X')).toHaveText('Follow');
});

test('a follow task opens its channel, then its claim pays into the wallet', async ({
  page,
  context,
}) => {
  await serveChannelPages(context);
  await signUpFromEarn(page);
  // Waits until the check-in has been paid, so that the change seen later comes from the follow
  // task alone.
  await expect(walletCard(page)).toHaveText('GLMX11.00');

  // The channel opens as a new page of the context; listening has to start before the press that
  // opens it.
  const channel = context.waitForEvent('page');
  await taskButton(page, 'Follow us on X').click();
  expect((await channel).url()).toBe('https://example.com/glimvo/x');
  await expect(taskButton(page, 'Follow us on X')).toHaveText('Claim');

  // The same button now claims. The wallet's text goes from `GLMX11.00` to `GLMX13.00` and the
  // earned total from 1 to 3: the two points show in both places.
  await taskButton(page, 'Follow us on X').click();
  await expect(page.getByText('You got +2 GLMX points!')).toBeVisible();
  await expect(walletCard(page)).toHaveText('GLMX13.00');
  await expect(taskButton(page, 'Follow us on X')).toHaveText('Open');
  await expect(page.getByTestId('earned-total')).toHaveText('3');
});

test('the invitation offers the invitation text with the link and the reward', async ({
  page,
  context,
}) => {
  // Needed for reading the clipboard back at the end of the test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await signUpFromEarn(page);
  // The link belongs to this user, so the test asks the service for it with the user's token and
  // then looks for the same link in the copied text.
  const listed = await page.request.get(`/v1/users/${user.userId}/tasks`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const invitation = ((await listed.json()) as TasksAnswer).tasks.find(
    (task) => task.type === 'TASK_TYPE_FRIEND_INVITATION',
  );
  // A missing task or link becomes an empty string, which the pattern below refuses with a plain
  // message.
  const link = invitation?.properties?.inviteLink ?? '';
  expect(link).toMatch(/^glm:\/\/.+\/deeplinks\/app\/activate\?invite=\d+$/);

  // this browser has no share sheet: the text goes to the clipboard, and a notice says so
  await taskButton(page, 'Invite a friend').click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Your friend invites you to join Glimvo app ${link} to help him earn 5 points!\n` +
      'Glimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.',
  );
  // Sharing alone does not finish the task: the button still says "Share", not "Claim".
  await expect(taskButton(page, 'Invite a friend')).toHaveText('Share');
});

test('a claim the service refuses asks to finish the task and reloads the list', async ({
  page,
  service,
}) => {
  const user = await signUpFromEarn(page);
  await expect(page.getByText('You got +1 GLMX points!')).toBeVisible();
  // no friend has joined yet, so the service will not complete the invitation
  const [type, status] = ['TASK_TYPE_FRIEND_INVITATION', 'TASK_STATUS_IN_PROGRESS'];
  // The status is changed behind the app's back, so Earn is pressed again to have the list show
  // it. A task in progress offers "Claim".
  await service.admin('task', '--user', user.userId, '--type', type, '--status', status);
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await expect(taskButton(page, 'Invite a friend')).toHaveText('Claim');

  const completed = page.waitForResponse((response) =>
    /\/v1\/tasks\/\d+\/complete$/.test(response.url()),
  );
  // The wait for the list starts only after the claim has been answered, so an earlier reading of
  // the same address cannot pass for the reload.
  const reloaded = completed.then(() =>
    page.waitForResponse((response) => response.url().endsWith(`/v1/users/${user.userId}/tasks`)),
  );
  await taskButton(page, 'Invite a friend').click();
  // The refusal is not an error answer: the task comes back still in progress, and the app has to
  // tell that from its status.
  expect((await (await completed).json()) as unknown).toMatchObject({
    task: { status: 'TASK_STATUS_IN_PROGRESS' },
  });
  await expect(page.getByText('Try again after completing the task.')).toBeVisible();
  expect((await reloaded).ok()).toBe(true);
  await expect(taskButton(page, 'Invite a friend')).toHaveText('Claim');
  // The amount is the one from the check-in alone, so the refused claim has paid nothing.
  await expect(walletCard(page)).toHaveText('GLMX11.00');
});
