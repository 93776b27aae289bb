/*
 * Serves a user's account pages: profile, events, interactions, tasks, wallets and problem
 * reports. Routes for private lists begin with one shared gate, which checks that the path's user
 * is the caller and returns the id that the queries then use. The profile route does its own check
 * because some profiles are public, and the support route takes the user from the session since
 * its path names none. Lists that are paged use one paging value for both the query and the
 * metadata.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  InteractionsResponseSchema,
  ListUserInteractionsRequestSchema,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  EventsResponseSchema,
  ListUserEventsRequestSchema,
  MarkAsReadRequestSchema,
  MarkAsReadResponseSchema,
  UnreadCountResponseSchema,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import {
  SupportResponseSchema,
  SupportSchema,
  UserResponseSchema,
} from '../../../src/apis/api/v1/service/users/users_pb.ts';
import { WalletAccountsResponseSchema } from '../../../src/apis/api/v1/service/wallet_accounts/wallet_accounts_pb.ts';
import { TasksResponseSchema } from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import { requireSession, requireUser } from '../accounts/sessions.ts';
import { requireUserRow, userMessage } from '../accounts/users.ts';
import { saveSupport } from '../accounts/supports.ts';
import { fundingWallets } from '../accounts/wallet.ts';
import { contentMessage, requireContent } from '../catalogue/contents.ts';
import { interactionMessage, listInteractions } from '../catalogue/interactions.ts';
import { userViewer } from '../catalogue/viewer.ts';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { hostOf, originOf } from '../http/origin.ts';
import { page, pageMetadata } from '../http/paging.ts';
import { answer, parseId, readBody, readQuery, sendMessage } from '../http/wire.ts';
import { listEvents, markRead, MAX_MARKED_AT_ONCE, unreadCount } from '../realtime/events.ts';
import { listTasks } from '../tasks/tasks.ts';

type WithUser = { Params: { userId: string } };

// A hundred ids fit in a few kilobytes; the body is read before its list can be counted.
const MARK_READ_BODY_BYTES = 16 * 1024;

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  /** The path's user, who must be the caller. */
  const owner = (request: FastifyRequest<WithUser>) => {
    // Asks for a session before the path is parsed, so a caller without one is turned away before
    // the id is looked at.
    requireSession(ctx, request);
    const userId = parseId(request.params.userId, 'user');
    // Handlers use the returned id as it is for reads and writes, so this comparison with the
    // caller has to happen before it is returned.
    requireUser(ctx, request, userId);
    return userId;
  };

  app.get<WithUser>('/v1/users/:userId', (request, reply) => {
    const session = requireSession(ctx, request);
    const userId = parseId(request.params.userId, 'user');
    // The row is needed before access can be decided, because is_bot says whether the profile is
    // public. A private profile is answered with not found, not forbidden.
    const user = requireUserRow(ctx, userId);
    // A person's profile is theirs alone: ids are sequential, and a user name is what sign-in
    // codes are asked for by. The catalogue's publishers are public.
    if (user.is_bot === 0 && session.userId !== userId) throw notFound(`no user ${userId}`);
    // The last argument is true only for the caller's own profile, so userMessage can tell it from
    // a publisher's seen by someone else.
    return answer(reply, UserResponseSchema, {
      user: userMessage(user, originOf(ctx, request), session.userId === userId),
    });
  });

  app.get<WithUser>('/v1/users/:userId/events/unread/count', (request, reply) => {
    const userId = owner(request);
    return answer(reply, UnreadCountResponseSchema, { unreadCount: unreadCount(ctx, userId) });
  });

  app.get<WithUser>('/v1/users/:userId/events', (request, reply) => {
    const userId = owner(request);
    // A GET has no body, so the filter and paging come from the query string, read against the
    // same kind of schema.
    const query = readQuery(ListUserEventsRequestSchema, request);
    const paging = page(query.limit, query.offset);
    const { events, total } = listEvents(ctx, userId, query.type, paging.limit, paging.offset);
    return answer(reply, EventsResponseSchema, { events, meta: pageMetadata(paging, total) });
  });

  // Fastify applies bodyLimit while it receives the body, before this handler runs; the count
  // check inside bounds what a small body can still hold.
  app.put<WithUser>(
    '/v1/users/:userId/events/read',
    { bodyLimit: MARK_READ_BODY_BYTES },
    (request, reply) => {
      const userId = owner(request);
      const body = readBody(MarkAsReadRequestSchema, request);
      // A list that is too long is refused whole, before any event is marked.
      if (body.eventIds.length > MAX_MARKED_AT_ONCE) {
        throw badRequest(`at most ${MAX_MARKED_AT_ONCE} events may be marked read at once`);
      }
      // The ids arrive as bigint, while markRead takes plain numbers. The user id goes along with
      // them, since the ids in the body are the caller's own claim.
      const ids = body.eventIds.map((id) => Number(id));
      const markedCount = markRead(ctx, userId, ids);
      return answer(reply, MarkAsReadResponseSchema, { success: true, markedCount });
    },
  );

  app.get<WithUser>('/v1/users/:userId/interactions', (request, reply) => {
    const userId = owner(request);
    const query = readQuery(ListUserInteractionsRequestSchema, request);
    const paging = page(query.limit, query.offset);
    // Interactions are stored by viewer key, not by user id. The same key is used again below when
    // each content is described.
    const viewer = userViewer(userId);
    const { rows, total } = listInteractions(ctx, viewer.key, query, paging);
    const origin = originOf(ctx, request);
    // Each row holds only a content id, so its content is loaded here: the type is needed for the
    // interaction, and the content message is set inside it.
    const interactions = rows.map((row) => {
      const content = requireContent(ctx, row.content_id);
      return interactionMessage(
        row,
        content.type,
        contentMessage(ctx, content, origin, viewer.key),
      );
    });
    return answer(reply, InteractionsResponseSchema, {
      interactions,
      meta: pageMetadata(paging, total),
    });
  });

  app.get<WithUser>('/v1/users/:userId/tasks', (request, reply) => {
    const userId = owner(request);
    // The task list is passed on whole as the response, unlike the routes that put their fields
    // together here.
    return sendMessage(reply, TasksResponseSchema, listTasks(ctx, userId, hostOf(ctx, request)));
  });

  app.get<WithUser>('/v1/users/:userId/wallet_accounts/by_funding', (request, reply) => {
    const userId = owner(request);
    return sendMessage(reply, WalletAccountsResponseSchema, fundingWallets(ctx, userId));
  });

  /** A problem report; only a signed-in user may file one, and it is kept with their id. */
  app.post('/v1/users/support', (request, reply) => {
    // The report is filed under the session's user; the username and email in the body are kept
    // only as what the reporter typed.
    const session = requireSession(ctx, request);
    const body = readBody(SupportSchema, request);
    // Trimmed first, so a problem of spaces alone counts as empty and is refused, and the stored
    // text has no outer blanks.
    const problem = body.problem.trim();
    if (problem === '') throw badRequest('problem is required');
    // a read message keeps the texts the wire left out on its prototype, where a spread misses them
    const { username, email } = body;
    const support = saveSupport(ctx, session.userId, { problem, username, email });
    return answer(reply, SupportResponseSchema, { support });
  });
}
