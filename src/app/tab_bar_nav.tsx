/*
 * Builds the tab entries and draws them as a row of buttons. The bar holds no selection: a press
 * only hands the tab's position to onSelect, and the highlight moves when the caller passes a new
 * index back. needsSignIn is carried for the caller, since the bar does not read it.
 */
import { CircleDollarSign, CirclePlay, CircleUserRound, type LucideIcon } from 'lucide-react';
import { translate } from '../translations';

export interface TabSpec {
  label: string;
  icon: LucideIcon;
  needsSignIn: boolean;
}

/** The app's tabs, in their order. */
export function appTabs(): TabSpec[] {
  // Labels are looked up on each call, so a list kept by a caller keeps the text it was built
  // with.
  return [
    { label: translate('Play'), icon: CirclePlay, needsSignIn: false },
    { label: translate('Earn'), icon: CircleDollarSign, needsSignIn: true },
    { label: translate('Profile'), icon: CircleUserRound, needsSignIn: true },
  ];
}

/** The bar of tab buttons, `index` the current one. */
export function TabBarNav({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly TabSpec[];
  index: number;
  onSelect?: (index: number) => void;
}) {
  return (
    <nav className="tab-bar">
      {tabs.map((tab, i) => {
        const Icon = tab.icon;
        const active = i === index;
        return (
          <button
            key={tab.label}
            type="button"
            className="tab-bar__item"
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect?.(i)}
          >
            <Icon size={30} strokeWidth={1.6} className="tab-bar__icon" aria-hidden="true" />
            <span className="tab-bar__label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
