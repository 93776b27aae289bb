/*
 * Keeps a user's points in one database row and records each movement beside it. Every balance
 * change made here, whether a credit, a charge or an admin override, ends in `book`, which adds a
 * signed amount to the row and writes an entry of the same amount. The row is reached through
 * `fundingAccount`, which creates it on first use, so even reading a wallet can insert one.
 * Amounts stay numeric units throughout and pass through `fromUnits` only for the response.
 */
import { create } from '@bufbuild/protobuf';
import {
  ConsolidatedBalancesSchema,
  CurrencyType,
  WalletAccountSchema,
  WalletAccountsResponseSchema,
  WalletAccountType,
  type WalletAccountsResponse,
} from '../../../src/apis/api/v1/service/wallet_accounts/wallet_accounts_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { refused } from '../http/errors.ts';
import { fromUnits, POINTS_CURRENCY, toUnits } from './amount.ts';

interface AccountRow {
  id: number;
  user_id: number;
  type: number;
  currency: string;
  currency_type: number;
  available: number;
  frozen: number;
}

function fundingAccount(ctx: Context, userId: number): AccountRow {
  const find = () =>
    prepared(
      ctx.db,
      'SELECT * FROM wallet_accounts WHERE user_id = ? AND type = ? AND currency = ?',
    ).get(userId, WalletAccountType.FUNDING, POINTS_CURRENCY) as AccountRow | undefined;
  const existing = find();
  if (existing) return existing;
  // The account starts at 0 and gets its points only through `book`, so that the entries add up to
  // the balance.
  prepared(
    ctx.db,
    `INSERT INTO wallet_accounts (user_id, type, currency, currency_type, available, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
  ).run(userId, WalletAccountType.FUNDING, POINTS_CURRENCY, CurrencyType.LOYALTY_TOKEN, ctx.now());
  // Read again to get the id and the other columns the insert does not name.
  return find()!;
}

/** Moves points into (positive) or out of (negative) the user's funding account. */
function book(ctx: Context, userId: number, units: number, reason: string): void {
  const account = fundingAccount(ctx, userId);
  // The addition is done in SQL on the stored value, not on the `available` read above.
  prepared(ctx.db, 'UPDATE wallet_accounts SET available = available + ? WHERE id = ?').run(
    units,
    account.id,
  );
  prepared(
    ctx.db,
    'INSERT INTO wallet_entries (account_id, amount, reason, created_at) VALUES (?, ?, ?, ?)',
  ).run(account.id, units, reason, ctx.now());
}

export function openWallet(ctx: Context, userId: number): void {
  // This adds rather than sets: a second call for the same user would grant the starting points
  // again.
  book(ctx, userId, toUnits(ctx.config.startingPoints), 'starting balance');
}

export function credit(ctx: Context, userId: number, units: number, reason: string): void {
  book(ctx, userId, units, reason);
}

/** Takes points for an action; refuses when the available points do not cover it. */
export function charge(ctx: Context, userId: number, units: number, reason: string): void {
  // An exact match passes: with 500 available, a charge of 500 leaves 0, while 501 is refused
  // before anything is booked.
  if (fundingAccount(ctx, userId).available < units) throw refused('insufficient funds!');
  book(ctx, userId, -units, reason);
}

/** Sets the available points outright (the admin tool's way to make a rich or poor user). */
export function setBalance(ctx: Context, userId: number, units: number): void {
  const account = fundingAccount(ctx, userId);
  // Books the difference, so the change shows among the entries: going from 300 to 100 records
  // -200.
  book(ctx, userId, units - account.available, 'set by admin');
}

export function fundingWallets(ctx: Context, userId: number): WalletAccountsResponse {
  const account = fundingAccount(ctx, userId);
  // The total is not stored: 300 available and 50 frozen give a balance of 350 units.
  return create(WalletAccountsResponseSchema, {
    walletAccounts: [
      create(WalletAccountSchema, {
        id: BigInt(account.id),
        userId: BigInt(userId),
        type: account.type,
        currencyType: account.currency_type,
        currency: account.currency,
        balance: fromUnits(account.available + account.frozen),
        available: fromUnits(account.available),
        frozen: fromUnits(account.frozen),
        restricted: '0',
      }),
    ],
    consolidatedBalances: create(ConsolidatedBalancesSchema, {
      estimatedBalance: fromUnits(account.available + account.frozen),
      targetCurrency: POINTS_CURRENCY,
    }),
  });
}
