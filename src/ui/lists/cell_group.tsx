import { useId, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { cssColor, type ColorKey } from '../../utils/theme';
import './cell_group.css';

/** The toolkit's standard red, for a row that ends something (log out). */
const dangerRed = '#F44336';

export interface CellProps {
  /** Already translated; the row's accessible name. */
  title: string;
  /** Shown at the row's end, and read as the row's description. */
  note?: string;
  /** Colour key of the row's background. */
  background: ColorKey;
  /** A centred title in red and no arrow. */
  danger?: boolean;
  onPress: () => void;
}

/** A column of rows, one under another. */
export function CellGroup({ children }: { children: ReactNode }) {
  return <div className="cell-group">{children}</div>;
}

/** One pressable row of a group: its title, an optional text at the end, and an arrow. */
export function Cell({ title, note, background, danger = false, onPress }: CellProps) {
  const noteId = useId();
  return (
    <button
      type="button"
      className="cell"
      data-danger={danger || undefined}
      aria-label={title}
      aria-describedby={note === undefined ? undefined : noteId}
      style={{ background: cssColor(background), color: danger ? dangerRed : undefined }}
      onClick={onPress}
    >
      <span className="cell__title">{title}</span>
      {note !== undefined && (
        <span id={noteId} className="cell__note">
          {note}
        </span>
      )}
      {!danger && <ChevronRight size={18} className="cell__arrow" aria-hidden="true" />}
    </button>
  );
}
