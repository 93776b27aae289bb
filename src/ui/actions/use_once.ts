import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logger } from '../../utils/logger';

/** An action that runs at most once at a time. */
export interface OnceAction<A extends unknown[]> {
  /** Starts the action unless it runs already; a press meanwhile does nothing. */
  readonly run: (...args: A) => void;
  /** The action runs: the control shows it and ignores presses. */
  readonly busy: boolean;
}

export interface OnceOptions {
  /**
   * A run that succeeds ends the control's use (its sheet or page closes, its step gives way):
   * presses that land meanwhile are ignored too. A run that fails, or gives `false` (it did
   * nothing), leaves the control in use.
   */
  final?: boolean;
}

/**
 * Runs `action` once however often it is asked to while it runs: the flag is set before the
 * action's first step, so a second press in the same frame finds it. A failure is logged (the
 * action shows its own notice) and frees the action for the next press.
 */
export function useOnce<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | void,
  { final = false }: OnceOptions = {},
): OnceAction<A> {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void (async () => {
        let done = false;
        try {
          const outcome = await latest.current(...args);
          done = final && outcome !== false;
        } catch (error) {
          logger.error('action failed', error);
        } finally {
          // a final run that succeeded keeps the flag: nothing runs after it
          running.current = done;
          if (mounted.current) setBusy(false);
        }
      })();
    },
    [final],
  );

  return { run, busy };
}

/** The attributes of a control whose action runs: announced busy, presses ignored. */
export function busyProps(busy: boolean) {
  return { 'aria-busy': busy || undefined, 'aria-disabled': busy || undefined } as const;
}
