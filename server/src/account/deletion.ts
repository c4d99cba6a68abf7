import { holdAccount, inTransaction, type Tx } from '../db/tx.js';
import { LAST_STEP } from '../orders/lifecycle.js';
import { deleteAddressesOf } from '../addresses/store.js';
import { deleteCartOf } from '../cart/store.js';

/** Why an account cannot be deleted right now; the app has its own wording for each. */
export type DeletionBlockReason = 'not_a_customer' | 'open_orders' | 'open_returns';

export const DELETION_REFUSALS: Record<DeletionBlockReason, string> = {
  not_a_customer: 'Seller and business accounts are closed by our support team.',
  open_orders:
    'You have orders that are still on their way or awaiting payment. Delete your account once they are delivered or cancelled.',
  open_returns: 'You have a return that is still being processed. Delete your account once it is refunded or closed.',
};

export type DeletionBlocker = (tx: Tx, userId: string) => Promise<DeletionBlockReason | null>;

export interface DeletedUser {
  id: string;
  email: string;
}

/** Removes one area's rows of a user; runs inside the deletion's transaction. */
export type UserDataCleanup = (tx: Tx, user: DeletedUser) => Promise<unknown>;

const notACustomer: DeletionBlocker = async (tx, userId) => {
  const user = await tx.db.selectFrom('users').select('role').where('id', '=', userId).executeTakeFirst();
  return user?.role === 'customer' ? null : 'not_a_customer';
};

/**
 * Checked in order; the first reason found refuses the deletion. Areas with records that must
 * settle first (orders on their way, returns in progress) append their check here.
 */
// A placed order is open until its last parcel is delivered.
const openOrders: DeletionBlocker = async (tx, userId) => {
  const open = await tx.db
    .selectFrom('orders as o')
    .select('o.id')
    .where('o.user_id', '=', userId)
    .where(({ eb, or, and, exists, selectFrom }) =>
      or([
        eb('o.status', '=', 'pending_payment'),
        and([
          eb('o.status', '=', 'placed'),
          exists(
            selectFrom('order_parcels as p').select('p.id').whereRef('p.order_id', '=', 'o.id').where('p.step', '<', LAST_STEP),
          ),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return open ? 'open_orders' : null;
};

const openReturns: DeletionBlocker = async (tx, userId) => {
  const open = await tx.db
    .selectFrom('order_returns')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['requested', 'approved'])
    .limit(1)
    .executeTakeFirst();
  return open ? 'open_returns' : null;
};

export const deletionBlockers: readonly DeletionBlocker[] = [notACustomer, openOrders, openReturns];

/**
 * Run in order before the user row itself is deleted. Every table keyed by a user id appends its
 * cleanup here (children before parents, so foreign keys never block the delete). Records the
 * law makes us keep (invoices, payments) are detached from the person instead of deleted.
 */
export const userDataCleanups: readonly UserDataCleanup[] = [
  (tx, user) =>
    tx.db
      .deleteFrom('email_codes')
      .where((eb) => eb.or([eb('user_id', '=', user.id), eb('email', '=', user.email)]))
      .execute(),
  (tx, user) => tx.db.deleteFrom('pkce_codes').where('user_id', '=', user.id).execute(),
  // Deleting the sessions ends them: access tokens are only accepted while their session exists.
  (tx, user) =>
    tx.db
      .deleteFrom('refresh_tokens')
      .where('session_id', 'in', (eb) => eb.selectFrom('auth_sessions').select('id').where('user_id', '=', user.id))
      .execute(),
  (tx, user) => tx.db.deleteFrom('auth_sessions').where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.deleteFrom('dev_mail').where('to_email', '=', user.email).execute(),
  (tx, user) => deleteCartOf(tx, user.id),
  (tx, user) => tx.db.deleteFrom('wishlist_items').where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.deleteFrom('notification_events').where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.deleteFrom('notifications').where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.deleteFrom('notification_prefs').where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.deleteFrom('push_tokens').where('user_id', '=', user.id).execute(),
  (tx, user) => deleteAddressesOf(tx, user.id),
  // Orders are the shop's records: kept, without the person.
  (tx, user) =>
    tx.db.updateTable('orders').set({ user_id: null, idempotency_key: null }).where('user_id', '=', user.id).execute(),
  (tx, user) => tx.db.updateTable('order_returns').set({ user_id: null }).where('user_id', '=', user.id).execute(),
  // A review is the shopper's own words: it goes with them (the product keeps the rating it gave).
  (tx, user) => tx.db.deleteFrom('reviews').where('user_id', '=', user.id).execute(),
];

export type DeletionResult = { deleted: true } | { deleted: false; reason: DeletionBlockReason };

export interface DeletionRules {
  blockers?: readonly DeletionBlocker[];
  cleanups?: readonly UserDataCleanup[];
}

/**
 * Deletes a user and everything keyed by them, unless a blocker refuses. All or nothing. The account's row is
 * held throughout (PostgreSQL), so an order placed on another instance meanwhile either comes first and refuses
 * the deletion, or waits and finds no account.
 */
export function deleteAccount(data: Tx, user: DeletedUser, rules: DeletionRules = {}): Promise<DeletionResult> {
  const blockers = rules.blockers ?? deletionBlockers;
  const cleanups = rules.cleanups ?? userDataCleanups;
  return inTransaction(data, async (t): Promise<DeletionResult> => {
    await holdAccount(t, user.id);
    for (const blocker of blockers) {
      const reason = await blocker(t, user.id);
      if (reason) return { deleted: false, reason };
    }
    for (const cleanup of cleanups) await cleanup(t, user);
    await t.db.deleteFrom('users').where('id', '=', user.id).execute();
    return { deleted: true };
  });
}
