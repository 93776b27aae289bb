/*
 * Shows the signed-in user's notifications as a list that grows page by page. usePagedList calls
 * fetchPage for the rows from an offset and hands what has loaded to onPage, which tells the
 * service that these events are read; the list's items then become cards. Marking does not touch
 * the events held here, so the unread dots stay until the list is loaded again. The marking calls
 * are also joined to readsAnswered on the UserController, so that code outside the page can wait
 * for them.
 */
import { memo, useCallback, useState } from 'react';
import { create } from '@bufbuild/protobuf';
import { ChevronRight } from 'lucide-react';
import {
  ListUserEventsRequestSchema,
  MarkAsReadRequestSchema,
  ReadStatus,
  type Event,
} from '../apis/api/v1/service/realtimes/realtimes_pb';
import { UserController } from '../controllers/user';
import { TokenProvider } from '../provider/token';
import { UserProvider } from '../provider/user';
import { ControllerRegistry } from '../utils/controller_registry';
import { useObservable } from '../utils/observable';
import { translate } from '../translations';
import { MomentDateUtils } from '../utils/date_utils';
import { logger } from '../utils/logger';
import { SDK } from './link_router/sdk';
import { InfiniteListView } from '../ui/lists/infinite_list_view';
import { usePagedList } from '../ui/lists/use_paged_list';
import { BackBarButton, PageBar, PageFrame } from '../ui/page_bar';
import './notifications_page.css';

const users = new UserProvider();

/** Events asked for per page; a shorter page is the last. */
const pageSize = 10;

/** The signed-in user's stored notifications, ten at a time, each page marked read once loaded. */
export function NotificationsPage() {
  // The initialiser form runs put when the page mounts and not on each draw.
  const [user] = useState(() => ControllerRegistry.put(new UserController()));
  const userChanges = useObservable(TokenProvider.userChanges);

  // users lives outside the component, so the callback needs no dependencies and keeps its
  // identity between draws. A failed call is not caught here and reaches usePagedList.
  const fetchPage = useCallback(
    async (offset: number, limit: number) =>
      (await users.listUserEvents(create(ListUserEventsRequestSchema, { limit, offset }))).events,
    [],
  );
  // an answer from before a refresh is dropped, and so not marked as read; nor is a row twice
  const onPage = useCallback(
    (events: readonly Event[]) => {
      const marking = users.markAsRead(
        create(MarkAsReadRequestSchema, { eventIds: events.map((event) => event.id) }),
      );
      // the bell asks for the unread count once these have answered
      user.readsAnswered = Promise.allSettled([user.readsAnswered, marking]);
      // allSettled has already absorbed the rejection, so without this line a failed marking would
      // leave no trace.
      marking.catch((error: unknown) => logger.error('markAsRead failed', error));
    },
    [user],
  );
  const list = usePagedList<Event>({
    fetchPage,
    pageSize,
    // The id is what tells a repeated row: a page with 9 to 18 after one with 1 to 10 adds eight
    // rows.
    idOf: (event) => event.id,
    onPage,
    resetKey: userChanges,
    active: TokenProvider.isLogin,
  });

  const itemBuilder = (index: number) => {
    const event = list.items[index];
    if (event === undefined) return null;
    return <NotificationCard key={`event-${event.id}`} event={event} />;
  };

  return (
    <PageFrame>
      <PageBar leading={<BackBarButton />} title={translate('Notifications')} />
      <div className="notifications-page__body">
        <InfiniteListView
          key={list.generation}
          itemBuilder={itemBuilder}
          itemCount={list.items.length}
          hasMore={list.hasMore}
          onLoadMore={list.loadMore}
          onRefresh={list.refresh}
          estimatedRowHeight={160}
        />
      </div>
    </PageFrame>
  );
}

/** One notification: title, time, text, its metadata rows and, with an address, an Open row. */
const NotificationCard = memo(function NotificationCard({ event }: { event: Event }) {
  const notification = event.notification;
  // A missing notification, a missing address and an empty one all come out as '', so a single
  // check below decides on the Open row and its divider.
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
