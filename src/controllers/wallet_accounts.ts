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

  private readonly _provider = new WalletAccountsProvider();
  private _started = 0;
  private _applied = 0;

  onInit(): void {
    // the balances are the user's: a page that shows them gets the next user's
    TokenProvider.userChanges.subscribe(() => {
      this._applied = ++this._started;
      this.walletFunding.value = create(WalletAccountsResponseSchema);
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
    const response = await this._provider.listUserWalletAccountsByFunding(request);
    if (call < this._applied) return;
    this._applied = call;
    this.walletFunding.value = response;
  }
}
