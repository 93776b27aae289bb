/*
 * Draws the header purely from its props and keeps no state, so the parent decides the theme, the
 * unread mark and what each button does.
 */
import { Bell, Search } from 'lucide-react';
import logoDark from '../../assets/logo/glimvo-text-dark.svg';
import logoLight from '../../assets/logo/glimvo-text-light.svg';
import { translate } from '../translations';

export interface HomeHeaderProps {
  isDark: boolean;
  /**
   * Drives both the dot and the bell's label, because the dot has no text that a screen reader
   * could announce.
   */
  hasUnread: boolean;
  /**
   * Without a handler the button is still drawn, but pressing it does nothing.
   */
  onSearch?: () => void;
  onNotifications?: () => void;
}

/** The home page's header: the logo, search and the notifications bell. */
export function HomeHeader({ isDark, hasUnread, onSearch, onNotifications }: HomeHeaderProps) {
  // The icons are hidden from assistive technology, so each button takes its name from its
  // translated label.
  return (
    <header className="home-page__header">
      <img
        className="home-page__logo"
        src={isDark ? logoDark : logoLight}
        alt="Glimvo"
        width={112}
        height={34}
      />
      <div className="home-page__actions">
        <button
          type="button"
          className="home-page__icon-button"
          aria-label={translate('Search')}
          onClick={onSearch}
        >
          <Search size={32} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="home-page__icon-button home-page__bell"
          aria-label={translate(hasUnread ? 'Notifications, unread' : 'Notifications')}
          onClick={onNotifications}
        >
          <Bell size={30} aria-hidden="true" />
          {hasUnread && <span className="home-page__dot" data-testid="unread-dot" />}
        </button>
      </div>
    </header>
  );
}
