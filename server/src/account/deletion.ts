import type { Db } from '../db/index.js';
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

export type DeletionBlocker = (db: Db, userId: string) => DeletionBlockReason | null;

export interface DeletedUser {
  id: string;
  email: string;
}

/** Removes one area's rows of a user; runs inside the deletion's transaction. */
export type UserDataCleanup = (db: Db, user: DeletedUser) => void;

const notACustomer: DeletionBlocker = (db, userId) => {
  const role = db.prepare('SELECT role FROM users WHERE id = ?').pluck().get(userId);
  return role === 'customer' ? null : 'not_a_customer';
};

/**
 * Checked in order; the first reason found refuses the deletion. Areas with records that must
 * settle first (orders on their way, returns in progress) append their check here.
 */
// A placed order is open until its last parcel is delivered (step 5).
const openOrders: DeletionBlocker = (db, userId) =>
  db
    .prepare(
      `SELECT 1 FROM orders o WHERE o.user_id = ? AND (o.status = 'pending_payment'
         OR (o.status = 'placed' AND EXISTS (SELECT 1 FROM order_parcels p WHERE p.order_id = o.id AND p.step < 5))) LIMIT 1`,
    )
    .get(userId)
    ? 'open_orders'
    : null;

const openReturns: DeletionBlocker = (db, userId) =>
  db.prepare("SELECT 1 FROM order_returns WHERE user_id = ? AND status IN ('requested', 'approved') LIMIT 1").get(userId)
    ? 'open_returns'
    : null;

export const deletionBlockers: readonly DeletionBlocker[] = [notACustomer, openOrders, openReturns];

/**
 * Run in order before the user row itself is deleted. Every table keyed by a user id appends its
 * cleanup here (children before parents, so foreign keys never block the delete). Records the
 * law makes us keep (invoices, payments) are detached from the person instead of deleted.
 */
export const userDataCleanups: readonly UserDataCleanup[] = [
  (db, user) => db.prepare('DELETE FROM email_codes WHERE user_id = ? OR email = ?').run(user.id, user.email),
  (db, user) => db.prepare('DELETE FROM pkce_codes WHERE user_id = ?').run(user.id),
  // Deleting the sessions ends them: access tokens are only accepted while their session exists.
  (db, user) =>
    db.prepare('DELETE FROM refresh_tokens WHERE session_id IN (SELECT id FROM auth_sessions WHERE user_id = ?)').run(user.id),
  (db, user) => db.prepare('DELETE FROM auth_sessions WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('DELETE FROM dev_mail WHERE to_email = ?').run(user.email),
  (db, user) => deleteCartOf(db, user.id),
  (db, user) => db.prepare('DELETE FROM wishlist_items WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('DELETE FROM notification_events WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('DELETE FROM notifications WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('DELETE FROM notification_prefs WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(user.id),
  (db, user) => deleteAddressesOf(db, user.id),
  // Orders are the shop's records: kept, without the person.
  (db, user) => db.prepare('UPDATE orders SET user_id = NULL, idempotency_key = NULL WHERE user_id = ?').run(user.id),
  (db, user) => db.prepare('UPDATE order_returns SET user_id = NULL WHERE user_id = ?').run(user.id),
  // A review is the shopper's own words: it goes with them (the product keeps the rating it gave).
  (db, user) => db.prepare('DELETE FROM reviews WHERE user_id = ?').run(user.id),
];

export type DeletionResult = { deleted: true } | { deleted: false; reason: DeletionBlockReason };

export interface DeletionRules {
  blockers?: readonly DeletionBlocker[];
  cleanups?: readonly UserDataCleanup[];
}

/** Deletes a user and everything keyed by them, unless a blocker refuses. All or nothing. */
export function deleteAccount(db: Db, user: DeletedUser, rules: DeletionRules = {}): DeletionResult {
  const blockers = rules.blockers ?? deletionBlockers;
  const cleanups = rules.cleanups ?? userDataCleanups;
  return db.transaction((): DeletionResult => {
    for (const blocker of blockers) {
      const reason = blocker(db, user.id);
      if (reason) return { deleted: false, reason };
    }
    for (const cleanup of cleanups) cleanup(db, user);
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return { deleted: true };
  })();
}
