import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import {
  RewardSchema,
  TaskPropertiesSchema,
  TaskSchema,
  TasksResponseSchema,
  TaskStatus,
  TaskType,
  type Task,
  type TasksResponse,
} from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import { fromUnits } from '../accounts/amount.ts';
import { requireDevice, type DeviceRow } from '../accounts/devices.ts';
import type { Session } from '../accounts/sessions.ts';
import { credit } from '../accounts/wallet.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest, forbidden, notFound, unauthenticated } from '../http/errors.ts';
import { pushEvent, storeNotification } from '../realtime/events.ts';

interface TaskRow {
  id: number;
  user_id: number;
  setting_id: number;
  status: TaskStatus;
  total_invited: number;
  consecutive_days: number;
  last_checkin_day: string | null;
  created_at: number;
  updated_at: number;
  type: TaskType;
  name: string;
  reward_amount: number;
  currency: string;
  target_url: string;
}

interface RewardRow {
  id: number;
  task_id: number;
  user_id: number;
  total_amount: number;
  created_at: number;
  updated_at: number;
  setting_id: number;
  type: number;
  name: string;
  currency: string;
}

const TASK_SELECT = `SELECT t.*, s.type, s.name, s.reward_amount, s.currency, s.target_url
  FROM tasks t JOIN task_settings s ON s.id = t.setting_id`;

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Gives the user one task of every definition that the user does not have yet. */
function ensureTasks(ctx: Context, userId: number): void {
  const now = ctx.now();
  prepared(
    ctx.db,
    `INSERT INTO tasks (user_id, setting_id, status, created_at, updated_at)
       SELECT ?, id, ?, ?, ? FROM task_settings WHERE true
       ON CONFLICT (user_id, setting_id) DO NOTHING`,
  ).run(userId, TaskStatus.PENDING, now, now);
}

function findTask(ctx: Context, taskId: number): TaskRow | undefined {
  return prepared(ctx.db, `${TASK_SELECT} WHERE t.id = ?`).get(taskId) as TaskRow | undefined;
}

/** The task as the owner sees it; a daily check-in counts as done only on its day. */
function taskMessage(ctx: Context, row: TaskRow, linkHost: string): Task {
  const checkedInToday = row.last_checkin_day === utcDay(ctx.now());
  const status =
    row.type === TaskType.DAILY_CHECKIN
      ? checkedInToday
        ? TaskStatus.COMPLETED
        : TaskStatus.PENDING
      : row.status;
  return create(TaskSchema, {
    id: BigInt(row.id),
    settingId: row.setting_id,
    userId: BigInt(row.user_id),
    type: row.type,
    name: row.name,
    rewardCurrency: row.currency,
    rewardAmount: fromUnits(row.reward_amount),
    properties: create(TaskPropertiesSchema, {
      inviteLink:
        row.type === TaskType.FRIEND_INVITATION
          ? `glm://${linkHost}/deeplinks/app/activate?invite=${row.id}`
          : '',
      totalInvited: row.total_invited,
      targetUrl: row.target_url,
      consecutiveCheckinDays: row.consecutive_days,
    }),
    status,
    createdAt: timestampFromMs(row.created_at),
    updatedAt: timestampFromMs(row.updated_at),
  });
}

export function listTasks(ctx: Context, userId: number, linkHost: string): TasksResponse {
  ensureTasks(ctx, userId);
  const tasks = prepared(ctx.db, `${TASK_SELECT} WHERE t.user_id = ? ORDER BY s.id`).all(
    userId,
  ) as TaskRow[];
  const rewards = prepared(
    ctx.db,
    `SELECT r.*, t.setting_id, s.type, s.name, s.currency FROM rewards r
       JOIN tasks t ON t.id = r.task_id JOIN task_settings s ON s.id = t.setting_id
       WHERE r.user_id = ? ORDER BY r.updated_at DESC, r.id DESC`,
  ).all(userId) as RewardRow[];
  return create(TasksResponseSchema, {
    tasks: tasks.map((row) => taskMessage(ctx, row, linkHost)),
    rewards: rewards.map((row) =>
      create(RewardSchema, {
        id: BigInt(row.id),
        taskId: BigInt(row.task_id),
        settingId: row.setting_id,
        userId: BigInt(row.user_id),
        type: row.type,
        name: row.name,
        rewardCurrency: row.currency,
        totalRewardAmount: fromUnits(row.total_amount),
        createdAt: timestampFromMs(row.created_at),
        updatedAt: timestampFromMs(row.updated_at),
      }),
    ),
  });
}

function payReward(ctx: Context, task: TaskRow): void {
  const now = ctx.now();
  credit(ctx, task.user_id, task.reward_amount, `task ${task.id}`);
  prepared(
    ctx.db,
    `INSERT INTO rewards (task_id, user_id, total_amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (task_id) DO UPDATE SET total_amount = total_amount + excluded.total_amount,
         updated_at = excluded.updated_at`,
  ).run(task.id, task.user_id, task.reward_amount, now, now);
}

function setProgress(
  ctx: Context,
  task: TaskRow,
  changes: Partial<
    Pick<TaskRow, 'status' | 'total_invited' | 'consecutive_days' | 'last_checkin_day'>
  >,
): void {
  const next = { ...task, ...changes };
  prepared(
    ctx.db,
    `UPDATE tasks SET status = ?, total_invited = ?, consecutive_days = ?, last_checkin_day = ?, updated_at = ?
       WHERE id = ?`,
  ).run(
    next.status,
    next.total_invited,
    next.consecutive_days,
    next.last_checkin_day,
    ctx.now(),
    task.id,
  );
}

/** The owner's check of a task: pays the reward when the task is done, else leaves it as it is. */
function checkOwnTask(ctx: Context, task: TaskRow): void {
  switch (task.type) {
    case TaskType.DAILY_CHECKIN: {
      const today = utcDay(ctx.now());
      if (task.last_checkin_day === today) return;
      const yesterday = utcDay(ctx.now() - 86_400_000);
      setProgress(ctx, task, {
        status: TaskStatus.COMPLETED,
        last_checkin_day: today,
        consecutive_days: task.last_checkin_day === yesterday ? task.consecutive_days + 1 : 1,
      });
      payReward(ctx, task);
      return;
    }
    case TaskType.TELEGRAM_CHANNEL_SUBSCRIPTION:
    case TaskType.TELEGRAM_GROUP_JOIN:
    case TaskType.X_FOLLOW:
    case TaskType.TIKTOK_FOLLOW:
      if (task.status === TaskStatus.COMPLETED) return;
      setProgress(ctx, task, { status: TaskStatus.COMPLETED });
      payReward(ctx, task);
      return;
    case TaskType.FRIEND_INVITATION:
    case TaskType.WALLET_DEPOSIT_FIRST:
    case TaskType.UNKNOWN:
    default:
      // Invitations complete through friends' activations; deposits do not exist here.
      return;
  }
}

/** Invitations paid to one inviter within a day, at most. */
export const MAX_INVITATIONS_PAID_PER_DAY = 20;
const DAY_MS = 86_400_000;

/**
 * A friend's device activating with the owner's invitation: noted once per device, never for a
 * device of the owner. Nothing is paid yet: the invitation pays when that device signs up.
 */
function activate(ctx: Context, task: TaskRow, device: DeviceRow): void {
  if (device.user_id === task.user_id)
    throw badRequest('an invitation cannot be activated by its own user');
  // a user made later than this one is new since the activation
  prepared(
    ctx.db,
    `INSERT INTO activations (device_id, task_id, created_at, newest_user_id)
     SELECT ?, ?, ?, MAX(id) FROM users WHERE true
     ON CONFLICT (device_id) DO NOTHING`,
  ).run(device.id, task.id, ctx.now());
}

/**
 * Pays the invitation the device activated, once, when the user it is now bound to is new since
 * the activation and not the inviter, and the inviter has not been paid for too many today.
 * Runs inside the sign-in's transaction; gives what is left to do once that has committed
 * (count the payment against the address, tell the inviter), or nothing when nothing was paid.
 */
export function rewardInvitation(
  ctx: Context,
  deviceId: number,
  userId: number,
  address: string,
): (() => void) | undefined {
  const activation = prepared(
    ctx.db,
    `SELECT a.task_id FROM activations a JOIN users u ON u.id = ?
     WHERE a.device_id = ? AND a.paid_at IS NULL
       AND (u.id > a.newest_user_id OR (a.newest_user_id IS NULL AND u.created_at > a.created_at))`,
  ).get(userId, deviceId) as { task_id: number } | undefined;
  const task = activation && findTask(ctx, activation.task_id);
  if (!task || task.user_id === userId) return undefined;
  const { paidToday } = prepared(
    ctx.db,
    `SELECT COUNT(*) AS paidToday FROM activations a JOIN tasks t ON t.id = a.task_id
     WHERE t.user_id = ? AND a.paid_at > ?`,
  ).get(task.user_id, ctx.now() - DAY_MS) as { paidToday: number };
  if (paidToday >= MAX_INVITATIONS_PAID_PER_DAY) return undefined;
  // friends are people, not devices: one invitation a day is paid per address a friend joins from
  const joinedFrom = `${task.user_id} ${address}`;
  if (!ctx.limits.invitationsByAddress.allows(joinedFrom)) return undefined;
  prepared(ctx.db, 'UPDATE activations SET paid_at = ? WHERE device_id = ?').run(
    ctx.now(),
    deviceId,
  );
  setProgress(ctx, task, { status: TaskStatus.COMPLETED, total_invited: task.total_invited + 1 });
  payReward(ctx, task);
  const told = storeNotification(ctx, task.user_id, {
    title: 'A friend joined',
    description: `You got +${fromUnits(task.reward_amount)} ${task.currency} points for your invitation.`,
    metadata: { totalInvited: String(task.total_invited + 1) },
  });
  return () => {
    ctx.limits.invitationsByAddress.spend(joinedFrom);
    pushEvent(ctx, told);
  };
}

/** The device that asks to complete a task, and whether the caller proved it holds it. */
export interface AskingDevice {
  id: number;
  held: boolean;
}

export function completeTask(
  ctx: Context,
  session: Session | undefined,
  taskId: number,
  asking: AskingDevice | undefined,
  linkHost: string,
): Task {
  return ctx.db.transaction(() => {
    const task = findTask(ctx, taskId);
    if (!task) throw notFound(`no task ${taskId}`);
    const isOwner = session?.userId === task.user_id;
    if (task.type === TaskType.FRIEND_INVITATION && !isOwner) {
      if (!asking) throw badRequest('deviceId is required to activate an invitation');
      const device = requireDevice(ctx, asking.id);
      if (!asking.held)
        throw forbidden(`this request does not prove that it comes from device ${asking.id}`);
      activate(ctx, task, device);
      const paid = prepared(
        ctx.db,
        'SELECT 1 FROM activations WHERE device_id = ? AND task_id = ? AND paid_at IS NOT NULL',
      ).get(device.id, task.id);
      // the friend's answer: pending until the friend's device has signed up
      return create(TaskSchema, {
        id: BigInt(task.id),
        type: task.type,
        name: task.name,
        rewardCurrency: task.currency,
        rewardAmount: fromUnits(task.reward_amount),
        status: paid ? TaskStatus.COMPLETED : TaskStatus.PENDING,
      });
    }
    if (!session) throw unauthenticated('missing access token');
    if (!isOwner) throw forbidden('this task belongs to another user');
    checkOwnTask(ctx, task);
    return taskMessage(ctx, findTask(ctx, taskId)!, linkHost);
  })();
}

/**
 * Puts the user's task of `type` into `status` (the admin tool's way to reopen a task or leave it
 * waiting for its check). The daily check-in follows the calendar and cannot be set.
 */
export function setTaskStatus(
  ctx: Context,
  userId: number,
  type: TaskType,
  status: TaskStatus,
): number {
  if (type === TaskType.DAILY_CHECKIN) throw badRequest('the daily check-in follows the calendar');
  ensureTasks(ctx, userId);
  const task = prepared(ctx.db, `${TASK_SELECT} WHERE t.user_id = ? AND s.type = ?`).get(
    userId,
    type,
  ) as TaskRow | undefined;
  if (!task) throw notFound(`no task of type ${type}`);
  setProgress(ctx, task, { status });
  return task.id;
}
