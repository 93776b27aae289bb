import { cssColor } from '../../utils/theme';
import { ActivityIndicator } from '../activity_indicator';

export interface ListButtonProps {
  text: string;
  onPressed: () => void;
  /** While true the button shows a spinner before its text and ignores presses. */
  loading?: boolean;
}

/** Full-width filled button closing a form or list. */
export function ListButton({ text, onPressed, loading = false }: ListButtonProps) {
  return (
    <button
      type="button"
      disabled={loading}
      aria-busy={loading}
      onClick={onPressed}
      style={{
        ...buttonStyle,
        background: cssColor('primary'),
        color: cssColor('alwaysWhite'),
        opacity: loading ? 0.5 : 1,
        cursor: loading ? 'default' : 'pointer',
      }}
    >
      {loading && <ActivityIndicator color={cssColor('alwaysWhite')} />}
      <span>{text}</span>
    </button>
  );
}

const buttonStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 20,
  width: '100%',
  minHeight: 44,
  marginTop: 20,
  padding: 0,
  border: 'none',
  borderRadius: 6,
  font: 'inherit',
  fontSize: 16,
} as const;
