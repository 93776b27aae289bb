import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreenModule = typeof import('./first_screen');

/** A fresh module, as each process has one first screen, with nothing to hand the screen to. */
async function firstScreen(): Promise<FirstScreenModule> {
  vi.resetModules();
  const module = await import('./first_screen');
  module.FirstScreen.onSettled.set(() => undefined);
  return module;
}

/** One animation frame and the task after it, on the fake clock. */
async function frameDrawn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FirstScreen.afterSettled', () => {
  it('runs kept work once the first screen settled and its frame is drawn, in order', async () => {
    const { FirstScreen, afterFirstScreenLimitMs } = await firstScreen();
    const order: string[] = [];
    FirstScreen.onSettled.set(() => order.push('settled'));
    FirstScreen.afterSettled(() => order.push('a'));
    FirstScreen.afterSettled(() => order.push('b'));
    await frameDrawn();
    expect(order).toEqual([]);
    FirstScreen.settled();
    FirstScreen.settled();
    await frameDrawn();
    expect(order).toEqual(['settled', 'a', 'b']);
    // asked for later, it runs soon and once
    FirstScreen.afterSettled(() => order.push('c'));
    expect(order).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(afterFirstScreenLimitMs);
    expect(order).toEqual(['settled', 'a', 'b', 'c']);
  });

  it('runs kept work by the limit when the first screen never settles, once', async () => {
    const { FirstScreen, afterFirstScreenLimitMs } = await firstScreen();
    const work = vi.fn();
    FirstScreen.afterSettled(work);
    await vi.advanceTimersByTimeAsync(afterFirstScreenLimitMs - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    FirstScreen.settled();
    await frameDrawn();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs no work that was cancelled', async () => {
    const { FirstScreen, afterFirstScreenLimitMs } = await firstScreen();
    const work = vi.fn();
    FirstScreen.afterSettled(work)();
    FirstScreen.settled();
    await vi.advanceTimersByTimeAsync(afterFirstScreenLimitMs);
    expect(work).not.toHaveBeenCalled();
  });
});
