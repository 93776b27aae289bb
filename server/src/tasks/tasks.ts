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
import { requireDevice } from '../accounts/devices.ts';
import type { Session } from '../accounts/sessions.ts';
import { credit } from '../accounts/wallet.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest, forbidden, notFound, unauthenticated } from '../http/errors.ts';
import { notify } from '../realtime/events.ts';

interface TaskRow {
  id: number;
  user_id: number;
  setting_id: number;
  status: number;
  total_invited: number;
  consecutive_days: number;
  last_checkin_day: string | null;
  created_at: number;
  updated_at: number;
  type: number;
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
    default:
      // Invitations complete through friends' activations; deposits do not exist here.
      return;
  }
}

/**
 * A friend's device activating with the owner's invitation: counted once per device, never for a
 * device of the owner, and paid to the owner each time.
 */
function activate(ctx: Context, task: TaskRow, deviceId: number): void {
  const device = requireDevice(ctx, deviceId);
  if (device.user_id === task.user_id)
    throw badRequest('an invitation cannot be activated by its own user');
  const already = prepared(ctx.db, 'SELECT 1 FROM activations WHERE device_id = ?').get(deviceId);
  if (already) return;
  prepared(ctx.db, 'INSERT INTO activations (device_id, task_id, created_at) VALUES (?, ?, ?)').run(
    deviceId,
    task.id,
    ctx.now(),
  );
  setProgress(ctx, task, { status: TaskStatus.COMPLETED, total_invited: task.total_invited + 1 });
  payReward(ctx, task);
  notify(ctx, task.user_id, {
    title: 'A friend joined',
    description: `You got +${fromUnits(task.reward_amount)} ${task.currency} points for your invitation.`,
    metadata: { totalInvited: String(task.total_invited + 1) },
  });
}

export function completeTask(
  ctx: Context,
  session: Session | undefined,
  taskId: number,
  deviceId: number,
  linkHost: string,
): Task {
  return ctx.db.transaction(() => {
    const task = findTask(ctx, taskId);
    if (!task) throw notFound(`no task ${taskId}`);
    const isOwner = session?.userId === task.user_id;
    if (task.type === TaskType.FRIEND_INVITATION && !isOwner) {
      if (deviceId === 0) throw badRequest('deviceId is required to activate an invitation');
      activate(ctx, task, deviceId);
      const done = findTask(ctx, taskId)!;
      return create(TaskSchema, {
        id: BigInt(done.id),
        type: done.type,
        name: done.name,
        rewardCurrency: done.currency,
        rewardAmount: fromUnits(done.reward_amount),
        status: done.status,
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
