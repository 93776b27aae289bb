/*
 * Shows the balances held by the controller it is given, or an error with a Retry in their place.
 * It starts no load itself: the parent supplies onRetry, and the card redraws when the
 * controller's observables change.
 */
import type { WalletAccount } from '../../apis/api/v1/service/wallet_accounts/wallet_accounts_pb';
import type { WalletAccountsController } from '../../controllers/wallet_accounts';
import { NumberUtils } from '../../utils/number';
import { useObservable } from '../../utils/observable';
import { LoadState } from '../../ui/load_state';
import './wallet_balance_card.css';

/** The funding balances of the signed-in user: one row per account, in the service's order. */
export function WalletBalanceCard({
  controller,
  onRetry,
}: {
  controller: WalletAccountsController;
  /** Loads the balances again after they failed. */
  onRetry: () => void;
}) {
  const { walletAccounts } = useObservable(controller.walletFunding);
  // A failure hides the rows even if accounts are still held; with no failure and no accounts the
  // section is empty.
  const failed = useObservable(controller.failed);
  return (
    <section className="wallet-balance-card" aria-label="Wallet">
      {failed ? (
        <LoadState failed onRetry={onRetry} className="wallet-balance-card__state" />
      ) : (
        walletAccounts.map((account, index) => _buildBalanceRow(account, index))
      )}
    </section>
  );
}

/**
 * The index in the key keeps two accounts of the same currency distinct. An available amount of
 * 12.5 is shown as 12.50.
 */
function _buildBalanceRow(account: WalletAccount, index: number) {
  return (
    <div key={`${index}-${account.currency}`} className="wallet-balance-card__row">
      <span className="wallet-balance-card__currency">{account.currency}</span>
      <span className="wallet-balance-card__amount">
        {NumberUtils.formatDecimalWithMinTwoDigits(account.available)}
      </span>
    </div>
  );
}
