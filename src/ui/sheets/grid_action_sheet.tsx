import type { LucideIcon } from 'lucide-react';
import { useRoute } from '../navigation/navigator_context';
import type { Route } from '../navigation/route';
import { translate } from '../../translations';
import { IconWithBackground } from '../lists/list_tile';
import './grid_action_sheet.css';

export interface GridActionItem {
  icon: LucideIcon;
  /** Already translated. */
  label: string;
}

/**
 * A bottom sheet of actions in a grid (up to four a row) with a "Cancel" button; it closes with
 * the chosen item's index, or with none when cancelled. `label` names the sheet for screen readers.
 */
export function gridActionSheetRoute(items: readonly GridActionItem[], label?: string): Route {
  return { kind: 'sheet', label, render: () => <GridActionSheet items={items} label={label} /> };
}

function GridActionSheet({ items, label }: { items: readonly GridActionItem[]; label?: string }) {
  const route = useRoute();
  const leaving = route.phase === 'leaving';
  return (
    <div className="grid-action-sheet" data-phase={route.phase}>
      <button
        type="button"
        className="grid-action-sheet__barrier"
        aria-label={translate('Cancel')}
        tabIndex={-1}
        onClick={() => route.close()}
      />
      <div className="grid-action-sheet__panel" role="dialog" aria-modal="true" aria-label={label}>
        <div
          className="grid-action-sheet__grid"
          style={{ gridTemplateColumns: `repeat(${Math.min(items.length, 4)}, 1fr)` }}
        >
          {items.map((item, index) => (
            <button
              key={item.label}
              type="button"
              className="grid-action-sheet__item"
              disabled={leaving}
              onClick={() => route.close(index)}
            >
              <IconWithBackground icon={item.icon} />
              <span>{item.label}</span>
            </button>
          ))}
        </div>
        <button type="button" className="grid-action-sheet__cancel" onClick={() => route.close()}>
          {translate('Cancel')}
        </button>
      </div>
    </div>
  );
}
