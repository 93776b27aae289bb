import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useRoute } from '../navigation/navigator_context';
import type { Route } from '../../utils/route';
import { translate } from '../../translations';
import { keepFocusInside, tabStops } from '../navigation/keep_focus_inside';
import { openSheetAttribute } from '../notices/toast';
import './action_sheet.css';

/**
 * The frame of an action sheet: a dimmed barrier, a panel rising from the bottom with the caller's
 * actions and a "Cancel" button. Focus moves into the panel and stays there, Escape cancels, and
 * focus goes back to where it was once the sheet closes.
 */
export function ActionSheetFrame({ label, children }: { label?: string; children: ReactNode }) {
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  const leaving = route.phase === 'leaving';

  useEffect(() => {
    if (leaving) return;
    const opener = document.activeElement;
    panel.current?.querySelector<HTMLElement>(tabStops)?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [leaving]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      route.close();
      return;
    }
    keepFocusInside(event, panel.current);
  };

  return (
    <div className="action-sheet" data-phase={route.phase}>
      <button
        type="button"
        className="action-sheet__barrier"
        aria-label={translate('Cancel')}
        tabIndex={-1}
        onClick={() => route.close()}
      />
      <div
        ref={panel}
        className="action-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onKeyDown={onKeyDown}
        {...{ [openSheetAttribute]: leaving ? 'closing' : 'open' }}
      >
        {children}
        <button
          type="button"
          className="action-sheet__cancel"
          disabled={leaving}
          onClick={() => route.close()}
        >
          {translate('Cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * A bottom sheet listing `items` (already translated) one under another, with "Cancel"; it closes
 * with the chosen item's index, or with none when cancelled. `onSelected` runs with the index
 * before the sheet starts to close.
 */
export function actionSheetRoute(
  items: readonly string[],
  label?: string,
  onSelected?: (index: number) => void,
): Route {
  return {
    kind: 'sheet',
    label,
    render: () => <ActionSheet items={items} label={label} onSelected={onSelected} />,
  };
}

interface ActionSheetProps {
  items: readonly string[];
  label?: string;
  onSelected?: (index: number) => void;
}

function ActionSheet({ items, label, onSelected }: ActionSheetProps) {
  const route = useRoute();
  return (
    <ActionSheetFrame label={label}>
      <div className="action-sheet__list">
        {items.map((item, index) => (
          <button
            key={item}
            type="button"
            className="action-sheet__item"
            disabled={route.phase === 'leaving'}
            onClick={() => {
              onSelected?.(index);
              route.close(index);
            }}
          >
            {item}
          </button>
        ))}
      </div>
    </ActionSheetFrame>
  );
}
