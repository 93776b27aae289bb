/*
 * Exercises the browser adapter against the page's own `history`, `location` and `document`, and
 * the link holding of the in-memory adapter. Each test makes its own adapter, but the address and
 * history are shared, so they are reset after each one. History moves finish later, hence the wait
 * for `popstate` before depths are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppEvents } from './app_events';
import { MemoryAppEvents } from '../testing/memory_app_events';

/**
 * Resolves a timer turn after the next `popstate`, when the adapter's handler for that event has
 * run.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );

// A null state reads as depth 0, so the next adapter starts at the first page.
afterEach(() => history.replaceState(null, '', '/'));

describe('WebAppEvents', () => {
  it('takes a link from the start address, removes it, and hands it to the first listener', async () => {
    history.replaceState(null, '', '/?a=1&link=glm%3A%2F%2Fhost%2Fdeeplinks%2Fapp%2Factivate#top');
    const events = new WebAppEvents();
    expect(location.pathname + location.search + location.hash).toBe('/?a=1#top');
    const links: string[] = [];
    events.onLink((link) => links.push(link));
    // Held links go out in a microtask, not inside `onLink`.
    await Promise.resolve();
    expect(links).toEqual(['glm://host/deeplinks/app/activate']);
  });

  it('reports page visibility as pause and resume', () => {
    const events = new WebAppEvents();
    const states: string[] = [];
    events.onStateChange((state) => states.push(state));
    for (const visibility of ['hidden', 'visible']) {
      // Without `configurable` the second pass could not redefine the property.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(states).toEqual(['paused', 'resumed']);
  });

  it("turns the browser's back button into a back action to the depth below", async () => {
    const events = new WebAppEvents();
    const depths: number[] = [];
    events.onBack((depth) => depths.push(depth));
    // Pushes entries for depths 1 and 2, so one step back lands on 1.
    events.setBackDepth(2);
    const back = popped();
    history.back();
    await back;
    expect(depths).toEqual([1]);
  });

  it('follows routes closed in code without reporting a back action', async () => {
    const events = new WebAppEvents();
    const depths: number[] = [];
    events.onBack((depth) => depths.push(depth));
    events.setBackDepth(2);
    expect(history.state).toEqual({ navigationDepth: 2 });
    const backInCode = popped();
    // Starts `history.go(-2)`; until its `popstate` comes, the next call only records depth 1,
    // which the handler then pushes from depth 0.
    events.setBackDepth(0);
    // a new route while the browser is still going back
    events.setBackDepth(1);
    await backInCode;
    expect(depths).toEqual([]);
    expect(history.state).toEqual({ navigationDepth: 1 });
    const back = popped();
    history.back();
    await back;
    expect(depths).toEqual([0]);
  });
});

describe('MemoryAppEvents', () => {
  it('holds links until a listener comes, then delivers them once', async () => {
    const events = new MemoryAppEvents();
    events.emitLink('glm://a');
    events.emitLink('glm://b');
    const first: string[] = [];
    const second: string[] = [];
    events.onLink((link) => first.push(link));
    // Joins before the held links are delivered, yet gets only the later one.
    events.onLink((link) => second.push(link));
    await Promise.resolve();
    events.emitLink('glm://c');
    expect(first).toEqual(['glm://a', 'glm://b', 'glm://c']);
    expect(second).toEqual(['glm://c']);
  });
});
