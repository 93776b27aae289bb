/*
 * Draws one scrolling page from two controllers: one supplies the tasks, the rewards and a load
 * state shared by both, the other feeds the balance card. Both are registered during the first
 * render, and changes in their observables redraw the page. Pulling down reloads both, while each
 * Retry reloads just its own part. Tasks and rewards come from the same getTasks call, so they
 * appear and fail together, independently of the balances.
 */
import { useCallback, useRef, useState } from 'react';
import { TasksController } from '../../controllers/tasks';
import { WalletAccountsController } from '../../controllers/wallet_accounts';
import { translate } from '../../translations';
import { NumberUtils } from '../../utils/number';
import { ControllerRegistry } from '../../utils/controller_registry';
import { logger } from '../../utils/logger';
import { useObservable } from '../../utils/observable';
import { color } from '../../utils/theme';
import { Utils } from '../../utils/utils';
import { LoadState } from '../../ui/load_state';
import { GetPageShow } from '../../ui/navigation/get_page_show';
import { PageBar, PageFrame } from '../../ui/page_bar';
import { PullToRefresh } from '../../ui/lists/pull_to_refresh';
import { earnedTotal } from './earned_total';
import { TaskTile } from './task_tile';
import { WalletBalanceCard } from './wallet_balance_card';
import './earn_page.css';

/** The points currency the total is counted in, whatever the rewards carry. */
const pointsCurrency = 'GLMX';

/**
 * Makes a catch handler, so a rejected load is logged under the given name instead of becoming an
 * unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

/**
 * A task tile looks up TasksController in the registry with find, so it has to be put there before
 * the first tile renders.
 */
function registerControllers() {
  return {
    tasksController: ControllerRegistry.put(new TasksController()),
    wallet: ControllerRegistry.put(new WalletAccountsController()),
  };
}

/** The Earn tab: the wallet balances, the points earned so far, the open tasks and the rewards. */
export function EarnPage() {
  // Passed uncalled, so React runs it for the first render and keeps the instances; the callbacks
  // below depend on them and stay stable.
  const [{ tasksController, wallet }] = useState(registerControllers);
  const tasks = useObservable(tasksController.tasks);
  const rewards = useObservable(tasksController.rewards);
  const loadState = useObservable(tasksController.loadState);
  const scrollRef = useRef<HTMLDivElement>(null);

  const reload = useCallback(() => {
    tasksController.getTasks().catch(logFailure('Task list reload'));
  }, [tasksController]);
  const reloadWallet = useCallback(() => {
    wallet.getWalletFunding().catch(logFailure('Wallet reload'));
  }, [wallet]);
  // Neither load waits for the other, so a failed task load does not hold back the balances.
  const onRefresh = useCallback(() => {
    reload();
    reloadWallet();
  }, [reload, reloadWallet]);
  // Reads the ref when called, since it is null until the scrolling body has mounted.
  const scrollElement = useCallback(() => scrollRef.current, []);

  // The sum needs the 'loaded' state: rewards of 10 and 2.5 then show 12.5. A failure shows the
  // missing-amount mark and any other state a blank, so rewards that have not arrived are not
  // shown as a zero total.
  return (
    <GetPageShow onShow={() => Utils.setSystemUIStyle(color('themeMainBg'), color('themeMainBg'))}>
      <PageFrame>
        <PageBar title="Wallet" />
        <PullToRefresh onRefresh={onRefresh} scrollElement={scrollElement}>
          <div ref={scrollRef} className="earn-page__body">
            <WalletBalanceCard controller={wallet} onRetry={reloadWallet} />
            <h2 className="earn-page__total-heading">{translate('Total earned points')}</h2>
            <div className="earn-page__total" data-testid="earned-total">
              {/* a failed load shows its error and Retry with the tasks below */}
              {loadState === 'loaded'
                ? earnedTotal(rewards)
                : loadState === 'failed'
                  ? NumberUtils.missingAmount
                  : ''}
            </div>
            <div className="earn-page__currency">{pointsCurrency}</div>
            <h2 className="earn-page__heading earn-page__heading--tasks">{translate('Tasks')}</h2>
            {loadState === 'loaded' ? (
              <div role="list" aria-label={translate('Tasks')}>
                {tasks.map((task) => (
                  <TaskTile key={`task-${task.id}`} task={task} />
                ))}
              </div>
            ) : (
              <LoadState
                failed={loadState === 'failed'}
                onRetry={reload}
                className="earn-page__state"
              />
            )}
            <h2 className="earn-page__heading">{translate('Rewards')}</h2>
            {loadState === 'loaded' && (
              <div role="list" aria-label={translate('Rewards')}>
                {rewards.map((reward) => (
                  <TaskTile key={`reward-${reward.id}`} reward={reward} />
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
      </PageFrame>
    </GetPageShow>
  );
}
