import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import {
  DeliveryStatus,
  EventSchema,
  EventType,
  NotificationSchema,
  NotificationType,
  ReadStatus,
  type Event,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { parseJson } from '../../../src/apis/codec.ts';

export interface NewNotification {
  title: string;
  description?: string;
  actionUrl?: string;
  metadata?: Record<string, string>;
  type?: NotificationType;
}

/**
 * A row as SQLite returns it: `metadata` is JSON text and the times are in milliseconds.
 */
interface EventRow {
  id: number;
  user_id: number;
  type: number;
  notification_type: number;
  title: string;
  description: string;
  action_url: string;
  metadata: string;
  read_status: number;
  publish_time: number;
  updated_at: number;
}

export const userChannel = (userId: number) => `user:${userId}`;

/** Stores a notification for the user and pushes it to the user's open connections. */
export function notify(ctx: Context, userId: number, notification: NewNotification): Event {
  const event = storeNotification(ctx, userId, notification);
  pushEvent(ctx, event);
  return event;
}

/** Pushes a stored event to its user's open connections. */
export function pushEvent(ctx: Context, event: Event): void {
  ctx.hub.publish(userChannel(Number(event.userId)), [event]);
}

/**
 * Stores a notification for the user without pushing it: for a transaction, which pushes it
 * once it has committed.
 */
export function storeNotification(
  ctx: Context,
  userId: number,
  notification: NewNotification,
): Event {
  const now = ctx.now();
  const result = prepared(
    ctx.db,
    `INSERT INTO events (user_id, type, notification_type, title, description, action_url, metadata,
         read_status, publish_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    EventType.NOTIFICATION,
    notification.type ?? NotificationType.SYSTEM_NOTICE,
    notification.title,
    notification.description ?? '',
    notification.actionUrl ?? '',
    JSON.stringify(notification.metadata ?? {}),
    ReadStatus.UNREAD,
    now,
    now,
  );
  return eventMessage(
    prepared(ctx.db, 'SELECT * FROM events WHERE id = ?').get(result.lastInsertRowid) as EventRow,
  );
}

function eventMessage(row: EventRow): Event {
  const notification = create(NotificationSchema, {
    type: row.notification_type,
    title: row.title,
    description: row.description,
    actionUrl: row.action_url,
  });
  // set, not handed to create, which copies a map into an object that lists number-like keys first
  notification.metadata = parseJson(row.metadata) as Record<string, string>;
  return create(EventSchema, {
    id: BigInt(row.id),
    type: row.type,
    userId: BigInt(row.user_id),
    notification,
    publishTime: timestampFromMs(row.publish_time),
    deliveryStatus: DeliveryStatus.DELIVERED,
    readStatus: row.read_status,
    createdAt: timestampFromMs(row.publish_time),
    updatedAt: timestampFromMs(row.updated_at),
  });
}

export interface EventPage {
  events: Event[];
  total: number;
}

/** The user's events, newest first; `type` 0 means every type. */
export function listEvents(
  ctx: Context,
  userId: number,
  type: EventType,
  limit: number,
  offset: number,
): EventPage {
  // Only fixed text goes into the SQL; the type itself is passed as a bound parameter.
  const filter = type === EventType.UNKNOWN ? '' : 'AND type = @type';
  const rows = prepared(
    ctx.db,
    `SELECT * FROM events WHERE user_id = @userId ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, type, limit, offset }) as EventRow[];
  // Counts without the limit: with 45 events, limit 20 and offset 40, five rows come back and
  // `total` is 45.
  const { total } = prepared(
    ctx.db,
    `SELECT COUNT(*) AS total FROM events WHERE user_id = @userId ${filter}`,
  ).get({ userId, type }) as { total: number };
  return { events: rows.map(eventMessage), total };
}

export function unreadCount(ctx: Context, userId: number): number {
  const { n } = prepared(
    ctx.db,
    'SELECT COUNT(*) AS n FROM events WHERE user_id = ? AND type = ? AND read_status = ?',
  ).get(userId, EventType.NOTIFICATION, ReadStatus.UNREAD) as { n: number };
  return n;
}

/**
 * Events one call may mark read: the client marks each page of ten as it loads, and a list page
 * holds at most fifty. Every id is an update of its own, so a longer list would hold up every
 * other call (90,000 ids in one body took 230 ms of the event loop).
 */
export const MAX_MARKED_AT_ONCE = 100;

/** Marks the caller's own unread events among `ids` read; gives how many changed. */
export function markRead(ctx: Context, userId: number, ids: number[]): number {
  // The conditions skip other users' events and those already read, so ids `[5, 5]` count as one
  // change at most.
  const mark = prepared(
    ctx.db,
    'UPDATE events SET read_status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND read_status = ?',
  );
  const now = ctx.now();
  // `transaction` returns a function, called at once by the trailing `()`. If one update throws,
  // none is kept; an empty list gives 0.
  return ctx.db.transaction(() =>
    ids.reduce(
      (count, id) => count + mark.run(ReadStatus.READ, now, id, userId, ReadStatus.UNREAD).changes,
      0,
    ),
  )();
}
