import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../utils/observable';
import './navigation.css';
import { NavigatorContext, RouteContext, type RouteHandle } from './navigator_context';
import type { RootNavigator } from './root_navigator';
import type { RouteEntry } from '../../utils/route';

/** Draws the navigator's stack: pages slide, dialogs are native modal dialogs. */
export function RootNavigatorView({ navigator }: { navigator: RootNavigator }) {
  const entries = useObservable(navigator.entries);
  // Keeps the value of the first render, so the home page is not animated at the start, while one
  // put in by `replaceAll` has a new key and is treated like a pushed page.
  const firstKey = useRef(entries[0]?.key);
  const active = entries.filter((entry) => entry.phase === 'active');
  const topKey = active[active.length - 1]?.key;
  // Pages below this index are inert. Dialogs and sheets do not count: for page, page, dialog it
  // is 1, so only the first page is covered. A leaving page does not count either, which frees the
  // page below in time to take the focus back.
  const lastPageIndex = entries.findLastIndex(
    (entry) => entry.phase === 'active' && (entry.route.kind ?? 'page') === 'page',
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root">
        {entries.map((entry, index) => (
          <RouteView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            isTop={entry.key === topKey}
            covered={index < lastPageIndex}
            animated={entry.key !== firstKey.current}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  navigator: RootNavigator;
  entry: RouteEntry;
  isTop: boolean;
  covered: boolean;
  animated: boolean;
}

function RouteView({ navigator, entry, isTop, covered, animated }: RouteViewProps) {
  const kind = entry.route.kind ?? 'page';
  const handle = useMemo<RouteHandle>(
    () => ({
      kind,
      phase: entry.phase,
      isTop,
      close: (result?: unknown) => navigator.close(entry.key, result),
    }),
    [kind, entry.phase, entry.key, isTop, navigator],
  );
  const content = (
    <RouteContext.Provider value={handle}>{entry.route.render()}</RouteContext.Provider>
  );

  if (kind === 'dialog') {
    return (
      <DialogFrame
        label={entry.route.label}
        leaving={entry.phase === 'leaving'}
        onDismiss={entry.route.dismissible === false ? undefined : () => handle.close()}
      >
        {content}
      </DialogFrame>
    );
  }
  if (kind === 'sheet') return content;
  return (
    <PageFrame
      entry={entry}
      covered={covered}
      animated={animated}
      onEscape={isTop && entry.route.dismissible !== false ? () => handle.close() : undefined}
    >
      {content}
    </PageFrame>
  );
}

interface PageFrameProps {
  entry: RouteEntry;
  covered: boolean;
  animated: boolean;
  /** Closes the page on Escape, as the back action does; none for a page that stays. */
  onEscape: (() => void) | undefined;
  children: ReactNode;
}

/**
 * A page of the stack. A pushed page takes the focus, and gives it back to where it was once the
 * page leaves, so keyboard and screen-reader users go on where they were. Escape closes a pushed
 * page, unless it clears a field first.
 */
function PageFrame({ entry, covered, animated, onEscape, children }: PageFrameProps) {
  const ref = useRef<HTMLElement>(null);
  const leaving = entry.phase === 'leaving';
  // read while drawing: by the effect, a field of the page that focuses itself has the focus
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    if (leaving || !animated) return;
    const page = ref.current;
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [leaving, animated, opener]);
  return (
    <section
      ref={ref}
      className="nav-page"
      aria-label={entry.route.label}
      data-phase={entry.phase}
      data-animated={animated || undefined}
      inert={covered || leaving}
      tabIndex={-1}
      onKeyDown={(event) => {
        const field = event.target;
        if (event.key !== 'Escape' || !animated || !onEscape || event.defaultPrevented) return;
        if (field instanceof HTMLInputElement && field.value !== '') return;
        onEscape();
      }}
    >
      {children}
    </section>
  );
}

interface DialogFrameProps {
  label: string | undefined;
  leaving: boolean;
  onDismiss: (() => void) | undefined;
  children: ReactNode;
}

/**
 * A native modal dialog. The browser may close it on a repeated Escape even though the cancel was
 * refused: a dismissible one then closes, any other is shown again.
 */
function DialogFrame({ label, leaving, onDismiss, children }: DialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (leaving) {
      // The close event this causes arrives with `leaving` already true, so `onClose` ignores it.
      if (dialog.open) dialog.close();
    } else if (!dialog.open) {
      dialog.showModal();
    }
  }, [leaving]);

  return (
    <dialog
      ref={ref}
      className="nav-dialog"
      aria-label={label}
      data-phase={leaving ? 'leaving' : 'active'}
      onCancel={(event) => {
        // The browser must not close the dialog itself: dismissing marks the entry as leaving, and
        // the effect above then closes it.
        event.preventDefault();
        onDismiss?.();
      }}
      onClose={(event) => {
        const dialog = event.currentTarget;
        if (leaving || !dialog.isConnected) return;
        if (onDismiss) onDismiss();
        else dialog.showModal();
      }}
      onClick={(event) => {
        // A press on the backdrop has the dialog itself as its target; one on the content has an
        // element inside it.
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div className="nav-dialog-body">{children}</div>
    </dialog>
  );
}
