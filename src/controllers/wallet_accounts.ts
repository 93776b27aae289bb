import { create } from '@bufbuild/protobuf';
import {
  ListUserWalletAccountsByFundingRequestSchema,
  WalletAccountsResponseSchema,
  type WalletAccountsResponse,
} from '../apis/api/v1/service/wallet_accounts/wallet_accounts_pb';
import { TokenProvider } from '../provider/token';
import { WalletAccountsProvider } from '../provider/wallet_accounts';
import { Observable } from '../utils/observable';

/** The signed-in user's funding wallet balances. */
export class WalletAccountsController {
  readonly walletFunding = new Observable<WalletAccountsResponse>(
    create(WalletAccountsResponseSchema),
  );

  private readonly _provider = new WalletAccountsProvider();

  async getWalletFunding(): Promise<void> {
    const request = create(ListUserWalletAccountsByFundingRequestSchema);
    const userId = TokenProvider.userId;
    if (userId !== undefined) request.userId = userId;
    this.walletFunding.value = await this._provider.listUserWalletAccountsByFunding(request);
  }
}
