import { translate } from '../translations';
import { ActivityIndicator } from './activity_indicator';
import './load_state.css';

/** The Retry button of a failed load. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="load-state__retry" onClick={onRetry}>
      {translate('Retry')}
    </button>
  );
}

export interface LoadStateProps {
  failed: boolean;
  onRetry: () => void;
  /** The look of the place it fills. */
  className?: string;
}

/** In place of what loads: a spinner while it loads, else the error with Retry. */
export function LoadState({ failed, onRetry, className = '' }: LoadStateProps) {
  if (!failed) {
    return (
      <div className={`load-state ${className}`} role="status" aria-label={translate('Loading...')}>
        <ActivityIndicator size={24} color="var(--gray)" />
      </div>
    );
  }
  return (
    <div className={`load-state ${className}`} role="alert">
      <span>{translate('Error')}</span>
      <RetryButton onRetry={onRetry} />
    </div>
  );
}
