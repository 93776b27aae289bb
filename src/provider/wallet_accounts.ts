/*
 * Fetches wallet accounts by funding with one GET, whose path takes the user id from the request
 * rather than from the signed-in state.
 */
import {
  WalletAccountsResponseSchema,
  type ListUserWalletAccountsByFundingRequest,
} from '../apis/api/v1/service/wallet_accounts/wallet_accounts_pb';
import { HttpRequest } from './http_request';

/** The wallet balances of a user. */
export class WalletAccountsProvider extends HttpRequest {
  listUserWalletAccountsByFunding(request: ListUserWalletAccountsByFundingRequest) {
    return this.get(
      `/v1/users/${request.userId}/wallet_accounts/by_funding`,
      WalletAccountsResponseSchema,
    );
  }
}
