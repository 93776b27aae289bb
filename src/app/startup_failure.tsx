/*
 * Renders a full-height alert with a heading, the text of the failed step and a retry button. It
 * keeps no state: `failure` goes through `translate` while rendering, so callers pass the
 * untranslated text, and a press hands control back through `onRetry`.
 */
import { translate } from '../translations';
import { cssColor } from '../utils/theme';

interface StartupFailureProps {
  /** The text that says which step failed. */
  failure: string;
  /**
   * The button stays enabled after a press, so a second press calls this again unless the caller
   * has replaced the screen by then.
   */
  onRetry: () => void;
}

/** Shown instead of the app when a start-up step failed. */
export function StartupFailure({ failure, onRetry }: StartupFailureProps) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        background: cssColor('themeMainBg'),
        color: cssColor('blackText'),
      }}
    >
      <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>
        {translate('The app could not start.')}
      </h1>
      <p style={{ margin: 0, color: cssColor('gray') }}>{translate(failure)}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minWidth: 120,
          padding: '10px 24px',
          border: 'none',
          borderRadius: 20,
          font: 'inherit',
          fontWeight: 500,
          background: cssColor('primary'),
          color: cssColor('alwaysWhite'),
        }}
      >
        {translate('Retry')}
      </button>
    </main>
  );
}
