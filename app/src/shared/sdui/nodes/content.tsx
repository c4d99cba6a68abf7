/*
 * Turns server-sent JSON nodes into native views: cards, text, headers, chips, lists, expandable
 * text, countdowns and empty states. A component wraps its node in the `read` accessor, picks
 * fields with fallbacks, and sends words such as tones and icon names through the lookup tables
 * near the top. Taps go the other way: a node's `action` object is handed to SduiActions by way of
 * tapProps or runOnTap. A card shares its subject text with the views inside it through a context,
 * which chips read to complete their spoken label. Local state lives in two places: the expandable
 * text keeps its measured height and open flag, and the countdown keeps a tick that forces a
 * redraw.
 */
import React, { createContext, Fragment, useContext, useEffect, useState, type ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { mulish, palette, radii, space, typography } from '@/core/theme/theme';
import { parseIsoDateTime } from '@/core/utils/dates';
import { read, type JsonObject } from '@/shared/models/json';
import { TkButton } from '@/shared/widgets/tk-button';

import type { NodeViewProps } from '../segments';
import { tapProps } from './media-common';
import { SduiActions } from '../sdui-actions';

// ---- shared vocabularies -------------------------------------------------------------------------

// Maps rather than object literals, so a "tone" or icon name such as "constructor" finds nothing.
const TONES: ReadonlyMap<string, string> = new Map([
  ['muted', palette.mutedText],
  ['success', palette.green],
  ['danger', palette.danger],
  ['accent', palette.accent],
]);

/**
 * A word outside the table changes nothing but colour: 'danger' gives palette.danger, while an
 * unknown 'warning' or an empty tone falls back to ink.
 */
function toneColor(tone: string): string {
  return TONES.get(tone) ?? palette.ink;
}

/**
 * The keys are the words documents use, the values are the names Lu.byName expects. They can
 * differ, as 'cash' to 'Banknote' does, so an icon can be swapped on the right without touching
 * documents, whereas renaming a key makes documents that use it lose their icon.
 */
const ICON_NAMES: ReadonlyMap<string, string> = new Map([
  ['truck', 'Truck'],
  ['cash', 'Banknote'],
  ['shield', 'ShieldCheck'],
  ['clock', 'Clock'],
  ['return', 'FileInput'],
  ['tag', 'Tag'],
  ['star', 'Star'],
  ['search', 'Search'],
  ['cart', 'ShoppingCart'],
  ['info', 'Info'],
  ['check', 'CircleCheck'],
  ['store', 'Store'],
]);

/** The icon of a server icon name, or null for a name we don't know. */
function _icon(name: string): LuIconData | null {
  // Lu.byName is reached only with a name from the table. What to draw for null is left to the
  // caller: InfoListNode puts a dot there, EmptyStateNode uses the Info icon.
  const lucide = ICON_NAMES.get(name);
  return lucide === undefined ? null : Lu.byName(lucide);
}

/**
 * Builds the handler without running anything. `void` drops what run returns, so nothing here
 * waits for the action or learns its outcome, and a null action is passed on to run as it is.
 */
function runOnTap(actions: SduiActions, action: JsonObject | null): () => void {
  return () => void actions.run(action);
}

// ---- card ------------------------------------------------------------------------------------------

function _CardFrame({ children }: { children: React.ReactNode }) {
  // Only the look of a card. It provides no CardSubject, so the key-value and expandable text
  // cards that use it do not name a product for chips.
  return <View style={styles.card}>{children}</View>;
}

/**
 * The card needs both forms of its content: the finished elements to draw, and the raw JSON in
 * `node` to find the subject text.
 */
export interface CardNodeProps extends NodeViewProps {
  children: ReactElement[];
}

/**
 * What a card is about: its first title or subtitle text ("Veyra X3 Pro Refurbished"). Its product chips name it,
 * so "Add to cart" says which product it adds.
 */
const CardSubject = createContext<string | null>(null);

/**
 * Looks at direct children only, in document order, so a title nested deeper is not found. The
 * first match wins whichever style it has: a caption, then a subtitle "Refurbished", then a title
 * "X3" gives "Refurbished".
 */
function cardSubject(node: JsonObject): string | null {
  for (const child of read(node).list('children')) {
    const c = read(child);
    // An empty title does not end the search; the next title or subtitle still gets its chance.
    if (c.str('type') === 'text' && ['title', 'subtitle'].includes(c.str('style')) && c.str('text') !== '') return c.str('text');
  }
  // With null, chips inside the card keep their plain label.
  return null;
}

/** A bordered white card holding the views the registry built from its children. */
export function CardNode({ node, children }: CardNodeProps) {
  // The nearest provider wins, so a card nested in another one replaces the outer subject, even
  // with null when it has no title of its own. Reusing a child's own key lets it keep its state
  // when siblings move; the index serves only for children without a key.
  return (
    <CardSubject.Provider value={cardSubject(node)}>
      <_CardFrame>
        {children.map((child, i) => (
          <Fragment key={child.key ?? i}>{child}</Fragment>
        ))}
      </_CardFrame>
    </CardSubject.Provider>
  );
}

/** Whether a chip's action concerns one product: it adds it to the cart or opens its page. */
function isProductAction(action: JsonObject | null): boolean {
  if (action === null) return false;
  const a = read(action);
  const type = a.str('type');
  // The trailing slash matters: '/products/42' counts as one product, while the bare '/products'
  // does not. Adding to the cart needs no route.
  return type === 'add_to_cart' || (type === 'navigate' && a.str('route').startsWith('/products/'));
}

// ---- text ------------------------------------------------------------------------------------------

const TEXT_STYLES: ReadonlyMap<string, TextStyle> = new Map<string, TextStyle>([
  ['display', typography.display],
  ['title', { ...typography.productTitle }],
  ['subtitle', typography.subtitle],
  ['caption', typography.detail],
  ['label', typography.label],
]);
/**
 * Used for a style name that TEXT_STYLES does not hold, so an unknown style still shows as
 * ordinary article text.
 */
const BODY_STYLE: TextStyle = { ...typography.article };

export function TextNode({ node }: NodeViewProps) {
  const r = read(node);
  // Null and zero both end up as "no limit". Fractions are cut before the test: 2.9 gives two
  // lines, 0.5 gives 0 and so no limit.
  const maxLines = r.numOrNull('max_lines');
  // A limit below one line would hide the text altogether; such a value is ignored.
  const lines = maxLines === null ? 0 : Math.trunc(maxLines);
  // The tone colour comes last in the style array, so it overrides a colour the typography style
  // may carry.
  return (
    <Text
      style={[TEXT_STYLES.get(r.str('style')) ?? BODY_STYLE, { color: toneColor(r.str('tone')) }]}
      numberOfLines={lines >= 1 ? lines : undefined}
      ellipsizeMode="tail"
    >
      {r.str('text')}
    </Text>
  );
}

// ---- section header --------------------------------------------------------------------------------

export function SectionHeaderNode({ node, actions }: NodeViewProps) {
  const r = read(node);
  const eyebrow = r.strOrNull('eyebrow');
  // The label alone decides whether the link is drawn; the action plays no part in that.
  const actionLabel = r.strOrNull('action_label');
  const given = r.number('size', 20);
  // The default of 20 covers a missing size; this check also catches zero and negative ones, which
  // would give a useless font size and line height. A size of 20 gives a line height of 24.
  const size = given > 0 ? given : 20;
  // The accessibility label follows the tapProps spread so that it wins over one from there. "See
  // all" above "Phones" is read as "See all: Phones".
  return (
    <View style={styles.headerRow}>
      <View style={styles.headerText}>
        {eyebrow !== null ? <Text style={styles.eyebrow}>{eyebrow.toUpperCase()}</Text> : null}
        <Text
          style={[styles.headerTitle, mulish(size, 800, palette.ink), { lineHeight: size * 1.2 }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {r.str('title')}
        </Text>
      </View>
      {actionLabel !== null ? (
        <Pressable
          {...tapProps(actions, r.obj('action'))}
          // "See all" of which section: the label first, as shown.
          accessibilityLabel={`${actionLabel}: ${r.str('title')}`}
          style={styles.headerLink}
          hitSlop={8}
        >
          <Text style={styles.headerLinkText}>{actionLabel}</Text>
          <Icon icon={Lu.byName('ChevronRight')} size={16} color={palette.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

// ---- chips -----------------------------------------------------------------------------------------

export function ChipsNode({ node, actions }: NodeViewProps) {
  const r = read(node);
  const label = r.strOrNull('label');
  // Null outside a card, because that is the context's default.
  const subject = useContext(CardSubject);
  return (
    <View style={styles.chipsColumn}>
      {label !== null ? <Text style={styles.chipsLabel}>{label}</Text> : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsScroll}>
        {r.list('items').map((item, i) => {
          const c = read(item);
          // Both flags may be set at once. Disabled then wins for the text colour, which turns
          // faint, while the selected background and border stay.
          const selected = c.flag('selected');
          const disabled = c.flag('disabled');
          const chipLabel = c.str('label');
          // Selected and disabled chips take no taps; only a disabled one looks (and reads as) disabled.
          const onPress = selected || disabled ? undefined : runOnTap(actions, c.obj('action'));
          // A chip without onPress gets no tap props at all, since spreading null adds nothing,
          // and it keeps the button role even if its action has an href. The role and label stand
          // after the spread so they take precedence over tapProps.
          return (
            <Pressable
              key={i}
              {...(onPress ? tapProps(actions, c.obj('action')) : null)}
              accessibilityRole={onPress && SduiActions.href(c.obj('action')) !== null ? 'link' : 'button'}
              // Starts with what it shows, then says which product.
              accessibilityLabel={subject !== null && isProductAction(c.obj('action')) ? `${chipLabel}: ${subject}` : chipLabel}
              accessibilityState={{ selected, disabled }}
              aria-current={selected}
              disabled={disabled}
              style={[styles.chip, selected ? styles.chipSelected : null]}
            >
              <Text
                style={[styles.chipText, { color: disabled ? palette.faint : selected ? palette.accent : palette.ink }]}
                numberOfLines={1}
              >
                {chipLabel}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// ---- key-value card --------------------------------------------------------------------------------

export function KeyValueNode({ node }: NodeViewProps) {
  const r = read(node);
  const title = r.strOrNull('title');
  // Without rows the frame and any title are still drawn. Dividers go before every row but the
  // first, so three rows get two.
  const rows = r.list('rows');
  return (
    <_CardFrame>
      {title !== null ? (
        <Text style={[styles.cardTitle, { marginBottom: space.x2 }]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      ) : null}
      {rows.map((row, i) => {
        const kv = read(row);
        return (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.divider} testID="key-value-divider" /> : null}
            <View style={styles.kvRow}>
              <Text style={styles.kvKey}>{kv.str('key')}</Text>
              <Text style={styles.kvValue}>{kv.str('value')}</Text>
            </View>
          </Fragment>
        );
      })}
    </_CardFrame>
  );
}

// ---- info list -------------------------------------------------------------------------------------

export function InfoListNode({ node }: NodeViewProps) {
  return (
    <View style={styles.infoColumn}>
      {read(node)
        .list('items')
        .map((item, i) => {
          const line = read(item);
          // An unknown icon becomes a small dot in a box 18 wide, the same as the icon size, so
          // the texts of mixed lines stay aligned.
          const icon = _icon(line.str('icon'));
          return (
            <View key={i} style={styles.infoLine}>
              {icon !== null ? (
                <Icon icon={icon} size={18} color={palette.secondaryText} />
              ) : (
                <View style={styles.infoDotBox} testID="info-dot">
                  <View style={styles.infoDot} />
                </View>
              )}
              <Text style={[styles.infoText, { color: toneColor(line.str('tone')) }]}>{line.str('text')}</Text>
            </View>
          );
        })}
    </View>
  );
}

// ---- expandable text -------------------------------------------------------------------------------

const BODY_LINE = typography.description.lineHeight;

// Fades the last visible line into the card's white.
const fadeStyle: ViewStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: `linear-gradient(to bottom, ${palette.whiteClear}, ${palette.white})` } as ViewStyle,
  default: { experimental_backgroundImage: `linear-gradient(to bottom, ${palette.whiteClear}, ${palette.white})` },
});

/**
 * The text is rendered twice. An invisible copy without a line limit reports the full height, and
 * the visible copy is cut to the collapsed lines. The first render has no measurement, so the
 * button and the fade appear only after onLayout has stored a height.
 */
export function ExpandableTextNode({ node }: NodeViewProps) {
  const r = read(node);
  const text = r.str('text');
  // Keeps at least one line visible: 0 becomes 1, 3.9 becomes 3, and a missing value means 5.
  const lines = Math.max(1, Math.trunc(r.number('collapsed_lines', 5)));
  const [expanded, setExpanded] = useState(false);
  // Rewritten on each layout of the hidden copy, so a new text or width is measured again. With 5
  // collapsed lines the limit is 5.5 line heights: a five-line text gets no button, a six-line one
  // does. Being independent of `expanded`, the result keeps "Show less" in place once the text is
  // open.
  const [fullHeight, setFullHeight] = useState(0);
  // The full text is laid out off-screen at the same width; it needs more room than the collapsed
  // lines when it is taller than them (half a line of slack absorbs rounding).
  const overflows = fullHeight > (lines + 0.5) * BODY_LINE;
  // Both copies must share expandText, or the measured height would no longer describe the visible
  // text. The hidden copy is absolutely positioned so it adds no height to the card, and it is
  // kept from screen readers so the text is not read twice.
  return (
    <_CardFrame>
      <Text style={[styles.cardTitle, { marginBottom: space.x2 }]} accessibilityRole="header" aria-level={2}>
        {r.str('title')}
      </Text>
      <View style={styles.expandBody}>
        <Text
          testID="expandable-text-measure"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          pointerEvents="none"
          style={[styles.expandText, styles.measure]}
          onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}
        >
          {text}
        </Text>
        <Text style={styles.expandText} numberOfLines={expanded ? undefined : lines}>
          {text}
        </Text>
        {!expanded && overflows ? <View pointerEvents="none" style={[styles.fade, fadeStyle]} /> : null}
      </View>
      {overflows ? (
        <Pressable accessibilityRole="button" onPress={() => setExpanded((e) => !e)} hitSlop={8} style={styles.readMore}>
          <Text style={styles.readMoreText}>{expanded ? 'Show less' : 'Read more'}</Text>
        </Pressable>
      ) : null}
    </_CardFrame>
  );
}

// ---- countdown -------------------------------------------------------------------------------------

export interface CountdownView {
  /**
   * The whole string to show, with the label already in front of the time left.
   */
  text: string;
  /** The end moment has passed: the text is the done label and the clock stops. */
  done: boolean;
}

/**
 * Pads 5 to "05". It does not shorten longer numbers, so callers reduce the value below 100 first.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * What a countdown shows at `now`: null when `endsAt` is not an ISO-8601 date-time (one without a zone
 * is local time), the done label once the end has passed, otherwise the label and the time left.
 */
export function countdownText(endsAt: string, label: string, doneLabel: string, now: Date): CountdownView | null {
  // Accepts a space between date and time by turning the first one into "T"; trimming comes first
  // so that a leading space is not the one replaced.
  const end = parseIsoDateTime(endsAt.trim().replace(' ', 'T'));
  if (end === null) return null;
  const remaining = end.getTime() - now.getTime();
  // Strictly below zero: at the exact end moment the clock still reads 00:00:00, and the done
  // label follows on a later tick.
  if (remaining < 0) return { text: doneLabel, done: true };
  const seconds = Math.floor(remaining / 1000);
  const days = Math.floor(seconds / 86400);
  // The remainders strip what the larger units already hold. For 93784 seconds, days is 1, hours
  // are 26 % 24 = 2, minutes 1563 % 60 = 3 and seconds 4, giving "1d 02:03:04".
  const clock = `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return { text: `${label} ${days > 0 ? `${days}d ` : ''}${clock}`, done: false };
}

/**
 * The time left is worked out from the current clock on every render instead of being counted
 * down, so late or skipped ticks cannot make it drift.
 */
export function CountdownNode({ node }: NodeViewProps) {
  const r = read(node);
  // The number itself is not read; setting it only triggers the next render.
  const [, setTick] = useState(0);
  const view = countdownText(r.str('ends_at'), r.str('label'), r.str('done_label'), new Date());
  // A boolean, because `view` is a new object on every render and would restart the timer each
  // second if the effect depended on it.
  const ticking = view !== null && !view.done;
  // The interval runs only while there is time left. When the end passes, `ticking` turns false
  // and the cleanup stops it; a later end moment in a new node starts it again.
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  // Stands after the hooks, since React needs them called in the same order on every render,
  // including those that show nothing.
  if (view === null) return null;
  return <Text style={view.done ? styles.countdownDone : styles.countdownLive}>{view.text}</Text>;
}

// ---- empty state -----------------------------------------------------------------------------------

export function EmptyStateNode({ node, actions }: NodeViewProps) {
  const r = read(node);
  const body = r.strOrNull('body');
  // As in the section header, the label alone brings up the button; the action is only passed
  // along for the press.
  const actionLabel = r.strOrNull('action_label');
  return (
    <View style={styles.empty}>
      <Icon icon={_icon(r.str('icon')) ?? Lu.byName('Info')} size={48} color={palette.faint} />
      <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={2}>
        {r.str('title')}
      </Text>
      {body !== null ? <Text style={styles.emptyBody}>{body}</Text> : null}
      {actionLabel !== null ? (
        <View style={{ marginTop: space.x4 }}>
          <TkButton label={actionLabel} primary onPress={runOnTap(actions, r.obj('action'))} />
        </View>
      ) : null}
    </View>
  );
}

// ---- styles ----------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: palette.white,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: palette.border,
    padding: space.x3_5,
  },
  cardTitle: { ...typography.cardTitle, color: palette.ink },

  headerRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: space.x4 },
  headerText: { flex: 1, alignItems: 'flex-start' },
  eyebrow: { ...typography.overline, color: palette.accent, letterSpacing: 0.55, marginBottom: space.x1 },
  headerTitle: { letterSpacing: -0.3 },
  headerLink: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.x3, paddingBottom: space.x0_75 },
  headerLinkText: { ...typography.labelBold, color: palette.accent },

  chipsColumn: { alignItems: 'flex-start', alignSelf: 'stretch' },
  chipsLabel: { ...typography.labelBold, color: palette.ink, marginBottom: space.x1_5 },
  chipsScroll: { alignSelf: 'stretch', flexGrow: 0 },
  chip: {
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: space.x3,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    marginRight: space.x2,
  },
  chipSelected: { backgroundColor: palette.lightOrange, borderColor: palette.brandOrange },
  chipText: { ...typography.detailStrong },

  divider: { height: 1, backgroundColor: palette.border, alignSelf: 'stretch' },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.x2, alignSelf: 'stretch' },
  kvKey: { ...typography.bodySmall, color: palette.mutedText, width: 130 },
  kvValue: { ...typography.label, color: palette.ink, flex: 1 },

  infoColumn: { alignItems: 'stretch' },
  infoLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.x1_25 },
  infoDotBox: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  infoDot: { width: 6, height: 6, borderRadius: radii.pill, backgroundColor: palette.secondaryText },
  infoText: { ...typography.info, flex: 1, marginLeft: space.x2_5 },

  expandBody: { alignSelf: 'stretch' },
  expandText: { ...typography.description, color: palette.secondaryText, includeFontPadding: false },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BODY_LINE },
  readMore: { alignSelf: 'flex-start' },
  readMoreText: { ...typography.bodyBold, color: palette.navy },

  countdownLive: { ...typography.bodyBold, color: palette.danger },
  countdownDone: { ...typography.bodyBold, color: palette.secondaryText },

  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.x8 },
  emptyTitle: { ...typography.heading, color: palette.ink, textAlign: 'center', marginTop: space.x3 },
  emptyBody: { ...typography.body, color: palette.secondaryText, textAlign: 'center', marginTop: space.x1_5 },
});
