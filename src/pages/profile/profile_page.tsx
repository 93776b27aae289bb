/*
 * Shows the signed-in user's header above one interaction list, picked by a tab and a sort order
 * that both live in this page's state. The user arrives through an observable on a controller the
 * page registers, while a fetch started on mount fills it in. Tab and sort order flow down to the
 * header for display and into the list's key, so a change of either replaces the list. Scrolling
 * feeds a single flag that drives both the name in the bar and the pinned mark on the lists.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Settings } from 'lucide-react';
import { InteractionSortOrder } from '../../apis/api/v1/service/contents/contents_pb';
import { UserController } from '../../controllers/user';
import { useNavigator } from '../../ui/navigation/navigator_context';
import { translate } from '../../translations';
import { ControllerRegistry } from '../../utils/controller_registry';
import { logger } from '../../utils/logger';
import { useObservable } from '../../utils/observable';
import { color } from '../../utils/theme';
import { Utils } from '../../utils/utils';
import { actionSheetRoute } from '../../ui/sheets/action_sheet';
import { GetPageShow } from '../../ui/navigation/get_page_show';
import { BarButton } from '../../ui/page_bar';
import { settingsRoute } from './settings/settings_route';
import { ProfileTab, ProfileTabList, type ProfileListHandle } from './profile_tab_list';
import { panelId, StickyTabHeader, tabId } from './sticky_tab_header';
import { UserHeader } from './user_header';
import './profile_page.css';

const tabs: readonly ProfileTab[] = [ProfileTab.all, ProfileTab.like, ProfileTab.bookmark];

/** The sort orders in the order the sort sheet lists them. */
const sortOrders: readonly InteractionSortOrder[] = [
  InteractionSortOrder.SMART,
  InteractionSortOrder.RECENT,
  InteractionSortOrder.OLDEST,
];

export interface ProfilePageProps {
  /** Handed to the list of the "All" tab, through which the shell refreshes it. */
  profileListKey: Ref<ProfileListHandle>;
}

/**
 * The Profile tab: the signed-in user, and below a tab bar that sticks to the top, their liked and
 * bookmarked videos. Once the tab bar sticks, the user's name shows in the navigation bar.
 */
export function ProfilePage({ profileListKey }: ProfilePageProps) {
  const navigator = useNavigator();
  // The initializer runs on mount and not on later renders, so a re-render neither creates nor
  // registers another controller.
  const [userController] = useState(() => ControllerRegistry.put(new UserController()));
  const user = useObservable(userController.user);
  const [tab, setTab] = useState<ProfileTab>(ProfileTab.all);
  const [sortOrder, setSortOrder] = useState(InteractionSortOrder.SMART);
  const [nameInBar, setNameInBar] = useState(false);
  const [tabLabels] = useState(() => ({
    all: translate('All'),
    like: translate('Like'),
    bookmark: translate('Bookmark'),
  }));
  const [sortLabels] = useState(
    () =>
      new Map([
        [InteractionSortOrder.SMART, translate('Smart')],
        [InteractionSortOrder.RECENT, translate('Recent')],
        [InteractionSortOrder.OLDEST, translate('Oldest')],
      ]),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const tabHeader = useRef<HTMLDivElement>(null);

  // A failed fetch is only logged; the page goes on rendering whatever user the observable holds.
  useEffect(() => {
    userController
      .getUserPublic()
      .catch((error: unknown) => logger.error('getUserPublic failed', error));
  }, [userController]);

  // pinned: the page has scrolled the tab header up to the top, the lists scroll under it
  const onScroll = useCallback(() => {
    const box = scroller.current;
    const header = tabHeader.current;
    if (!box || !header) return;
    // The one pixel of slack is needed because offsetTop is a whole number while scrollTop can be
    // fractional: with offsetTop 301, a scrollTop of 300.6 already counts as pinned. The test for
    // more than 0 keeps an unscrolled page unpinned even when offsetTop is 0 or 1.
    setNameInBar(box.scrollTop > 0 && box.scrollTop >= header.offsetTop - 1);
  }, []);

  const chooseSortOrder = async () => {
    // Labels follow the order of sortOrders, because the sheet answers with an index that is
    // looked up in that same array.
    const labels = sortOrders.map((order) => sortLabels.get(order) ?? '');
    const index = await navigator.push<number>(actionSheetRoute(labels, translate('Sort order')));
    // Index 1 gives RECENT. An undefined index, or one past the end of the array, leaves the order
    // undefined and the current sort stays.
    const order = index === undefined ? undefined : sortOrders[index];
    if (order !== undefined) setSortOrder(order);
  };

  const openSettings = () => void navigator.push(settingsRoute());

  // Keying the list by tab and order discards its loaded pages on a switch, so rows of two orders
  // never mix. The shell's ref goes to the list of the "All" tab alone, and React clears it while
  // another tab shows. The pinned attribute falls back to undefined because React would write a
  // false data attribute out as the text "false".
  return (
    <GetPageShow onShow={() => Utils.setSystemUIStyle(color('profileBg'), color('themeMainBg'))}>
      <div className="profile-page">
        <header className="profile-page__bar">
          <span className="profile-page__bar-name">{nameInBar ? user.name : ''}</span>
          <BarButton
            icon={Settings}
            iconSize={28}
            label={translate('Settings')}
            onClick={openSettings}
          />
        </header>
        <div ref={scroller} className="profile-page__scroll" onScroll={onScroll}>
          <UserHeader user={user} />
          <StickyTabHeader
            ref={tabHeader}
            tabs={tabs}
            tabLabels={tabLabels}
            selected={tab}
            onSelect={setTab}
            sortOrder={sortOrder}
            sortLabels={sortLabels}
            onSortPressed={() => void chooseSortOrder()}
          />
          <div
            id={panelId(tab)}
            className="profile-page__lists"
            role="tabpanel"
            aria-labelledby={tabId(tab)}
            data-pinned={nameInBar || undefined}
          >
            <ProfileTabList
              key={`${tab}-${sortOrder}`}
              tab={tab}
              sortOrder={sortOrder}
              listKey={tab === ProfileTab.all ? profileListKey : undefined}
            />
          </div>
        </div>
      </div>
    </GetPageShow>
  );
}
