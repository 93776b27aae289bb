/** Runs work once the main thread has nothing else to do. */
export interface IdlePort {
  /** Calls `work` after the next frame has been drawn, once the thread is idle; gives a cancel. */
  afterFrameWhenIdle(work: () => void): () => void;
}

/** How long idle work waits at most where the thread never falls idle. */
const idleTimeoutMs = 2000;

/** Browser adapter: an animation frame, then `requestIdleCallback` (a timer where it is missing). */
export class WebIdle implements IdlePort {
  afterFrameWhenIdle(work: () => void): () => void {
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
        cancelIdle = () => cancelIdleCallback(handle);
      } else {
        const timer = setTimeout(work, 0);
        cancelIdle = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }
}

let port: IdlePort | undefined;

export function idle(): IdlePort {
  port ??= new WebIdle();
  return port;
}
