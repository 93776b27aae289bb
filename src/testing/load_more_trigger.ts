import { act, waitFor } from '@testing-library/react';
import type { MemoryVisibility } from '../platform/visibility';

/** The endless list's load-more trigger inside `container`, if one is drawn. */
export function findLoadMoreTrigger(container: ParentNode): Element | null {
  return container.querySelector('[data-key="load-more-indicator"]');
}

/**
 * Brings the load-more trigger inside `container()` into view, after taking it out of view, once
 * it is drawn.
 */
export async function showLoadMoreTrigger(
  visibility: MemoryVisibility,
  container: () => ParentNode,
): Promise<void> {
  const trigger = await waitFor(() => {
    const found = findLoadMoreTrigger(container());
    if (!found) throw new Error('no load-more trigger');
    return found;
  });
  act(() => {
    visibility.setFraction(trigger, 0);
    visibility.setFraction(trigger, 1);
  });
}
