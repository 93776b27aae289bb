/*
 * Gives an operator HTTP calls that read mail, support requests and users, and others that notify
 * a user, set points or set a task's status. A hook checks the caller's address and then the token
 * before a handler runs. The writing handlers pass the untyped body fields through the small
 * parsers here, which throw a bad request on the first wrong value, and call `requireUserRow`
 * before they change anything. The change itself is left to the account, task and event modules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromUnits, MAX_AMOUNT, toUnits } from '../accounts/amount.ts';
import { hashSecret, sameHash } from '../accounts/secrets.ts';
import { latestMail } from '../accounts/outbox.ts';
import { latestSupports } from '../accounts/supports.ts';
import { latestUsers, requireUserRow } from '../accounts/users.ts';
import { fundingWallets, setBalance } from '../accounts/wallet.ts';
import type { TaskStatus, TaskType } from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import {
  TaskStatusSchema,
  TaskTypeSchema,
} from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import type { Context } from '../context.ts';
import { badRequest, forbidden, unauthenticated } from '../http/errors.ts';
import { notify } from '../realtime/events.ts';
import { orderedRecord } from '../../../src/apis/map_order.ts';
import { setTaskStatus } from '../tasks/tasks.ts';

/**
 * The last entry is how a socket listening on IPv6 reports an IPv4 caller from 127.0.0.1.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Fields are `unknown` because a JSON body can hold anything; the compiler then insists on a check
 * before use.
 */
interface NotifyBody {
  userId?: unknown;
  title?: unknown;
  description?: unknown;
  actionUrl?: unknown;
  metadata?: unknown;
}

/**
 * Metadata as texts to texts: an object, or a list of [key, value] pairs, which keeps an order that
 * an object cannot (number-like keys list first in one).
 */
function metadataEntries(value: unknown): [string, string][] {
  if (value === undefined) return [];
  // Arrays are tested first, since they are objects too and `Object.entries` would pair their
  // items with indexes. Null ends as undefined and is refused below.
  const entries = Array.isArray(value)
    ? (value as unknown[])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : undefined;
  const pairs = entries?.filter(
    (entry): entry is [string, string] =>
      Array.isArray(entry) &&
      entry.length === 2 &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'string',
  );
  // One bad pair refuses the whole value instead of being dropped: [["a","1"],["b",2]] keeps one
  // pair of two, so it throws.
  if (entries === undefined || pairs?.length !== entries.length) {
    throw badRequest('metadata must map texts to texts: an object or a list of [key, value] pairs');
  }
  return pairs;
}

/**
 * An absent optional field becomes an empty text, but null is refused even there. A required text
 * may not be blank, though it is returned untrimmed.
 */
function text(value: unknown, name: string, required = false): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === ''))
    throw badRequest(`${name} must be a text`);
  return value;
}

/**
 * Takes a number or a text of digits. Fifteen digits stay below 2^53, so `Number` converts them
 * exactly; "007" gives 7, while 0, 1.5 and "" are refused.
 */
function userIdOf(value: unknown): number {
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id <= 0)
    throw badRequest('userId must be a positive whole number');
  return id;
}

/** A value of `schema` by its name in the schema ("TASK_STATUS_PENDING"), leaving out the unknown one. */
function enumValue<T extends number>(
  schema: typeof TaskTypeSchema | typeof TaskStatusSchema,
  value: unknown,
  name: string,
): T {
  const found = schema.values.find((entry) => entry.name === value && entry.number !== 0);
  // The search skips the unknown value by its number, this list by its position; they agree
  // because proto3 puts the zero value first.
  if (!found)
    throw badRequest(
      `${name} must be one of ${schema.values
        .slice(1)
        .map((e) => e.name)
        .join(', ')}`,
    );
  // The cast is unchecked: a caller must name the type that belongs to the schema it passes.
  return found.number as T;
}

/**
 * Operator endpoints for the admin tool: reachable only from this machine and only with the
 * admin token that the service wrote into its data directory.
 */
export function adminRoutes(app: FastifyInstance, ctx: Context, adminToken: string): void {
  const expected = hashSecret(adminToken);
  const check = (request: FastifyRequest) => {
    // The address comes from the socket, not from a header the caller could write. A missing one
    // becomes '', which is not in the set, so it is refused.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
      throw forbidden('admin calls are for this machine only');
    const given = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!given || !sameHash(hashSecret(given), expected))
      throw unauthenticated('admin token required');
  };

  // Registering a plugin gives these routes a scope of their own, so the hook covers them and not
  // the rest of the app.
  app.register(async (admin) => {
    // `onRequest` runs before the body is parsed, so a refused call costs no parsing.
    admin.addHook('onRequest', async (request) => check(request));

    admin.get<{ Querystring: { limit?: string } }>('/admin/outbox', (request) => {
      const limit = Number(request.query.limit ?? 10) || 10;
      return { messages: latestMail(ctx, limit) };
    });

    admin.get<{ Querystring: { limit?: string } }>('/admin/supports', (request) => {
      // Text that is no number, and 0, fall back to 10; 500 is cut to 100.
      const limit = Math.min(Number(request.query.limit ?? 10) || 10, 100);
      // A null user stays null, as `String` would turn it into the text "null".
      const supports = latestSupports(ctx, limit).map((row) => ({
        id: String(row.id),
        userId: row.user_id === null ? null : String(row.user_id),
        problem: row.problem,
        username: row.username,
        email: row.email,
        createdAt: row.created_at,
      }));
      return { supports };
    });

    admin.get('/admin/users', () => ({ users: latestUsers(ctx) }));

    admin.post<{ Body: NotifyBody }>('/admin/notify', (request) => {
      // Without a body the fields are undefined, and the parsers then give their usual errors.
      const body = request.body ?? {};
      const userId = userIdOf(body.userId);
      requireUserRow(ctx, userId);
      const actionUrl = text(body.actionUrl, 'actionUrl');
      if (actionUrl !== '' && !/^(https|glm):\/\//.test(actionUrl)) {
        throw badRequest('actionUrl must be an https:// or glm:// address');
      }
      const metadata = metadataEntries(body.metadata);
      // The texts are checked while this argument is built, so a bad title throws before anything
      // is stored or pushed.
      const event = notify(ctx, userId, {
        title: text(body.title, 'title', true),
        description: text(body.description, 'description'),
        actionUrl,
        metadata: orderedRecord(metadata),
      });
      // The id is a bigint, which JSON cannot hold.
      return { eventId: String(event.id) };
    });

    admin.post<{ Body: { userId?: unknown; amount?: unknown } }>('/admin/points', (request) => {
      const body = request.body ?? {};
      const userId = userIdOf(body.userId);
      requireUserRow(ctx, userId);
      let units: number;
      try {
        // The catch also covers the error from `text`, so a missing amount, or the number 10
        // instead of "10", gets the same explanation.
        units = toUnits(text(body.amount, 'amount', true));
      } catch {
        throw badRequest(
          `amount must be a decimal number such as 10 or 0.5, at most ${MAX_AMOUNT}`,
        );
      }
      setBalance(ctx, userId, units);
      // The answer is read back from the wallets, with zero when there is none.
      return {
        available: fundingWallets(ctx, userId).walletAccounts[0]?.available ?? fromUnits(0),
      };
    });

    admin.post<{ Body: { userId?: unknown; type?: unknown; status?: unknown } }>(
      '/admin/task',
      (request) => {
        const body = request.body ?? {};
        const userId = userIdOf(body.userId);
        requireUserRow(ctx, userId);
        const type = enumValue<TaskType>(TaskTypeSchema, body.type, 'type');
        // Both names are resolved before the task is touched, so a wrong status changes nothing.
        const status = enumValue<TaskStatus>(TaskStatusSchema, body.status, 'status');
        const taskId = setTaskStatus(ctx, userId, type, status);
        return { taskId: String(taskId) };
      },
    );
  });
}
