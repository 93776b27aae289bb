import type { LucideIcon } from 'lucide-react';
import { useRoute } from '../navigation/navigator_context';
import type { Route } from '../../utils/route';
import { ActionSheetFrame } from './action_sheet';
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
  return (
    <ActionSheetFrame label={label}>
      <div
        className="grid-action-sheet__grid"
        style={{ gridTemplateColumns: `repeat(${Math.min(items.length, 4)}, 1fr)` }}
      >
        {items.map((item, index) => (
          <button
            key={item.label}
            type="button"
            className="grid-action-sheet__item"
            disabled={route.phase === 'leaving'}
            onClick={() => route.close(index)}
          >
            <IconWithBackground icon={item.icon} />
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </ActionSheetFrame>
  );
}
