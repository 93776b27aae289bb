/*
 * Draws the tab shell and decides what a press on a tab does. A press goes through `select`, which
 * puts a sign-in first where the tab needs one, then refreshes the tab's data, shows its page and
 * records the tab as the last one. That record comes last because the refresh reads it to tell a
 * second press on Play from a return to it. Built pages stay mounted and are merely hidden, so
 * their state outlasts a switch.
 */
import { useRef, useState, type ReactNode } from 'react';
import { RecommendersController } from '../controllers/recommenders';
import { UserController } from '../controllers/user';
import { EarnTab } from '../pages/earn/earn_tab';
import { HomePage } from '../pages/home_page';
import type { ProfileListHandle } from '../pages/profile/profile_tab_list';
import { SocketController } from '../provider/socket/socket';
import { TokenProvider } from '../provider/token';
import { ControllerRegistry } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { useIsDark } from '../utils/theme';
import { Utils } from '../utils/utils';
import { TabActiveContext } from '../ui/navigation/get_page_show';
import { lazyPage } from '../ui/navigation/lazy_page';
import { appTabs, TabBarNav } from './tab_bar_nav';
import './tab_bar.css';
import { importOrAfresh } from '../platform/module_import';

const ProfilePage = lazyPage(
  () => import('../pages/profile/profile_page'),
  (module) => module.ProfilePage,
  'tab',
);

/**
 * These index the list from appTabs() as well as the built pages, so they have to follow that
 * list's order.
 */
const playIndex = 0;
const earnIndex = 1;
const profileIndex = 2;

/**
 * Makes a rejection handler that logs, so a failed refresh does not keep the tab from opening.
 */
function refreshFailed(what: string) {
  return (error: unknown) => logger.error(`${what} refresh failed`, error);
}

/** The app shell: Play, Earn and Profile, each kept alive once built. */
export function TabBar() {
  // The initializer runs while the shell first renders, before its pages do, so they can find the
  // controller. The state value itself is unused.
  useState(() => ControllerRegistry.put(new SocketController()));
  const [index, setIndex] = useState(playIndex);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([playIndex]));
  // A ref, as a sign-in may finish several renders after the press and has to read the current tab
  // then.
  const lastIndex = useRef(playIndex);
  const profileListKey = useRef<ProfileListHandle | null>(null);
  const isDark = useIsDark();

  const tabs = appTabs();

  const changeIndex = (i: number) => {
    if (i === playIndex) {
      // Pressing Play while on Play empties the home feed; coming from Earn the last index is 1,
      // and the feed stays.
      if (
        lastIndex.current === playIndex &&
        ControllerRegistry.isRegistered(RecommendersController, 'home')
      ) {
        ControllerRegistry.find(RecommendersController, 'home').contents.clear();
      }
      if (TokenProvider.isLogin && ControllerRegistry.isRegistered(UserController)) {
        ControllerRegistry.find(UserController).getUnreadCount().catch(refreshFailed('unread'));
      }
    } else if (i === earnIndex) {
      // the tasks load with the Earn page; once that page has registered them, they are there
      importOrAfresh(() => import('../controllers/tasks')).then(({ TasksController }) => {
        if (!ControllerRegistry.isRegistered(TasksController)) return;
        ControllerRegistry.find(TasksController).getTasks().catch(refreshFailed('tasks'));
      }, refreshFailed('tasks'));
      // the balances belong to Earn: their schema loads with it, not with the first screen
      importOrAfresh(() => import('../controllers/wallet_accounts')).then(
        ({ WalletAccountsController }) =>
          ControllerRegistry.put(new WalletAccountsController())
            .getWalletFunding()
            .catch(refreshFailed('wallet')),
        refreshFailed('wallet'),
      );
    } else if (i === profileIndex) {
      // The handle is null until the profile page fills it, so a first press skips the refresh.
      profileListKey.current?.refresh().catch(refreshFailed('profile list'));
    }
  };

  const show = (i: number) => {
    setIndex(i);
    // A new set makes React render the added page; returning the previous one for a page already
    // built avoids a needless update.
    setBuilt((previous) => (previous.has(i) ? previous : new Set([...previous, i])));
  };

  const select = (i: number) => {
    if (tabs[i]?.needsSignIn) {
      // a sign-in asked for by Earn opens Earn once it succeeds
      TokenProvider.needSignInAction(
        Utils.getSafeContext(),
        () => {
          changeIndex(i);
          show(i);
          lastIndex.current = i;
        },
        i === earnIndex,
      );
      // Without this return the tab would switch whether or not the sign-in succeeds.
      return;
    }
    changeIndex(i);
    show(i);
    lastIndex.current = i;
  };

  const page = (i: number): ReactNode => {
    if (i === playIndex) return <HomePage />;
    if (i === earnIndex) return <EarnTab />;
    if (i === profileIndex) {
      return <ProfilePage profileListKey={profileListKey} />;
    }
    return <div className="tab-shell__empty" />;
  };

  // Sorting keeps the pages in tab order however they were opened: Play, Profile, Earn still gives
  // 0, 1, 2. The default sort compares text, which holds for single digits. `data-dark` is left
  // off, not set to false, in the light theme.
  return (
    <div className="tab-shell" data-dark={isDark || undefined}>
      <div className="tab-shell__pages">
        {[...built].sort().map((i) => (
          <div key={i} className="tab-shell__page" hidden={i !== index}>
            <TabActiveContext.Provider value={i === index}>{page(i)}</TabActiveContext.Provider>
          </div>
        ))}
      </div>
      <TabBarNav tabs={tabs} index={index} onSelect={select} />
    </div>
  );
}
