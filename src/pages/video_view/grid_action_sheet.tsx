/*
 * Builds a bottom sheet route that shows actions as a grid of buttons. A tap closes the route with
 * the position of the item in the given array, and the opener receives that number. Cancel and a
 * tap on the backdrop close it without a value, so an opener has to tell index 0 from undefined.
 */
import type { CSSProperties } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useRoute } from '../../navigation/navigator_context';
import type { Route } from '../../navigation/route';
import { translate } from '../../translations';
import { cssColor } from '../../utils/theme';
import { IconWithBackground } from '../../widgets/list_tile';

/**
 * The label also serves as the React key, so labels have to differ within one sheet.
 */
export interface GridActionItem {
  icon: LucideIcon;
  /** Already translated. */
  label: string;
}

/** A sheet of actions in a grid with a "Cancel" button; closes with the chosen item's index. */
export function gridActionSheetRoute(items: readonly GridActionItem[]): Route {
  return { kind: 'sheet', render: () => <GridActionSheet items={items} /> };
}

function GridActionSheet({ items }: { items: readonly GridActionItem[] }) {
  // The sheet closes through its own route, which is how the chosen index gets back to whoever
  // pushed it.
  const route = useRoute();
  // The panel stops click propagation: otherwise a tap on an item would also reach the backdrop
  // and call close a second time without a value. Columns are capped at four, so three items fill
  // one row of three, while six make a row of four and a row of two.
  return (
    <div style={backdropStyle} onClick={() => route.close()}>
      <div
        role="dialog"
        aria-modal="true"
        style={panelStyle}
        onClick={(event) => event.stopPropagation()}
      >
        <div
          style={{
            ...gridStyle,
            gridTemplateColumns: `repeat(${Math.min(items.length, 4)}, 1fr)`,
          }}
        >
          {items.map((item, index) => (
            <button
              key={item.label}
              type="button"
              style={itemStyle}
              onClick={() => route.close(index)}
            >
              <IconWithBackground icon={item.icon} />
              <span>{item.label}</span>
            </button>
          ))}
        </div>
        <button type="button" style={cancelStyle} onClick={() => route.close()}>
          {translate('Cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * The column layout with flex-end pushes the panel to the bottom edge, and the area left above it
 * takes the dismissing taps.
 */
const backdropStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 10,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  background: `color-mix(in srgb, ${cssColor('alwaysBlack')} 50%, transparent)`,
};

/**
 * The bottom padding keeps Cancel above a device's home indicator or similar inset.
 */
const panelStyle: CSSProperties = {
  borderRadius: '16px 16px 0 0',
  background: cssColor('dialogBg'),
  color: cssColor('dialogText'),
  paddingBottom: 'env(safe-area-inset-bottom)',
};

const gridStyle: CSSProperties = {
  display: 'grid',
  gap: 12,
  padding: '20px 16px',
};

/**
 * Border, background, font and colour are reset because browsers do not let buttons inherit these
 * by default.
 */
const itemStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  fontSize: 12,
};

const cancelStyle: CSSProperties = {
  width: '100%',
  height: 50,
  border: 'none',
  borderTop: `1px solid ${cssColor('divider')}`,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  fontSize: 16,
};
