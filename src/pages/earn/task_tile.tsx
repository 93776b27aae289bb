import { useEffect, useRef, useState, type ReactNode } from 'react';
import { create } from '@bufbuild/protobuf';
import { ClipboardCheck, Hourglass, type LucideIcon } from 'lucide-react';
import {
  CompleteTaskRequestSchema,
  TaskStatus,
  TaskType,
  type Reward,
  type Task,
} from '../../apis/api/v1/service/tasks/tasks_pb';
import { TasksController } from '../../controllers/tasks';
import { WalletAccountsController } from '../../controllers/wallet_accounts';
import { DevicesProvider } from '../../provider/devices';
import { TasksProvider } from '../../provider/tasks';
import { translate } from '../../translations';
import { ControllerRegistry } from '../../utils/controller_registry';
import { logger } from '../../utils/logger';
import { NumberUtils } from '../../utils/number';
import { SDK } from '../link_router/sdk';
import { busyProps, useOnce } from '../../ui/actions/use_once';
import { Toast } from '../../ui/notices/toast';
import { usePageShown } from '../../ui/navigation/get_page_show';
import './task_tile.css';

const tasks = new TasksProvider();

/** The button texts of pending tasks, by type; types without one are claimed or not offered. */
function pendingButtonTexts(): ReadonlyMap<TaskType, string> {
  return new Map([
    [TaskType.FRIEND_INVITATION, translate('Share')],
    [TaskType.TELEGRAM_CHANNEL_SUBSCRIPTION, translate('Join')],
    [TaskType.TELEGRAM_GROUP_JOIN, translate('Join')],
    [TaskType.X_FOLLOW, translate('Follow')],
    [TaskType.TIKTOK_FOLLOW, translate('Follow')],
  ]);
}

/** The text of a task's button in `status`; undefined when the task offers nothing to press. */
export function taskButtonText(
  task: Task,
  status: TaskStatus,
  pendingTexts: ReadonlyMap<TaskType, string>,
): string | undefined {
  switch (status) {
    case TaskStatus.IN_PROGRESS:
      return translate('Claim');
    case TaskStatus.COMPLETED:
      return targetUrlOf(task) === '' ? undefined : translate('Open');
    case TaskStatus.PENDING:
      return pendingTexts.get(task.type);
    case TaskStatus.UNKNOWN:
    default:
      return undefined;
  }
}

const targetUrlOf = (task: Task) => task.properties?.targetUrl ?? '';
const inviteLinkOf = (task: Task) => task.properties?.inviteLink ?? '';

/** "+ amount currency"; "--" stands in for an amount that is not a number. */
const rewardText = (amount: string, currency: string) =>
  `+ ${NumberUtils.formatAmount(amount)} ${currency}`;

function logFailure(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

export type TaskTileProps =
  /** A task tile: the task with its button. */
  | { task: Task; reward?: never }
  /** A reward tile: a reward already granted. */
  | { task?: never; reward: Reward };

/** One task with its action button, or one granted reward. */
export function TaskTile(props: TaskTileProps) {
  return props.task ? <TaskOfTile task={props.task} /> : <RewardOfTile reward={props.reward} />;
}

interface LocalTask {
  /** The task as last handed to the tile. */
  source: Task;
  /** Its status as the tile sees it: a pending press moves it to in progress here only. */
  status: TaskStatus;
}

function TaskOfTile({ task }: { task: Task }) {
  const [local, setLocal] = useState<LocalTask>(() => ({ source: task, status: task.status }));
  if (local.source !== task) setLocal({ source: task, status: task.status });
  const [controller] = useState(() => ControllerRegistry.find(TasksController));
  const [pendingTexts] = useState(pendingButtonTexts);
  const shown = usePageShown();

  const claim = useOnce(async (checked: Task) => {
    const request = create(CompleteTaskRequestSchema, { taskId: checked.id });
    const deviceId = DevicesProvider.device?.id;
    if (deviceId !== undefined) request.deviceId = deviceId;
    let answered: Task | undefined;
    try {
      answered = (await tasks.completeTask(request)).task;
    } catch (error) {
      logger.error(`Completing task ${checked.id} failed`, error);
      return;
    }
    if (answered?.status === TaskStatus.COMPLETED) {
      Toast.success(
        translate('You got +@amount @currency points!', {
          amount: NumberUtils.formatAmount(answered.rewardAmount),
          currency: answered.rewardCurrency,
        }),
      );
      if (ControllerRegistry.isRegistered(WalletAccountsController)) {
        ControllerRegistry.find(WalletAccountsController)
          .getWalletFunding()
          .catch(logFailure('Wallet refresh'));
      }
    } else {
      Toast.error(translate('Try again after completing the task.'));
    }
    controller.getTasks().catch(logFailure('Task list refresh'));
  });

  // The daily check-in claims itself, at most once each time the page comes into view and never
  // twice for the same task as handed over, so a service that keeps refusing causes no loop.
  const check = useRef(claim.run);
  useEffect(() => {
    check.current = claim.run;
  });
  const autoClaimed = useRef(false);
  const claimedFrom = useRef<Task | undefined>(undefined);
  const source = local.source;
  useEffect(() => {
    if (!shown) {
      autoClaimed.current = false;
      return;
    }
    if (source.type !== TaskType.DAILY_CHECKIN) return;
    if (source.status === TaskStatus.COMPLETED) {
      autoClaimed.current = false;
      return;
    }
    if (autoClaimed.current || claimedFrom.current === source) return;
    autoClaimed.current = true;
    claimedFrom.current = source;
    check.current(source);
  }, [source, shown]);

  const text = taskButtonText(local.source, local.status, pendingTexts);
  if (text === undefined) return null;

  const onPressed = () => {
    const current = local.source;
    const targetUrl = targetUrlOf(current);
    switch (local.status) {
      case TaskStatus.PENDING: {
        if (targetUrl !== '') {
          SDK.openUrl(targetUrl);
          setLocal({ source: current, status: TaskStatus.IN_PROGRESS });
        }
        const inviteLink = inviteLinkOf(current);
        if (inviteLink !== '') {
          SDK.shareInvitation(inviteLink, current.rewardAmount).catch(logFailure('Invitation'));
        }
        return;
      }
      case TaskStatus.IN_PROGRESS:
        claim.run(current);
        return;
      case TaskStatus.COMPLETED:
        if (targetUrl !== '') SDK.openUrl(targetUrl);
        return;
      case TaskStatus.UNKNOWN:
        return;
    }
  };

  return (
    <TilePanel
      icon={Hourglass}
      action={
        <button
          type="button"
          className="task-tile__button"
          data-in-progress={local.status === TaskStatus.IN_PROGRESS || undefined}
          {...busyProps(claim.busy)}
          onClick={onPressed}
        >
          {text}
        </button>
      }
    >
      <div className="task-tile__name task-tile__name--two-lines">{local.source.name}</div>
      <div className="task-tile__reward">
        {rewardText(local.source.rewardAmount, local.source.rewardCurrency)}
      </div>
    </TilePanel>
  );
}

function RewardOfTile({ reward }: { reward: Reward }) {
  return (
    <TilePanel icon={ClipboardCheck}>
      <div className="task-tile__line">
        <span className="task-tile__name task-tile__name--one-line">{reward.name}</span>
        <span className="task-tile__reward">
          {rewardText(reward.totalRewardAmount, reward.rewardCurrency)}
        </span>
      </div>
    </TilePanel>
  );
}

interface TilePanelProps {
  icon: LucideIcon;
  /** The texts beside the icon. */
  children: ReactNode;
  /** A task's button, after the texts. */
  action?: ReactNode;
}

/** The panel of a tile: the icon on its disc, the texts, then a task's button. */
function TilePanel({ icon: Icon, children, action }: TilePanelProps) {
  return (
    <div className="task-tile" role="listitem">
      <span className="task-tile__disc" aria-hidden="true">
        <Icon size={32} />
      </span>
      <div className="task-tile__texts">{children}</div>
      {action}
    </div>
  );
}
