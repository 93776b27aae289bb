import { act, waitFor } from '@testing-library/react';
import type { MemoryVisibility } from './memory_visibility';

/** The endless list's load-more trigger inside `container`, if one is drawn. */
export function findLoadMoreTrigger(container: ParentNode): Element | null {
  return container.querySelector('[data-key="load-more-indicator"]');
}

/**
 * Brings the load-more trigger inside `container()` into view, after taking it out of view, once
 * it is drawn and watched: the list starts watching a drawn trigger a moment after drawing it.
 */
export async function showLoadMoreTrigger(
  visibility: MemoryVisibility,
  container: () => ParentNode,
): Promise<void> {
  const trigger = await waitFor(() => {
    const found = findLoadMoreTrigger(container());
    if (!found) throw new Error('no load-more trigger');
    if (!visibility.isWatched(found)) throw new Error('the load-more trigger is not watched yet');
    return found;
  });
  act(() => {
    visibility.setFraction(trigger, 0);
    visibility.setFraction(trigger, 1);
  });
}
