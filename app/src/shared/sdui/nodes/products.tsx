/*
 * Draws the shopping nodes of a server-described page: product rail, variant strip, price block,
 * rating and two forms of search. Each component reads its fields from the JSON node while
 * rendering, and taps hand an action object to `actions.run`. The rail builds its cards with the
 * grid's productCard, so both show a product alike. The search input is the one node here with
 * useState: it holds the typed text, which searchRoute turns into a route for a "navigate" action.
 * Star kinds, rating text and search routes come from plain functions that depend on nothing but
 * their arguments.
 */
import React, { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { encodeQueryComponent } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { inter, measures, palette, space, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import { read, type JsonObject } from '@/shared/models/json';
import { useGradualCount } from '@/shared/widgets/gradual';
import { NetImage } from '@/shared/widgets/net-image';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkRadioGroup } from '@/shared/widgets/radio-group';
import { priceWords, Spoken } from '@/shared/widgets/spoken';

import type { SduiActions } from '../sdui-actions';
import type { NodeViewProps } from '../segments';

import { productCard } from './product-grid';

export { tileFromCard } from './product-grid';

// ---------------------------------------------------------------- rail

export function ProductRailNode({ node, actions }: NodeViewProps): ReactElement {
  const items = read(node).list('items');
  // About two and a half cards fit on a phone's screen.
  const shown = useGradualCount(items.length, 3);
  // An empty view rather than null, since the declared ReactElement return type does not admit
  // null. The check stays below the hook so that the hook runs on every render.
  if (items.length === 0) return <View />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rail}>
      {items.slice(0, shown).map((item, i) => (
        <View key={i} style={styles.railCard}>
          {productCard(item, actions)}
        </View>
      ))}
    </ScrollView>
  );
}

// ---------------------------------------------------------------- variant strip

export function VariantStripNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  // A null label drops the visible heading, but the radio group still needs a name for screen
  // readers and falls back to "Variants".
  const label = r.strOrNull('label');
  // There is no early return for an empty list: the white strip and its 112-high scroll area are
  // still drawn.
  const items = r.list('items');
  return (
    <View style={styles.strip}>
      {label !== null ? <Text style={styles.stripLabel}>{label}</Text> : null}
      <TkRadioGroup label={label ?? 'Variants'}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.stripList}
          contentContainerStyle={styles.stripContent}
        >
          {items.map((item, i) => {
            const v = read(item);
            // The selection comes from the node, not from local state. Tapping another variant
            // just runs its action, and the highlight moves once a node with new flags is
            // rendered.
            const selected = v.flag('selected');
            // A variant that does not mention stock counts as available. Being sold out dims the
            // tile and replaces its price, but does not remove its tap.
            const inStock = v.flag('in_stock', true);
            const text = v.str('label');
            // The selected variant has no onPress, so tapping it again does not rerun its action.
            return (
              <Pressable
                key={i}
                accessibilityRole="radio"
                accessibilityLabel={text}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={selected ? undefined : () => void actions.run(v.obj('action'))}
                style={[styles.variant, selected ? styles.variantSelected : null, inStock ? null : styles.soldOut]}
              >
                <NetImage address={v.strOrNull('image')} fit="contain" style={styles.variantImage} />
                <Text style={styles.variantLabel} numberOfLines={1} ellipsizeMode="tail">
                  {text}
                </Text>
                {inStock ? (
                  <Text style={[styles.variantPrice, { color: palette.green }]}>{rupees(v.number('price'))}</Text>
                ) : (
                  <Text style={[styles.variantPrice, { color: palette.mutedText }]}>Sold out</Text>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </TkRadioGroup>
    </View>
  );
}

// ---------------------------------------------------------------- price block

// Takes no actions: nothing in it is tappable.
export function PriceBlockNode({ node }: { node: JsonObject; actions?: SduiActions }): ReactElement {
  const r = read(node);
  const price = r.number('price');
  const mrp = r.number('mrp');
  // Kept nullable so that a missing percentage shows no badge. Both the badge and the spoken words
  // drop the fraction, so 33.8 is shown as "-33%" and never rounded up.
  const discount = r.numOrNull('discount_pct');
  const note = r.strOrNull('note');
  // The crossed-out MRP appears only when it is above the price: 799 against an MRP of 999 shows
  // both, while an MRP of 799 leaves the price alone.
  return (
    <View style={styles.priceBlock}>
      <Spoken text={priceWords(price, mrp, discount === null ? null : Math.trunc(discount))} style={styles.priceRow}>
        {discount !== null && discount > 0 ? <Text style={styles.priceDiscount}>{`-${Math.trunc(discount)}%`}</Text> : null}
        <Text style={styles.bigPrice}>{rupees(price)}</Text>
        {mrp > price ? <Text style={styles.priceMrp}>{`MRP ${rupees(mrp)}`}</Text> : null}
      </Spoken>
      {note !== null ? <Text style={styles.priceNote}>{note}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------- rating

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for an average: full at or above the star, half from half a star below it. */
export function ratingStars(avg: number): StarKind[] {
  // For 3.5, stars 1 to 3 are full, star 4 is half because 3.5 >= 4 - 0.5, and star 5 is empty.
  // For 4.3, star 5 stays empty because 4.3 is below 4.5.
  return [1, 2, 3, 4, 5].map((i) => (avg >= i ? 'full' : avg >= i - 0.5 ? 'half' : 'empty'));
}

/** "4.3 · 120 ratings", "5.0 · 1 rating". */
export function ratingText(avg: number, count: number): string {
  // Exactly 1 takes the singular, so zero gives "0.0 · 0 ratings".
  return `${avg.toFixed(1)} · ${count} ${count === 1 ? 'rating' : 'ratings'}`;
}

/**
 * Shared by the glyph's font size, line height and box and by the half-star clip, which must
 * change together for the two layers of a half star to line up.
 */
const STAR_SIZE = 16;

/**
 * A half star is two layers: the outline glyph, and over it a filled glyph inside a box 16 / 2 = 8
 * wide that hides its right side. The filled glyph keeps its own 16 width within that box, so it
 * is cut rather than squeezed and sits exactly on the outline.
 */
function _Star({ kind }: { kind: StarKind }) {
  return (
    <View style={styles.star}>
      <Text style={styles.starGlyph}>{kind === 'full' ? '\u2605' : '\u2606'}</Text>
      {kind === 'half' ? (
        <View style={styles.starHalf}>
          <Text style={styles.starGlyph}>{'\u2605'}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function RatingNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  const avg = r.number('avg');
  const count = r.integer('count');
  const action = r.obj('action');
  const text = ratingText(avg, count);
  // Built once for both branches below, so a rating looks the same whether or not it can be
  // tapped.
  const content = (
    <>
      {ratingStars(avg).map((kind, i) => (
        <_Star key={i} kind={kind} />
      ))}
      <Text style={styles.ratingText}>{text}</Text>
    </>
  );
  // Without an action the row is plain but still a single accessible element, so a screen reader
  // reads the text instead of separate star glyphs.
  if (action === null) {
    return (
      <View style={styles.ratingRow} accessible accessibilityLabel={text}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.ratingRow}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void actions.run(action)}
    >
      {content}
    </Pressable>
  );
}

// ---------------------------------------------------------------- search

export function SearchBarNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  // An empty placeholder leaves the bar's text blank, but `||` below still gives the button the
  // name "Search"; `??` would let an empty string through.
  const placeholder = r.str('placeholder');
  // This looks like a field but is a button: it accepts no typing and just runs the node's action.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeholder || 'Search'}
      onPress={() => void actions.run(r.obj('action'))}
      style={({ pressed }) => [styles.searchBar, pressed ? styles.pressed : null]}
    >
      <Icon icon={Lu.byName('Search')} size={20} color={palette.mutedText} />
      <Text style={styles.searchBarText} numberOfLines={1} ellipsizeMode="tail">
        {placeholder}
      </Text>
    </Pressable>
  );
}

/**
 * The route of a submitted search: every "{q}" in the template replaced by the trimmed text in query
 * encoding (a blank is "+"). Null for blank text.
 */
export function searchRoute(template: string, text: string): string | null {
  const q = text.trim();
  // Null tells the caller not to navigate, so submitting nothing but spaces leaves the shopper on
  // the page.
  if (q === '') return null;
  // Splitting and joining fills every placeholder and inserts the text literally, whereas
  // String.replace with a string pattern would fill just the first and give "$" sequences a
  // special meaning. With "/products?q={q}", the text " red shoes " gives "/products?q=red+shoes".
  return template.split('{q}').join(encodeQueryComponent(q));
}

/**
 * Used when the node names no "submit_route" of its own.
 */
const DEFAULT_SUBMIT_ROUTE = '/products?q={q}';

export function SearchInputNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  // Made once per mounted node: a reloaded document must not overwrite what the shopper typed.
  const [text, setText] = useState(() => r.str('initial'));
  // Fixed at mount like the text: the setter is not kept, so a later document cannot change it
  // while the shopper is using the field.
  const [autoFocus] = useState(() => r.flag('autofocus'));
  const submit = () => {
    // Unlike the text, the template is read from the current node, so after a reload the typed
    // words go to the newest route.
    const route = searchRoute(r.str('submit_route', DEFAULT_SUBMIT_ROUTE), text);
    if (route !== null) void actions.run({ type: 'navigate', route });
  };

  return (
    <TkTextField
      leadingIcon={Lu.byName('Search')}
      value={text}
      onChangeText={setText}
      placeholder={r.str('placeholder')}
      autoFocus={autoFocus}
      autoCapitalize="sentences"
      autoCorrect
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={submit}
      inputStyle={styles.searchInputText}
      accessibilityLabel={r.str('placeholder') || 'Search'}
    />
  );
}

// ---------------------------------------------------------------- styles

const VARIANT_BORDER = 1;
/**
 * Border plus padding must add up to the same inset in both states: 1 + p when unselected, and 1.5
 * + (p - 0.5) when selected, where p is the normal padding.
 */
const SELECTED_BORDER = 1.5;

/**
 * Where styles are combined in an array the later one wins, so variantSelected has to follow
 * variant for its border and padding to apply.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },

  rail: { paddingHorizontal: space.x4, paddingBottom: space.x2, columnGap: space.x4, alignItems: 'stretch' },
  railCard: { width: 158 },

  strip: { backgroundColor: palette.white, paddingVertical: space.x2_5 },
  stripLabel: { ...typography.labelBold, color: palette.ink, paddingHorizontal: space.x3, paddingBottom: space.x2 },
  stripList: { height: 112, flexGrow: 0 },
  stripContent: { paddingHorizontal: space.x3, columnGap: space.x2, alignItems: 'stretch' },
  variant: {
    width: 84,
    padding: space.x1_5,
    borderRadius: measures.radius,
    borderWidth: VARIANT_BORDER,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  // Less padding for the thicker border, so the contents do not shift.
  variantSelected: {
    borderWidth: SELECTED_BORDER,
    borderColor: palette.brandOrange,
    padding: space.x1_5 + VARIANT_BORDER - SELECTED_BORDER,
  },
  soldOut: { opacity: 0.5 },
  variantImage: { height: 52 },
  variantLabel: { ...typography.variantLabel, color: palette.ink, marginTop: space.x1 },
  variantPrice: typography.variantPrice,

  priceBlock: { alignItems: 'flex-start' },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.x2, rowGap: space.x2 },
  priceDiscount: { ...typography.discount, color: palette.danger },
  bigPrice: { ...typography.bigPrice, color: palette.green },
  priceMrp: { ...typography.bodySmall, color: palette.mutedText, textDecorationLine: 'line-through' },
  priceNote: { ...typography.caption, color: palette.mutedText },

  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  star: { width: STAR_SIZE, height: STAR_SIZE },
  starGlyph: {
    ...inter(STAR_SIZE, 400, palette.ratingStar),
    lineHeight: STAR_SIZE,
    width: STAR_SIZE,
    height: STAR_SIZE,
    textAlign: 'center',
    includeFontPadding: false,
  },
  starHalf: { position: 'absolute', left: 0, top: 0, width: STAR_SIZE / 2, height: STAR_SIZE, overflow: 'hidden' },
  ratingText: { ...typography.detail, color: palette.secondaryText, marginLeft: space.x1_5 },

  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.x2,
    backgroundColor: palette.white,
    borderRadius: measures.radius,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: space.x3,
    paddingVertical: space.x2_75,
  },
  searchBarText: { ...typography.body, color: palette.mutedText, flex: 1 },

  searchInputText: { ...typography.body, color: palette.ink, height: 46 },
});
