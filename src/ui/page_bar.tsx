import type { ReactNode } from 'react';
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import { useRoute } from './navigation/navigator_context';
import { translate } from '../translations';
import './page_bar.css';

/** A pushed page's column: full height on "themeMainBg", inside the safe area. */
export function PageFrame({ children }: { children: ReactNode }) {
  return <div className="page-frame">{children}</div>;
}

export interface PageBarProps {
  /** `footer` draws the same bar at the bottom of the page. */
  as?: 'header' | 'footer';
  leading?: ReactNode;
  /** Centred between the sides; without it the sides stand at the two ends. */
  title?: ReactNode;
  trailing?: ReactNode;
}

/** A 44-unit bar on "themeMainBg": a control on each side and a title between them. */
export function PageBar({ as: Tag = 'header', leading, title, trailing }: PageBarProps) {
  const spacer = title === undefined ? null : <span className="page-bar__spacer" aria-hidden />;
  return (
    <Tag className="page-bar">
      {leading ?? spacer}
      {title === undefined ? (
        <span className="page-bar__fill" />
      ) : (
        <h1 className="page-bar__title">{title}</h1>
      )}
      {trailing ?? spacer}
    </Tag>
  );
}

export interface BarButtonProps {
  icon: LucideIcon;
  /** Already translated; the button's accessible name. */
  label: string;
  onClick: () => void;
  iconSize?: number;
}

/** A 44-unit square icon button for a page bar. */
export function BarButton({ icon: Icon, label, onClick, iconSize = 24 }: BarButtonProps) {
  return (
    <button type="button" className="page-bar__button" aria-label={label} onClick={onClick}>
      <Icon size={iconSize} aria-hidden />
    </button>
  );
}

/** The bar's back control: closes the page's own route. */
export function BackBarButton() {
  const route = useRoute();
  return (
    <BarButton
      icon={ChevronLeft}
      iconSize={26}
      label={translate('Back')}
      onClick={() => route.close()}
    />
  );
}
