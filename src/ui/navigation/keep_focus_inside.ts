import type { KeyboardEvent } from 'react';

/** The controls Tab stops at. */
export const tabStops =
  ':is(button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]):not([tabindex="-1"])';

/** Tab on the last control of `container` moves to its first, Shift+Tab on the first to its last. */
export function keepFocusInside(event: KeyboardEvent, container: HTMLElement | null): void {
  if (event.key !== 'Tab' || !container) return;
  const controls = container.querySelectorAll<HTMLElement>(tabStops);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  if (document.activeElement === (event.shiftKey ? first : last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
