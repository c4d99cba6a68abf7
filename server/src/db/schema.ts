import type { Generated } from 'kysely';

/**
 * The tables the query-builder layer reads and writes, as each engine stores them. A table joins
 * this list when its store moves onto the layer.
 */
export interface Tables {
  /** Accounts; the auth store still reads and writes most of it directly. */
  users: {
    id: string;
    email: string;
    password_hash: string | null;
    role: 'customer' | 'b2b' | 'seller';
    providers: string;
    email_confirmed_at: string | null;
    created_at: string;
    updated_at: string;
  };
  auth_sessions: {
    id: string;
    user_id: string;
    created_at: string;
    refreshed_at: string | null;
    revoked_at: string | null;
  };
  /** Every refresh token ever issued, by its SHA-256; `replaced_by` is the hash of its successor. */
  refresh_tokens: {
    token_hash: string;
    session_id: string;
    created_at: string;
    revoked_at: string | null;
    replaced_by: string | null;
  };
  /** Google sign-in codes, by the SHA-256 of the code, each good once. */
  pkce_codes: {
    code_hash: string;
    user_id: string;
    provider: 'email' | 'google';
    code_challenge: string;
    challenge_method: 's256' | 'plain';
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  /** Codes mailed to confirm an address or sign in, by the SHA-256 of the code. */
  email_codes: {
    id: Generated<number>;
    user_id: string;
    email: string;
    purpose: 'signup' | 'email';
    code_hash: string;
    password_hash: string | null;
    attempts: Generated<number>;
    created_at: string;
    expires_at: string;
    consumed_at: string | null;
  };
  /** The development outbox: every message the backend would have sent. */
  dev_mail: {
    id: Generated<number>;
    to_email: string;
    subject: string;
    body: string;
    code: string | null;
    created_at: string;
  };
  /** The storefront site's sign-in sessions, by the SHA-256 of the cookie. */
  site_sessions: { id_hash: string; user_id: string; created_at: string; expires_at: string };
  site_contact_messages: {
    id: Generated<number>;
    name: string;
    email: string;
    order_number: string | null;
    message: string;
    created_at: string;
  };
  site_seller_applications: {
    id: Generated<number>;
    business_name: string;
    contact_name: string;
    email: string;
    phone: string;
    gstin: string | null;
    /** JSON array of category slugs. */
    categories: string;
    message: string | null;
    created_at: string;
  };
  /** Storefronts; the catalog store still writes them directly. */
  sellers: { id: Generated<number>; slug: string; name: string; city: string; user_id: string | null };
  /** Each shopper's inbox. */
  notifications: {
    id: Generated<number>;
    user_id: string;
    category: 'orders' | 'offers' | 'payments' | 'account';
    type: string;
    title: string;
    body: string;
    deep_link: string | null;
    image_url: string | null;
    read_at: string | null;
    created_at: string;
  };
  /** The two optional kinds of message, 1 on and 0 off. */
  notification_prefs: { user_id: string; reminders: number; offers: number; updated_at: string };
  push_tokens: { token: string; user_id: string; platform: string; app_version: string; created_at: string; updated_at: string };
  /** What the app reports of notifications: opened ones (`via`) and events (`event`, maybe a product). */
  notification_events: {
    id: Generated<number>;
    user_id: string | null;
    notification_id: string;
    kind: 'opened' | 'event';
    via: string | null;
    event: string | null;
    product_id: number | null;
    created_at: string;
  };
  /** The catalog store still writes the products; stores on the layer only look them up. */
  products: { id: number; slug: string; published: number; deleted_at: string | null };
  wishlist_items: { user_id: string; product_id: number; added_at: string };
  /** Generated pictures by exact path; the seeds still write them directly. */
  media: { path: string; content_type: string; body: string; etag: string };
  schema_migrations: { id: string; applied_at: string };
  /** Fixed-window attempt counters (sign-in, sign-up, codes, notification reports), shared by every instance. */
  attempt_windows: { key: string; ends_at: number; count: number };
  /** Events of the site forms' sliding-window limits, shared by every instance. */
  attempt_events: { key: string; at: number };
  /** One-use tickets (push stream, invoice page), by the SHA-256 of the ticket; `value` is JSON. */
  one_use_tickets: { ticket_hash: string; kind: string; value: string; expires_at: number };

  // The money path: carts, coupons, addresses, orders and their life, payments and refunds.
  coupons: {
    code: string;
    label: string;
    kind: 'percent' | 'flat';
    value: number;
    max_discount: number | null;
    min_order: number | null;
    category_id: number | null;
    expires_at: string | null;
    per_user_limit: number | null;
    total_limit: number | null;
    /** Moved by every change to the coupon and to the orders counted against its limits (triggers). */
    version: Generated<number>;
  };
  /** `version` is moved by every change to the cart's lines and coupon (triggers). */
  carts: { user_id: string; coupon_code: string | null; updated_at: string; version: Generated<number> };
  /** `position` keeps the order lines were first added in. */
  cart_lines: {
    user_id: string;
    product_id: number;
    variant_id: number;
    qty: number;
    price_at_add: number;
    added_at: string;
    position: Generated<number>;
  };
  cart_merge_keys: { user_id: string; merge_key: string; created_at: string };
  addresses: {
    id: Generated<number>;
    user_id: string;
    label: string;
    name: string;
    phone: string;
    alternate_phone: string | null;
    line1: string;
    line2: string | null;
    city: string;
    state: string;
    pincode: string;
    latitude: number | null;
    longitude: number | null;
    is_default: 0 | 1;
    created_at: string;
    idempotency_key: string | null;
  };
  orders: {
    id: number;
    order_number: string;
    user_id: string | null;
    status: 'pending_payment' | 'placed' | 'cancelled';
    cancel_reason: 'expired' | 'superseded' | 'shopper' | null;
    payment_method: 'cod' | 'razorpay';
    payment_status: 'pending' | 'cod_pending' | 'paid' | 'refund_initiated' | 'refunded' | 'cancelled';
    phone: string;
    address_snapshot: string;
    coupon_code: string | null;
    subtotal: number;
    discount: number;
    delivery_fee: number;
    tax: number;
    total: number;
    stock_held: 0 | 1;
    hold_expires_at: string | null;
    idempotency_key: string | null;
    request_fingerprint: string | null;
    created_at: string;
    placed_at: string | null;
    estimated_delivery_at: string | null;
    cancelled_at: string | null;
    paid_at: string | null;
    cancel_notified: Generated<0 | 1>;
    replaced_by: number | null;
  };
  order_parcels: {
    id: Generated<number>;
    order_id: number;
    seller_id: number;
    seller_name: string;
    delivery_fee: number;
    fee_source: 'seller' | 'buyer';
    step: Generated<number>;
    courier_name: string | null;
    awb_code: string | null;
    delivered_at: string | null;
  };
  order_lines: {
    id: Generated<number>;
    order_id: number;
    parcel_id: number;
    product_id: number;
    variant_id: number;
    name: string;
    slug: string;
    brand: string | null;
    condition: string;
    image: string | null;
    variant_attributes: string;
    qty: number;
    unit_price: number;
    line_total: number;
    discount: Generated<number>;
  };
  parcel_steps: { parcel_id: number; step: number; at: string };
  parcel_events: {
    id: Generated<number>;
    parcel_id: number;
    status: string;
    label: string;
    description: string | null;
    location: string | null;
    at: string;
    tone: string;
    source: string;
  };
  order_returns: {
    id: Generated<number>;
    order_id: number;
    user_id: string | null;
    reason: string;
    status: 'requested' | 'approved' | 'rejected' | 'refunded';
    created_at: string;
  };
  reviews: {
    id: Generated<number>;
    product_id: number;
    user_id: string;
    rating: number;
    title: string;
    body: string;
    status: 'pending' | 'published' | 'rejected';
    created_at: string;
    updated_at: string;
  };
  product_rating_base: { product_id: number; avg: number; count: number };
  gateway_orders: {
    id: string;
    order_id: number;
    amount_paise: number;
    payment_id: string | null;
    paid_at: string | null;
    created_at: string;
    standin_ticket_hash: string | null;
  };
  payments: {
    id: string;
    order_id: number;
    gateway_order_id: string;
    amount_paise: number;
    status: 'captured' | 'refund_initiated' | 'refunded';
    paid_at: string;
  };
  refunds: {
    id: string;
    order_id: number;
    payment_id: string | null;
    amount: number;
    reason: 'cancelled' | 'returned' | 'duplicate_payment' | 'late_payment';
    status: 'initiated' | 'refunded';
    created_at: string;
    expected_at: string;
    refunded_at: string | null;
  };
}
