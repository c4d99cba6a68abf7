// Builders for server-driven page documents: one small function per node type, the action
// objects nodes carry, and the page document itself. Key names are the app's; builders leave
// out optional keys that have no value (JSON drops undefined).

/** Every node type the app's registry knows, in vocabulary version 1. */
export const NODE_TYPES = [
  'carousel',
  'banner_row',
  'category_strip',
  'image_gallery',
  'section_header',
  'product_rail',
  'product_grid',
  'search_bar',
  'search_input',
  'text',
  'price_block',
  'rating',
  'chips',
  'variant_strip',
  'key_value',
  'info_list',
  'expandable_text',
  'countdown',
  'empty_state',
  'card',
  'divider',
  'spacer',
] as const;

/**
 * Derived from the list above, so a name added there joins this type by itself. A new node type
 * also needs a builder and an entry in SduiNode.
 */
export type NodeType = (typeof NODE_TYPES)[number];

// ---- Actions ---------------------------------------------------------------------------------

export type Action =
  | { type: 'navigate'; route: string }
  | { type: 'replace'; route: string }
  | { type: 'open_url'; url: string }
  | { type: 'share'; text: string; url?: string }
  | { type: 'back' }
  | { type: 'add_to_cart' | 'buy_now'; product_id: string; variant_id?: string; qty?: number }
  | { type: 'toggle_wishlist'; product_id: string };

export const navigate = (route: string): Action => ({ type: 'navigate', route });
export const replace = (route: string): Action => ({ type: 'replace', route });
/**
 * Without a variant the key is undefined and vanishes from the JSON.
 */
export const buyNow = (productId: string, variantId?: string): Action => ({
  type: 'buy_now',
  product_id: productId,
  variant_id: variantId,
});

/** App routes, encoded the way the app builds them. */
export const routes = {
  // Slug and variant are encoded separately, so neither can break the path: slug "a b" with
  // variant "7" gives "/products/a%20b?variant=7". An empty variant id adds no query.
  product: (slug: string, variantId?: string) =>
    `/products/${encodeURIComponent(slug)}${variantId ? `?variant=${encodeURIComponent(variantId)}` : ''}`,
  category: (slug: string) => `/category/${encodeURIComponent(slug)}`,
  brand: (slug: string) => `/brands/${encodeURIComponent(slug)}`,
  collection: (slug: string) => `/collections/${encodeURIComponent(slug)}`,
  search: '/search',
};

// ---- Nodes -----------------------------------------------------------------------------------

interface Spacing {
  /**
   * Builders that take only spacing spread it into the node. Those with further options copy
   * margin_top by name, since spreading would also send their camelCase keys to the app.
   */
  margin_top?: number;
}

export type Tone = 'muted' | 'success' | 'danger' | 'accent';
export type IconName =
  'truck' | 'cash' | 'shield' | 'clock' | 'return' | 'tag' | 'star' | 'search' | 'cart' | 'info' | 'check' | 'store';

export interface Slide {
  url: string;
  alt?: string;
  aspect?: number;
  action?: Action;
}

export interface Banner {
  url: string;
  /** The words drawn in the picture, for a screen reader. */
  alt?: string;
  /**
   * The banners helper in context.ts rounds this to three decimals, so 1.77777 is sent as 1.778.
   */
  aspect?: number;
  action?: Action;
}

/**
 * Absent values are null here and not undefined, so their keys stay in the JSON and the app finds
 * every key on each card.
 */
export interface ProductCard {
  id: string;
  slug: string;
  name: string;
  brand: string;
  image: string | null;
  price: number;
  mrp: number;
  discount_pct: number | null;
  /** "REFURBISHED" or "". */
  badge: string;
  /**
   * The remaining count when stock is running out, otherwise null; productCard sets it for 1 to 5
   * units.
   */
  low_stock: number | null;
  /**
   * Null when the item is in stock, has no delivery estimate and is not delivered free.
   */
  delivery_note: string | null;
  action: Action;
}

/**
 * Unlike a product card, a choice states whether it is in stock and whether it is the current one,
 * and brings its own action.
 */
export interface VariantChoice {
  image: string | null;
  label: string;
  price: number;
  in_stock: boolean;
  selected: boolean;
  action: Action;
}

/**
 * The defaults are written out, so the app receives 0 and false when the caller sets nothing,
 * while an unset margin is dropped. The const on type keeps the literal, which lets SduiNode tell
 * the nodes apart.
 */
export const carousel = (slides: Slide[], opts: { autoPlayMs?: number; showArrows?: boolean } & Spacing = {}) => ({
  type: 'carousel' as const,
  slides,
  auto_play_ms: opts.autoPlayMs ?? 0,
  show_arrows: opts.showArrows ?? false,
  margin_top: opts.margin_top,
});

export const bannerRow = (banners: Banner[], spacing: Spacing = {}) => ({
  type: 'banner_row' as const,
  banners,
  ...spacing,
});

export const categoryStrip = (items: { image?: string; label: string; action: Action }[], spacing: Spacing = {}) => ({
  type: 'category_strip' as const,
  items,
  ...spacing,
});

export const imageGallery = (images: { url: string; alt?: string; aspect?: number }[], spacing: Spacing = {}) => ({
  type: 'image_gallery' as const,
  images,
  ...spacing,
});

/**
 * Options are camelCase in the code and snake_case in the document; this builder is where
 * action_label gets its name.
 */
export const sectionHeader = (
  title: string,
  opts: { eyebrow?: string; size?: number; actionLabel?: string; action?: Action } & Spacing = {},
) => ({
  type: 'section_header' as const,
  title,
  eyebrow: opts.eyebrow,
  size: opts.size,
  action_label: opts.actionLabel,
  action: opts.action,
  margin_top: opts.margin_top,
});

/**
 * Has no next path, unlike productGrid, so a rail ends with the items given here.
 */
export const productRail = (items: ProductCard[], spacing: Spacing = {}) => ({
  type: 'product_rail' as const,
  items,
  ...spacing,
});

/** `next` is a path on the site (it carries the API prefix), or null when there is no more. */
export const productGrid = (items: ProductCard[], next: string | null, spacing: Spacing = {}) => ({
  type: 'product_grid' as const,
  items,
  next,
  ...spacing,
});

/**
 * Holds an action to run and no text of its own, while searchInput below takes typed text and
 * names the route to submit it to.
 */
export const searchBar = (placeholder: string, action: Action, spacing: Spacing = {}) => ({
  type: 'search_bar' as const,
  placeholder,
  action,
  ...spacing,
});

/**
 * The options have no default object because placeholder and submitRoute are required.
 */
export const searchInput = (
  opts: { placeholder: string; submitRoute: string; initial?: string; autofocus?: boolean } & Spacing,
) => ({
  type: 'search_input' as const,
  placeholder: opts.placeholder,
  submit_route: opts.submitRoute,
  initial: opts.initial ?? '',
  autofocus: opts.autofocus ?? false,
  margin_top: opts.margin_top,
});

/**
 * Style, tone and line limit are left out of the JSON when unset, so the app's own defaults apply.
 */
export const text = (
  value: string,
  opts: { style?: 'display' | 'title' | 'subtitle' | 'caption' | 'label'; tone?: Tone; maxLines?: number } & Spacing = {},
) => ({
  type: 'text' as const,
  text: value,
  style: opts.style,
  tone: opts.tone,
  max_lines: opts.maxLines,
  margin_top: opts.margin_top,
});

/**
 * A null discount is sent as null and not dropped, so the app can tell "no discount" from a
 * missing key.
 */
export const priceBlock = (opts: { price: number; mrp: number; discountPct: number | null; note?: string } & Spacing) => ({
  type: 'price_block' as const,
  price: opts.price,
  mrp: opts.mrp,
  discount_pct: opts.discountPct,
  note: opts.note,
  margin_top: opts.margin_top,
});

export const rating = (avg: number, count: number, opts: { action?: Action } & Spacing = {}) => ({
  type: 'rating' as const,
  avg,
  count,
  action: opts.action,
  margin_top: opts.margin_top,
});

/**
 * Comparing with true turns a missing flag into false, so each chip in the JSON has both flags;
 * only its action may be absent.
 */
export const chips = (
  items: { label: string; selected?: boolean; disabled?: boolean; action?: Action }[],
  opts: { label?: string } & Spacing = {},
) => ({
  type: 'chips' as const,
  label: opts.label,
  items: items.map((c) => ({ label: c.label, selected: c.selected === true, disabled: c.disabled === true, action: c.action })),
  margin_top: opts.margin_top,
});

export const variantStrip = (items: VariantChoice[], opts: { label?: string } & Spacing = {}) => ({
  type: 'variant_strip' as const,
  label: opts.label,
  items,
  margin_top: opts.margin_top,
});

export const keyValue = (rows: { key: string; value: string }[], opts: { title?: string } & Spacing = {}) => ({
  type: 'key_value' as const,
  title: opts.title,
  rows,
  margin_top: opts.margin_top,
});

/**
 * A missing tone is sent as an empty string, unlike in text, where the key disappears.
 */
export const infoList = (items: { icon: IconName; text: string; tone?: Tone }[], spacing: Spacing = {}) => ({
  type: 'info_list' as const,
  items: items.map((i) => ({ icon: i.icon, text: i.text, tone: i.tone ?? '' })),
  ...spacing,
});

/**
 * Shows five lines while collapsed unless the caller sets another number.
 */
export const expandableText = (title: string, value: string, opts: { collapsedLines?: number } & Spacing = {}) => ({
  type: 'expandable_text' as const,
  title,
  text: value,
  collapsed_lines: opts.collapsedLines ?? 5,
  margin_top: opts.margin_top,
});

/**
 * The end is sent as a UTC timestamp, so the device can count down in any zone: midnight IST, as
 * dealEndsAt returns it, goes out as 18:30 UTC of the day before. An invalid Date makes
 * toISOString throw.
 */
export const countdown = (endsAt: Date, label: string, doneLabel: string, spacing: Spacing = {}) => ({
  type: 'countdown' as const,
  ends_at: endsAt.toISOString(),
  label,
  done_label: doneLabel,
  ...spacing,
});

export const emptyState = (opts: { icon: IconName; title: string; body?: string; actionLabel?: string; action?: Action }) => ({
  type: 'empty_state' as const,
  icon: opts.icon,
  title: opts.title,
  body: opts.body,
  action_label: opts.actionLabel,
  action: opts.action,
});

/**
 * Written out by hand, unlike the other nodes, because a card contains SduiNode values and a type
 * inferred from its builder would refer to itself.
 */
export interface CardNode extends Spacing {
  type: 'card';
  children: SduiNode[];
}

/**
 * The declared return type is needed for the same reason: it breaks the circle between card and
 * SduiNode.
 */
export const card = (children: SduiNode[], spacing: Spacing = {}): CardNode => ({ type: 'card', children, ...spacing });

export const divider = (spacing: Spacing = {}) => ({ type: 'divider' as const, ...spacing });

export const spacer = (size: number) => ({ type: 'spacer' as const, size });

/**
 * Built from the builders' return types, so changing a builder changes the node type with it.
 * Checking a node's type field narrows it to one member.
 */
export type SduiNode =
  | ReturnType<typeof carousel>
  | ReturnType<typeof bannerRow>
  | ReturnType<typeof categoryStrip>
  | ReturnType<typeof imageGallery>
  | ReturnType<typeof sectionHeader>
  | ReturnType<typeof productRail>
  | ReturnType<typeof productGrid>
  | ReturnType<typeof searchBar>
  | ReturnType<typeof searchInput>
  | ReturnType<typeof text>
  | ReturnType<typeof priceBlock>
  | ReturnType<typeof rating>
  | ReturnType<typeof chips>
  | ReturnType<typeof variantStrip>
  | ReturnType<typeof keyValue>
  | ReturnType<typeof infoList>
  | ReturnType<typeof expandableText>
  | ReturnType<typeof countdown>
  | ReturnType<typeof emptyState>
  | CardNode
  | ReturnType<typeof divider>
  | ReturnType<typeof spacer>;

// ---- Page ------------------------------------------------------------------------------------

export interface AppBar {
  /** "home" gives the app's branded header; anything else a standard bar with the title. */
  kind: 'home' | 'standard';
  title?: string;
  share?: { text: string; url: string };
  /**
   * These keys go to the app as they stand, because page passes the app bar through unchanged;
   * hence snake_case here.
   */
  search?: { placeholder?: string; hint_prefix?: string; hint_words?: string[]; action?: Action };
}

export interface BottomButton {
  label: string;
  style: 'primary' | 'outline';
  disabled?: boolean;
  action?: Action;
}

export interface PageDocument {
  /** The page's identity: a new value makes the app start the page afresh at the top. */
  route: string;
  app_bar: AppBar;
  body: SduiNode[];
  /**
   * Absent when the page has no bottom bar.
   */
  bottom_bar?: { buttons: BottomButton[] };
}

/**
 * Assembles the document without checking or copying the body. Leaving out bottomBar omits the key
 * altogether, whereas an empty array is truthy and still sends a bottom bar with no buttons.
 */
export function page(route: string, appBar: AppBar, body: SduiNode[], bottomBar?: BottomButton[]): PageDocument {
  return { route, app_bar: appBar, body, ...(bottomBar ? { bottom_bar: { buttons: bottomBar } } : {}) };
}
