import type { Page } from '@playwright/test';

/** Resolves once the page's realtime connection has received `count` frames. */
export function realtimeFrames(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/v1/realtimes')) return;
      let received = 0;
      socket.on('framereceived', () => {
        received += 1;
        if (received === count) resolve();
      });
    });
  });
}
