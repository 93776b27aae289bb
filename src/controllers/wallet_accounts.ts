import { create } from '@bufbuild/protobuf';
import {
  ListUserWalletAccountsByFundingRequestSchema,
  WalletAccountsResponseSchema,
  type WalletAccountsResponse,
} from '../apis/api/v1/service/wallet_accounts/wallet_accounts_pb';
import { TokenProvider } from '../provider/token';
import { WalletAccountsProvider } from '../provider/wallet_accounts';
import type { Controller } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { Observable } from '../utils/observable';

/** The signed-in user's funding wallet balances. */
export class WalletAccountsController implements Controller {
  readonly walletFunding = new Observable<WalletAccountsResponse>(
    create(WalletAccountsResponseSchema),
  );

  /** Whether the balances failed to load with none loaded for the user yet. */
  readonly failed = new Observable(false);

  private readonly _provider = new WalletAccountsProvider();
  private _started = 0;
  private _applied = 0;
  /** The first call whose answer holds the signed-in user's balances. */
  private _loadedFrom = 1;

  onInit(): void {
    // the balances are the user's: a page that shows them gets the next user's
    TokenProvider.userChanges.subscribe(() => {
      this._applied = ++this._started;
      this._loadedFrom = this._started + 1;
      this.walletFunding.value = create(WalletAccountsResponseSchema);
      this.failed.value = false;
      if (TokenProvider.isLogin && this.walletFunding.observed) {
        this.getWalletFunding().catch((error: unknown) =>
          logger.error('wallet load failed', error),
        );
      }
    });
  }

  /** Reloads the balances; an answer that arrives after a later call's answer is dropped. */
  async getWalletFunding(): Promise<void> {
    const call = ++this._started;
    const request = create(ListUserWalletAccountsByFundingRequestSchema);
    const userId = TokenProvider.userId;
    if (userId !== undefined) request.userId = userId;
    let response;
    try {
      response = await this._provider.listUserWalletAccountsByFunding(request);
    } catch (error) {
      // the page shows the failure with Retry until the user's first balances come
      if (call === this._started && this._applied < this._loadedFrom) this.failed.value = true;
      throw error;
    }
    if (call < this._applied) return;
    this._applied = call;
    this.walletFunding.value = response;
    this.failed.value = false;
  }
}
