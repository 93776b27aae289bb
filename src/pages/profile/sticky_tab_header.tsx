/*
 * Renders a tab bar and a sort button that hold no state of their own. The caller passes in the
 * selected tab and the sort order; clicks only report back through callbacks, so nothing changes
 * until the caller renders again with new props.
 */
import type { Ref } from 'react';
import { ArrowDownWideNarrow } from 'lucide-react';
import type { InteractionSortOrder } from '../../apis/api/v1/service/contents/contents_pb';
import type { ProfileTab } from './profile_tab_list';

export interface StickyTabHeaderProps {
  tabs: readonly ProfileTab[];
  tabLabels: Readonly<Record<ProfileTab, string>>;
  selected: ProfileTab;
  onSelect: (tab: ProfileTab) => void;
  sortOrder: InteractionSortOrder;
  /**
   * An order missing from this map shows an empty label instead of failing.
   */
  sortLabels: ReadonlyMap<InteractionSortOrder, string>;
  onSortPressed: () => void;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Each tab button points at its panel through these ids, so the element that shows a tab's content
 * must carry `panelId(tab)` for `aria-controls` to resolve.
 */
export const tabId = (tab: ProfileTab) => `profile-tab-${tab}`;
export const panelId = (tab: ProfileTab) => `profile-panel-${tab}`;

/** The header that sticks to the top: the tab bar at the start, the sort selector at the end. */
export function StickyTabHeader({
  tabs,
  tabLabels,
  selected,
  onSelect,
  sortOrder,
  sortLabels,
  onSortPressed,
  ref,
}: StickyTabHeaderProps) {
  return (
    <div ref={ref} className="profile-tabs">
      <div className="profile-tabs__bar" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab}
            id={tabId(tab)}
            type="button"
            role="tab"
            className="profile-tabs__tab"
            aria-selected={tab === selected}
            aria-controls={panelId(tab)}
            onClick={() => onSelect(tab)}
          >
            {tabLabels[tab]}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="profile-tabs__sort"
        aria-haspopup="dialog"
        onClick={onSortPressed}
      >
        <span>{sortLabels.get(sortOrder) ?? ''}</span>
        <ArrowDownWideNarrow size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
