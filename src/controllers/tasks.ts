import { TaskType, type Reward, type Task } from '../apis/api/v1/service/tasks/tasks_pb';
import { TasksProvider } from '../provider/tasks';
import { TokenProvider } from '../provider/token';
import type { Controller } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { Observable, ObservableList } from '../utils/observable';

const supportedTypes: ReadonlySet<TaskType> = new Set([
  TaskType.DAILY_CHECKIN,
  TaskType.FRIEND_INVITATION,
  TaskType.TELEGRAM_CHANNEL_SUBSCRIPTION,
  TaskType.TELEGRAM_GROUP_JOIN,
  TaskType.X_FOLLOW,
  TaskType.TIKTOK_FOLLOW,
]);

/** How the task list stands: not yet answered, answered at least once, or failed before any answer. */
export type TasksLoadState = 'loading' | 'loaded' | 'failed';

/** The signed-in user's tasks and the rewards granted so far. */
export class TasksController implements Controller {
  readonly tasks = new ObservableList<Task>();
  readonly rewards = new ObservableList<Reward>();
  readonly loadState = new Observable<TasksLoadState>('loading');

  private readonly _provider = new TasksProvider();
  private _started = 0;
  private _applied = 0;

  static isSupportedTask(task: Task): boolean {
    return supportedTypes.has(task.type);
  }

  onInit(): void {
    // the tasks are the user's: a page that shows them gets the next user's
    TokenProvider.userChanges.subscribe(() => {
      this._applied = ++this._started;
      this.tasks.clear();
      this.rewards.clear();
      this.loadState.value = 'loading';
      if (TokenProvider.isLogin && this.loadState.observed) this._load();
    });
    this._load();
  }

  private _load(): void {
    this.getTasks().catch((error: unknown) => logger.error('Loading the tasks failed', error));
  }

  /**
   * Reloads both lists. Answers apply in the order the calls started: an answer that arrives after
   * a later call's answer is dropped.
   */
  async getTasks(): Promise<void> {
    const call = ++this._started;
    if (this.loadState.value === 'failed') this.loadState.value = 'loading';
    try {
      const response = await this._provider.listUserTasks();
      if (call < this._applied) return;
      this._applied = call;
      this.tasks.assign(response.tasks.filter((task) => TasksController.isSupportedTask(task)));
      this.rewards.assign(response.rewards);
      this.loadState.value = 'loaded';
    } catch (error) {
      if (this.loadState.value === 'loading' && call === this._started) {
        this.loadState.value = 'failed';
      }
      throw error;
    }
  }
}
