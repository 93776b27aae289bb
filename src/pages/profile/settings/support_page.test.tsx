/*
 * Exercises the support form from the navigator down to the request it sends. A scripted server
 * records the submissions, and the user held by the shared controller decides what the form starts
 * with. Each test that submits sets the answer first, then opens the page, acts through accessible
 * roles and names, and compares the recorded bodies. Toast calls are replaced by spies, so notices
 * are checked as calls and not as text on the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSchema } from '../../../apis/api/v1/service/users/users_pb';
import { UserController } from '../../../controllers/user';
import { RootNavigator } from '../../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../../testing/memory_app_events';
import { captureLog, scriptedService } from '../../../testing/client_setup';
import type { ScriptedAnswer } from '../../../testing/scripted_server';
import { ControllerRegistry } from '../../../utils/controller_registry';
import { Toast } from '../../../ui/notices/toast';
import { supportRoute } from './support_route';

const server = scriptedService();
const users = ControllerRegistry.put(new UserController());

/** Answers each submission with the next of `answers`, holding it until `release` when given. */
function serve(answer: ScriptedAnswer, hold?: Promise<void>): void {
  // The same answer goes to every request until the script is replaced. Without `hold` the await
  // is on undefined and goes on at once.
  server.script = async () => {
    await hold;
    return answer;
  };
}

const accepted: ScriptedAnswer = { status: 200, body: { support: { id: '1' } } };

/**
 * An empty `username` stands for no loaded user.
 */
async function openSupport(username: string) {
  // Set before the page is pushed, because the form reads the user once, while it is first
  // rendered.
  users.user.value = create(UserSchema, { username });
  // The root page renders the text "settings", which a test can look for once the form has closed.
  const navigator = new RootNavigator({ render: () => <p>settings</p> }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  act(() => void navigator.push(supportRoute()));
  // The page's module is imported on demand, so its fields appear some time after the push.
  await screen.findByRole('textbox', { name: 'Your email' });
}

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Bodies in the order received; an empty list means that nothing was sent.
 */
const submitted = () => server.on('POST', '/v1/users/support').map((request) => request.body);

beforeEach(() => {
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('SupportPage', () => {
  it('shows the count near the bound and keeps a text over it from the service', async () => {
    serve(accepted);
    await openSupport('mia5');
    // Set in one change event, since typing thousands of characters key by key would be slow.
    const problem = field('Please describe your problem');
    // each emoji is one character of two UTF-16 units
    fireEvent.change(problem, { target: { value: '\u{1F600}'.repeat(4400) } });
    // 4400 emoji are 8800 UTF-16 units, so a count by string length would already be over 5000 and
    // show the counter.
    expect(screen.queryByText(/of 5000 characters/)).not.toBeInTheDocument();
    fireEvent.change(problem, { target: { value: '\u{1F600}'.repeat(4600) } });
    expect(screen.getByText('4600 of 5000 characters')).not.toHaveAttribute('data-over');
    // Letters of one unit each: 6000 by either way of counting, which is over the bound.
    fireEvent.change(problem, { target: { value: 'x'.repeat(6000) } });
    expect(screen.getByText('6000 of 5000 characters')).toHaveAttribute('data-over');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(Toast.error).toHaveBeenCalledWith('The text is longer than 5000 characters.');
    // The refusal comes before the request, so the server has seen nothing.
    expect(submitted()).toEqual([]);

    // Exactly 5000 characters pass, as the bound itself is allowed. The same button works again,
    // so the refusal above did not use up the one submission.
    fireEvent.change(problem, { target: { value: '\u{1F600}'.repeat(5000) } });
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submitted()).toHaveLength(1));
  });

  it('starts with the user name after "@" and empty problem and e-mail fields', async () => {
    await openSupport('mia5');
    expect(field('Your username')).toHaveValue('@mia5');
    expect(field('Please describe your problem')).toHaveValue('');
    expect(field('Your email')).toHaveValue('');
  });

  // The "@" is display text for an untouched field: the message still holds "mia5" from the user.
  // After an edit the message holds the field's whole text, with or without "@".
  it.each([
    ['an untouched user name goes without "@"', undefined, { username: 'mia5' }],
    ['an edited user name goes as typed', '@mia5x', { username: '@mia5x' }],
    ['a user name cleared of its "@" goes as typed', 'mia', { username: 'mia' }],
  ])('%s', async (_name, typed, sentName) => {
    serve(accepted);
    await openSupport('mia5');
    await userEvent.type(field('Please describe your problem'), 'The feed\nstays empty');
    // Undefined leaves the field alone, so its change handler does not run.
    if (typed !== undefined) {
      await userEvent.clear(field('Your username'));
      await userEvent.type(field('Your username'), typed);
    }
    // The form does not check the shape of an address; the text is sent as it is.
    await userEvent.type(field('Your email'), 'not an address');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submitted()).toHaveLength(1));
    expect(submitted()[0]).toEqual({
      problem: 'The feed\nstays empty',
      email: 'not an address',
      ...sentName,
    });
  });

  // Empty texts are left out of the JSON body, so the problem and e-mail fields do not appear in
  // the expected bodies.
  it.each([
    ['with a user loaded', 'mia5', { username: 'mia5' }],
    ['without a user', '', {}],
  ])('sends an untouched form %s as it stands', async (_name, username, body) => {
    serve(accepted);
    await openSupport(username);
    if (username === '') expect(field('Your username')).toHaveValue('@');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submitted()).toHaveLength(1));
    // A message with nothing set may be recorded without a body, which counts here as an empty
    // object.
    expect(submitted()[0] ?? {}).toEqual(body);
  });

  it('is busy while sending, then thanks the user and closes', async () => {
    // The promise executor runs synchronously, so `release` is assigned before the page is opened;
    // the "!" tells the type checker so.
    let release!: () => void;
    serve(
      accepted,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    await openSupport('mia5');
    await userEvent.type(field('Please describe your problem'), 'help');
    const submit = screen.getByRole('button', { name: 'Submit' });
    await userEvent.click(submit);
    expect(submit).toBeDisabled();
    // A second press while the first request is held; the count at the end shows that it sent
    // nothing.
    await userEvent.click(submit);
    act(() => release());
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('Submitted successfully'));
    // With the form gone no textbox is left, and the root page shows again.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(screen.getByText('settings')).toBeInTheDocument();
    expect(submitted()).toHaveLength(1);
  });

  it('keeps what was typed and lets the user try again after a failure', async () => {
    captureLog();
    serve({ status: 400, body: { code: 3, message: 'problem is required' } });
    await openSupport('mia5');
    await userEvent.type(field('Your email'), 'mia@example.test');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(Toast.error).toHaveBeenCalled());
    // The button becomes usable again after the rejection, which is what allows another try.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    expect(field('Your email')).toHaveValue('mia@example.test');
    expect(Toast.success).not.toHaveBeenCalled();
  });
});
