import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { create } from '@bufbuild/protobuf';
import { ChevronRight } from 'lucide-react';
import {
  ListUserEventsRequestSchema,
  MarkAsReadRequestSchema,
  ReadStatus,
  type Event,
} from '../apis/api/v1/service/realtimes/realtimes_pb';
import { UserProvider } from '../provider/user';
import { translate } from '../translations';
import { MomentDateUtils } from '../utils/date_utils';
import { logger } from '../utils/logger';
import { SDK } from './link_router/sdk';
import { InfiniteListView } from '../ui/lists/infinite_list_view';
import { BackBarButton, PageBar, PageFrame } from '../ui/page_bar';
import './notifications_page.css';

/** Events asked for per page; a shorter page is the last. */
const pageSize = 10;

interface EventsState {
  /** Counts the refreshes; the list is built afresh for each. */
  refresh: number;
  events: readonly Event[];
  hasMore: boolean;
}

/** The signed-in user's stored notifications, ten at a time, each page marked read once loaded. */
export function NotificationsPage() {
  const [provider] = useState(() => new UserProvider());
  const [state, setState] = useState<EventsState>({ refresh: 0, events: [], hasMore: true });
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  });

  const loadMore = useCallback(async () => {
    const shown = current.current;
    const response = await provider.listUserEvents(
      create(ListUserEventsRequestSchema, { limit: pageSize, offset: shown.events.length }),
    );
    // an answer from before a refresh is dropped, and so not marked as read
    if (current.current.refresh !== shown.refresh) return;
    setState((latest) => ({
      ...latest,
      events: [...latest.events, ...response.events],
      hasMore: latest.hasMore && response.events.length >= pageSize,
    }));
    provider
      .markAsRead(
        create(MarkAsReadRequestSchema, { eventIds: response.events.map((event) => event.id) }),
      )
      .catch((error: unknown) => logger.error('markAsRead failed', error));
  }, [provider]);

  const onRefresh = useCallback(() => {
    setState((latest) => ({ refresh: latest.refresh + 1, events: [], hasMore: true }));
  }, []);

  const itemBuilder = (index: number) => {
    const event = state.events[index];
    if (event === undefined) return null;
    return <NotificationCard key={`${index}-${event.id}`} event={event} />;
  };

  return (
    <PageFrame>
      <PageBar leading={<BackBarButton />} title={translate('Notifications')} />
      <div className="notifications-page__body">
        <InfiniteListView
          key={state.refresh}
          itemBuilder={itemBuilder}
          itemCount={state.events.length}
          hasMore={state.hasMore}
          onLoadMore={loadMore}
          onRefresh={onRefresh}
          estimatedRowHeight={160}
        />
      </div>
    </PageFrame>
  );
}

/** One notification: title, time, text, its metadata rows and, with an address, an Open row. */
const NotificationCard = memo(function NotificationCard({ event }: { event: Event }) {
  const notification = event.notification;
  const actionUrl = notification?.actionUrl ?? '';
  return (
    <article className="notification-card">
      {event.readStatus === ReadStatus.UNREAD && (
        <span className="notification-card__dot" role="img" aria-label={translate('Unread')} />
      )}
      <h2 className="notification-card__title">{notification?.title ?? ''}</h2>
      <p className="notification-card__text">
        {event.publishTime ? MomentDateUtils.showMsgTime(event.publishTime) : ''}
      </p>
      <p className="notification-card__text">{notification?.description ?? ''}</p>
      {notification && Object.keys(notification.metadata).length > 0 && (
        <dl className="notification-card__metadata">
          {Object.entries(notification.metadata).map(([key, value]) => (
            <div key={key} className="notification-card__entry">
              <dt>{key}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
      {actionUrl !== '' && (
        <>
          <hr className="notification-card__divider" />
          <button
            type="button"
            className="notification-card__open"
            onClick={() => SDK.openUrl(actionUrl)}
          >
            <span>{translate('Open')}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        </>
      )}
    </article>
  );
});
