import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { cssColor, fixedColor } from '../../utils/theme';

export interface CustomListTileProps {
  /** Fixed height; without it the tile wraps its child with 5 above and below. */
  height?: number;
  children: ReactNode;
}

/** Rounded row frame holding one control at its left. */
export function CustomListTile({ height, children }: CustomListTileProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height,
        padding: height === undefined ? '5px 0 5px 10px' : '0 0 0 10px',
        borderRadius: 5,
        background: cssColor('whiteBg'),
      }}
    >
      <div style={{ flex: 1, minWidth: 0, marginRight: 10 }}>{children}</div>
    </div>
  );
}

/** The face of a share-sheet entry: the icon on a light-grey disc. */
export function IconWithBackground({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        padding: 8,
        borderRadius: '50%',
        background: fixedColor('iconDisc'),
      }}
    >
      <Icon size={24} color={fixedColor('iconInk')} aria-hidden />
    </span>
  );
}
