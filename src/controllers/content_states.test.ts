/*
 * Checks ContentStates without rendering React: the tests toggle, subscribe and change cards, then
 * read the result back through toggleState and cardFlags. The store is static and the tests share
 * id 1n, so each expects no kept state from an earlier one, which would win over its seed. Tests
 * that look inside a running toggle use a send whose promise they settle themselves; the others
 * answer at once.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  InteractionResponseSchema,
  type InteractionResponse,
} from '../apis/api/v1/service/contents/contents_pb';
import { ContentStates, type ToggleSeed } from './content_states';

const answer = () => Promise.resolve(create(InteractionResponseSchema));

/** A send whose answer the test gives. */
function pending() {
  // Does nothing until send runs. A promise executor runs synchronously, and toggle calls send
  // before its first await, so the real settle is in place once toggle has returned its promise.
  let settle: (outcome: { error?: Error }) => void = () => {};
  const sent: boolean[] = [];
  const send = (on: boolean) => {
    sent.push(on);
    return new Promise<InteractionResponse>((resolve, reject) => {
      settle = ({ error }) => (error ? reject(error) : resolve(create(InteractionResponseSchema)));
    });
  };
  // Wraps settle instead of returning it, since returning the variable would hand out the initial
  // no-op; called without an outcome it resolves.
  return { send, sent, settle: (outcome: { error?: Error } = {}) => settle(outcome) };
}

const unliked: ToggleSeed = { on: false, count: 4n };

describe('ContentStates', () => {
  // The last case pins the floor: 0n taken down stays 0n instead of becoming -1n.
  it.each([
    { seed: { on: false, count: 4n }, after: { on: true, count: 5n }, sent: true },
    { seed: { on: true, count: 4n }, after: { on: false, count: 3n }, sent: false },
    { seed: { on: true, count: 0n }, after: { on: false, count: 0n }, sent: false },
  ])('toggles $seed to $after after the answer', async ({ seed, after, sent }) => {
    const calls: boolean[] = [];
    await ContentStates.toggle(1n, 'like', seed, (on) => {
      calls.push(on);
      return answer();
    });
    expect(calls).toEqual([sent]);
    expect(ContentStates.toggleState(1n, 'like', seed)).toEqual({ ...after, busy: false });
  });

  it('is busy while the call runs, ignores a second toggle meanwhile and changes only after the answer', async () => {
    const call = pending();
    // Not awaited: toggle sets busy synchronously, so the next line can already see it.
    const first = ContentStates.toggle(1n, 'like', unliked, call.send);
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({ ...unliked, busy: true });
    expect(await ContentStates.toggle(1n, 'like', unliked, call.send)).toBeUndefined();
    // the other kind is independent
    await ContentStates.toggle(1n, 'bookmark', unliked, answer);
    expect(ContentStates.toggleState(1n, 'bookmark', unliked).on).toBe(true);
    call.settle();
    await first;
    expect(call.sent).toEqual([true]);
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({
      on: true,
      count: 5n,
      busy: false,
    });
  });

  it('leaves the state as it was when the call fails, and passes the failure on', async () => {
    const call = pending();
    const toggled = ContentStates.toggle(1n, 'like', unliked, call.send);
    call.settle({ error: new Error('offline') });
    await expect(toggled).rejects.toThrow('offline');
    // The count is still 4n, because on and count change only after the answer, while the finally
    // block clears busy either way.
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({ ...unliked, busy: false });
  });

  it('keeps what the user did over any later copy, and gives an untouched state up with its last listener', async () => {
    const stop = ContentStates.subscribe(1n, () => {});
    ContentStates.toggleState(1n, 'like', unliked);
    // With no listener left and nothing changed, this removes the entry.
    stop();
    // nobody showed or changed it: a fresher copy stands
    expect(ContentStates.toggleState(1n, 'like', { on: false, count: 9n }).count).toBe(9n);

    await ContentStates.toggle(1n, 'like', { on: false, count: 9n }, answer);
    // The last listener leaving would drop an unchanged entry; the toggle has marked this one
    // kept, so it survives.
    ContentStates.subscribe(1n, () => {})();
    // the copy pulled before the like
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({
      on: true,
      count: 10n,
      busy: false,
    });
  });

  it('tells every listener of the content, and only those', async () => {
    const heard: string[] = [];
    const stops = [
      ContentStates.subscribe(1n, () => heard.push('card')),
      ContentStates.subscribe(1n, () => heard.push('footer')),
      ContentStates.subscribe(2n, () => heard.push('other')),
    ];
    ContentStates.updateCard(1n, { showSearchTags: true });
    expect(heard).toEqual(['card', 'footer']);
    expect(ContentStates.cardFlags(1n).showSearchTags).toBe(true);
    expect(ContentStates.cardFlags(2n).showSearchTags).toBe(false);
    stops.forEach((stop) => stop());
  });
});
