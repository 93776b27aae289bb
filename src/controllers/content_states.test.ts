/*
 * Drives the static ContentStates store through presses, copies of a content seen again or fresh,
 * listeners and a change of user. Sends are functions given by the test: answer resolves at once,
 * while pending leaves the call open so that the state in between can be read. Most checks go
 * through toggleState, which is not a pure read: a seed not seen before replaces a state that is
 * not busy, so the seed passed in an expectation matters.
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
  // Replaced when send runs; settling before that does nothing.
  let settle: (outcome: { error?: Error }) => void = () => {};
  const sent: boolean[] = [];
  const send = (on: boolean) => {
    sent.push(on);
    return new Promise<InteractionResponse>((resolve, reject) => {
      // The promise runs this function at once, so settle is ready as soon as send has returned.
      settle = ({ error }) => (error ? reject(error) : resolve(create(InteractionResponseSchema)));
    });
  };
  // The wrapper reads the variable when called; returning settle itself would hand out the initial
  // empty function.
  return { send, sent, settle: (outcome: { error?: Error } = {}) => settle(outcome) };
}

const unliked: ToggleSeed = { on: false, count: 4n };

describe('ContentStates', () => {
  // The last row holds the floor: taking back a like at count 0 leaves 0 instead of -1, while 4
  // goes to 3 in the row before.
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
    // Not awaited: toggle runs up to its send without a pause, so the busy state is already there
    // on the next line.
    const first = ContentStates.toggle(1n, 'like', unliked, call.send);
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({ ...unliked, busy: true });
    // Gives undefined without calling send, which is why call.sent holds a single true at the end.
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
    // The finally step of toggle clears busy before the failure reaches the caller; on and count
    // were not touched, as they change only after an answer.
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({ ...unliked, busy: false });
  });

  it('keeps what the user did over the copies seen before, and lets a fresh copy take over', async () => {
    const stop = ContentStates.subscribe(1n, () => {});
    ContentStates.toggleState(1n, 'like', unliked);
    // The last listener leaves an entry nobody changed, so the entry is deleted.
    stop();
    // nobody showed or changed it: a fresher copy stands
    expect(ContentStates.toggleState(1n, 'like', { on: false, count: 9n }).count).toBe(9n);

    await ContentStates.toggle(1n, 'like', { on: false, count: 9n }, answer);
    // Subscribing and leaving at once plays a card that comes and goes; the toggle marked the
    // entry as kept, so it stays.
    ContentStates.subscribe(1n, () => {})();
    // the copy the like was pressed on, shown again
    expect(ContentStates.toggleState(1n, 'like', { on: false, count: 9n })).toEqual({
      on: true,
      count: 10n,
      busy: false,
    });
    // a copy asked for since: the like was taken back elsewhere, and someone else liked
    const fresh = { on: false, count: 11n };
    // A count of 11 is not among the values seen, so this copy replaces the state of on with 10.
    expect(ContentStates.toggleState(1n, 'like', fresh)).toEqual({ ...fresh, busy: false });
    // The copy with 9 was seen before, so it cannot push the newer 11 out again.
    expect(ContentStates.toggleState(1n, 'like', { on: false, count: 9n })).toEqual({
      ...fresh,
      busy: false,
    });
  });

  it('keeps a press in flight over a fresh copy', async () => {
    const call = pending();
    const toggled = ContentStates.toggle(1n, 'like', unliked, call.send);
    // The copy is noted as seen but does not replace the state while busy. The answer therefore
    // counts up from 4 to 5; had the copy taken over, the result would be 6.
    expect(ContentStates.toggleState(1n, 'like', { on: true, count: 5n }).busy).toBe(true);
    call.settle();
    await toggled;
    expect(ContentStates.toggleState(1n, 'like', unliked)).toEqual({
      on: true,
      count: 5n,
      busy: false,
    });
  });

  it('drops every state when the signed-in user changes, and a press of the one before with it', async () => {
    const heard: string[] = [];
    const stop = ContentStates.subscribe(1n, () => heard.push('card'));
    await ContentStates.toggle(1n, 'like', unliked, answer);
    await ContentStates.toggle(2n, 'bookmark', unliked, answer);
    ContentStates.updateCard(2n, { showSearchTags: true });
    const call = pending();
    const inFlight = ContentStates.toggle(3n, 'like', unliked, call.send);
    // The toggle of content 1 has already told the listener several times; emptying the list
    // leaves only what forgetUser causes.
    heard.length = 0;

    ContentStates.forgetUser();
    expect(heard).toEqual(['card']);
    const liked = { on: true, count: 7n };
    // With the old state gone, this copy seeds a new one and is shown as it is.
    expect(ContentStates.toggleState(1n, 'like', liked)).toEqual({ ...liked, busy: false });
    expect(ContentStates.toggleState(2n, 'bookmark', unliked).on).toBe(false);
    // Card flags are not tied to the user: they survive, and having been changed they keep the
    // entry of content 2 alive without listeners.
    expect(ContentStates.cardFlags(2n).showSearchTags).toBe(true);
    call.settle();
    // The user counter moved on while the call was open, so toggle gives undefined and skips both
    // its update and the clearing of busy.
    expect(await inFlight).toBeUndefined();
    expect(ContentStates.toggleState(3n, 'like', unliked)).toEqual({ ...unliked, busy: false });
    stop();
  });

  it('tells every listener of the content, and only those', async () => {
    const heard: string[] = [];
    const stops = [
      ContentStates.subscribe(1n, () => heard.push('card')),
      ContentStates.subscribe(1n, () => heard.push('footer')),
      ContentStates.subscribe(2n, () => heard.push('other')),
    ];
    ContentStates.updateCard(1n, { showSearchTags: true });
    // Listeners are called in the order they subscribed, and the one of content 2 stays silent.
    expect(heard).toEqual(['card', 'footer']);
    expect(ContentStates.cardFlags(1n).showSearchTags).toBe(true);
    expect(ContentStates.cardFlags(2n).showSearchTags).toBe(false);
    stops.forEach((stop) => stop());
  });
});
