/*
 * Draws a static page about selling, whose buttons and policy line hand a web path to _web, which
 * opens it on the site. The copy for channels, features and steps sits in constant arrays above
 * the component and is mapped into cards and rows, with _Feature shared by the last two. The page
 * keeps no state and fetches nothing; it reads the safe-area inset while rendering. Array order is
 * display order, and tags, titles and points double as React keys, so they must stay unique within
 * their own list.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { openExternalUrl } from '@/platform/url-opener-port';
import { PageTitle } from '@/shared/widgets/page-frame';
import { TkButton } from '@/shared/widgets/tk-button';

// Translucent whites for text and outlines on the navy bands.
const onNavy = {
  body: palette.whiteAlpha70,
  note: palette.whiteAlpha45,
} as const;

/**
 * Each path starts with a slash because _web joins it to the site address by plain concatenation
 * and adds no separator. The login path carries the page to go to next in its query, so a target
 * with its own '&' or '#' would have to be encoded first. Two buttons share the apply path, one in
 * the opening band and one in the closing band.
 */
const paths = {
  apply: '/seller/apply',
  login: '/login?next=/seller/dashboard',
  policy: '/seller-policy',
} as const;

// Selling happens on the web site; this page only points there.
function _web(path: string): void {
  // Press handlers don't wait for the result, so the promise is dropped on purpose with void. The
  // catch turns a rejected open into nothing: no unhandled rejection, no message, and the page
  // stays as it was.
  void openExternalUrl(settings.siteUrl + path).catch(() => undefined);
}

/**
 * Each entry becomes one card: a pill with icon and tag, then title, description and a dotted line
 * per point. The tag is the card's key and a point's full text is its key, so repeating a sentence
 * within one card would give duplicate keys. The lists of points may differ in length, since they
 * are mapped and not laid out in pairs.
 */
const channels = [
  {
    tag: 'B2C',
    icon: 'ShoppingBag',
    title: 'Sell to retail shoppers',
    description: 'List phones, laptops, and audio for individual buyers browsing the Zorbel storefront.',
    points: [
      'Storefront placement across search, category, and home pages',
      'Cash on delivery and online payments handled for you',
      'Reviews and wishlists that build repeat buyers',
    ],
  },
  {
    tag: 'B2B',
    icon: 'Building2',
    title: 'Sell to bulk business buyers',
    description: 'Open the same catalogue to wholesale buyers ordering in quantity, on your terms.',
    points: [
      'Tiered wholesale pricing and minimum order quantities',
      'Settlement by bank transfer with GST invoicing',
      'A dedicated business storefront, no separate listing',
    ],
  },
] as const;

/**
 * The title is the row's key, so two features can't share one. Icons are held as names and looked
 * up when a row is drawn, so a new entry needs a name that Lu.byName knows.
 */
const features = [
  {
    icon: 'LayoutDashboard',
    title: 'One seller dashboard',
    text: 'Manage listings, stock, and orders for both channels in one place.',
  },
  { icon: 'Wallet', title: 'Payouts to your bank', text: 'Track earnings and pending payouts against every order you fulfil.' },
  { icon: 'FileText', title: 'GST-ready invoicing', text: 'Tax-inclusive pricing with invoices generated automatically.' },
  {
    icon: 'PackageOpen',
    title: 'Inventory & order tools',
    text: 'Update stock and pack orders through statuses buyers can track.',
  },
  { icon: 'ShieldCheck', title: 'Verified marketplace', text: 'Every seller is reviewed, so buyers shop with confidence.' },
  {
    icon: 'Headset',
    title: 'Support when you need it',
    text: 'Reach us by phone, email, or WhatsApp for anything that comes up.',
  },
] as const;

/**
 * Numbers are left out of the titles because the page adds them from the position: 'Apply' at
 * index 0 is drawn as '1. Apply' and 'Get paid' at index 3 as '4. Get paid'. Reordering therefore
 * renumbers the steps by itself. The review time of 2–3 business days is also written out in the
 * closing band, so a change has to be made in both places.
 */
const steps = [
  {
    icon: 'ClipboardList',
    title: 'Apply',
    text: 'Tell us about the business — GSTIN, pickup address, and what you plan to sell.',
  },
  { icon: 'BadgeCheck', title: 'Get verified', text: 'We review applications in 2–3 business days.' },
  { icon: 'Tag', title: 'List products', text: 'Set pricing and stock, and choose B2C, B2B, or both for each listing.' },
  { icon: 'Wallet', title: 'Get paid', text: 'Fulfil orders and receive payouts straight to your bank account.' },
] as const;

/** The Seller tab: what selling on Zorbel offers, with links to apply and log in on the web site. */
export function SellScreen() {
  // The top inset is added to the first band's padding and not to the scroll view, so the navy
  // reaches the top edge of the screen while the text starts below the inset. With an inset of 0
  // the plain space.x12 remains.
  const insets = useSafeAreaInsets();
  // The two scroll props keep the overscroll effect on iOS and Android even when the content fits
  // the screen. Headings use level 1 once, in the opening band, and level 2 for the sections,
  // which gives screen readers an outline to follow. In the policy line the outer text carries the
  // press, so tapping anywhere in the sentence opens it; the inner text adds just the underlined
  // look.
  return (
    <ScrollView style={styles.page} alwaysBounceVertical overScrollMode="always">
      <PageTitle title="Sell on Zorbel" />
      <View testID="sell-hero" style={[styles.navyBand, { paddingTop: space.x12 + insets.top }]}>
        <Text style={styles.eyebrow}>SELL ON ZORBEL</Text>
        <Text style={styles.heroTitle} accessibilityRole="header" aria-level={1}>
          One storefront. Retail shoppers and bulk buyers, both.
        </Text>
        <Text style={styles.heroBody}>
          List once and reach individual customers and wholesale buyers from a single dashboard — with GST-ready invoicing, order
          tracking, and payouts to your bank account.
        </Text>
        <TkButton
          variant="primary"
          expand
          label="Start selling"
          trailingIcon={Lu.byName('ArrowRight')}
          onPress={() => _web(paths.apply)}
          style={styles.firstButton}
        />
        <TkButton variant="inverse" expand label="Login" onPress={() => _web(paths.login)} style={styles.loginButton} />
        <Text style={styles.heroNote}>Already applied? Log in to check your status or open your dashboard.</Text>
      </View>

      <View style={styles.band}>
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          Built for how you do business
        </Text>
        <Text style={styles.sectionLead}>
          Whether you sell one at a time or by the pallet, Zorbel carries both from the same listing.
        </Text>
        {channels.map((channel) => (
          <View key={channel.tag} style={styles.card}>
            <View style={styles.pill}>
              <Icon icon={Lu.byName(channel.icon)} size={14} color={palette.darkOrange} />
              <Text style={styles.pillText}>{channel.tag}</Text>
            </View>
            <Text style={styles.cardTitle}>{channel.title}</Text>
            <Text style={styles.cardText}>{channel.description}</Text>
            {channel.points.map((point) => (
              <View key={point} style={styles.point}>
                <View style={styles.dot} />
                <Text style={styles.pointText}>{point}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>

      <View style={[styles.band, styles.whiteBand]}>
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          What you get
        </Text>
        <Text style={styles.sectionLead}>Everything to run a storefront, without building the storefront.</Text>
        {features.map((feature) => (
          <_Feature key={feature.title} icon={feature.icon} title={feature.title} text={feature.text} />
        ))}
      </View>

      <View style={styles.band}>
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          How it works
        </Text>
        {steps.map((step, index) => (
          <_Feature key={step.title} icon={step.icon} title={`${index + 1}. ${step.title}`} text={step.text} />
        ))}
      </View>

      <View style={[styles.navyBand, styles.closingBand]}>
        <Text style={styles.closingTitle} accessibilityRole="header" aria-level={2}>
          Ready to put your inventory in front of buyers?
        </Text>
        <Text style={styles.heroBody}>Applications are reviewed in 2–3 business days. No listing fees to apply.</Text>
        <TkButton variant="primary" expand label="Start selling" onPress={() => _web(paths.apply)} style={styles.firstButton} />
        <Text style={styles.policy} accessibilityRole="link" onPress={() => _web(paths.policy)}>
          Selling on Zorbel is governed by the <Text style={styles.policyLink}>seller policy & agreement</Text>.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Takes the icon as a name and the title as finished text, so the same row serves the plain
 * features and the numbered steps. It has no press handler and is purely for reading.
 */
function _Feature({ icon, title, text }: { icon: string; title: string; text: string }) {
  // The body takes the width left beside the fixed 40-wide icon tile, so long text wraps inside
  // the row instead of running past the edge.
  return (
    <View style={styles.feature}>
      <View style={styles.featureIcon}>
        <Icon icon={Lu.byName(icon)} size={20} color={palette.darkOrange} />
      </View>
      <View style={styles.featureBody}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={styles.featureText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The navy band sets no top padding itself: the opening band adds the inset-aware value inline and
 * the closing band takes its own from closingBand, so a further navy band has to bring one too.
 * The styles heroBody and firstButton are used in both navy bands, and a change to either shows in
 * both. Rows align to the top so that a dot or icon stays beside the first line when the text
 * wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  navyBand: {
    backgroundColor: palette.navy,
    alignItems: 'center',
    paddingHorizontal: space.x5,
    paddingBottom: space.x10,
  },
  closingBand: { paddingTop: space.x10 },
  eyebrow: { ...typography.captionBold, color: palette.orangeOnDark, letterSpacing: 2, textAlign: 'center' },
  heroTitle: { ...typography.heroTitle, color: palette.white, textAlign: 'center', marginTop: space.x3 },
  heroBody: { ...typography.lead, color: onNavy.body, textAlign: 'center', marginTop: space.x3 },
  heroNote: { ...typography.detail, color: onNavy.note, textAlign: 'center', marginTop: space.x3_5 },
  firstButton: { marginTop: space.x6 },
  loginButton: { marginTop: space.x3 },
  band: { paddingHorizontal: space.x5, paddingVertical: space.x9 },
  whiteBand: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.border,
  },
  sectionTitle: { ...typography.bandTitle, color: palette.ink },
  sectionLead: { ...typography.lead, color: palette.secondaryText, marginTop: space.x2 },
  card: {
    marginTop: space.x5,
    padding: space.x6,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.x2_5,
    paddingVertical: space.x1,
    borderRadius: radii.pill,
    backgroundColor: palette.lightOrange,
  },
  pillText: { ...typography.captionBold, color: palette.darkOrange, marginLeft: space.x1_5 },
  cardTitle: { ...typography.title, color: palette.ink, marginTop: space.x3_5 },
  cardText: { ...typography.paragraph, color: palette.secondaryText, marginTop: space.x1_5 },
  point: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space.x2_5 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: radii.pill,
    backgroundColor: palette.brandOrange,
    marginTop: space.x1_75,
    marginRight: space.x2_5,
  },
  pointText: { ...typography.paragraph, color: palette.ink, flex: 1 },
  feature: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space.x5 },
  featureIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureBody: { flex: 1, marginLeft: space.x3_5 },
  featureTitle: { ...typography.itemTitle, color: palette.ink },
  featureText: { ...typography.paragraph, color: palette.secondaryText, marginTop: space.x0_75 },
  closingTitle: { ...typography.bandTitle, color: palette.white, textAlign: 'center' },
  policy: { ...typography.finePrint, color: onNavy.body, textAlign: 'center', marginTop: space.x4_5 },
  policyLink: { color: palette.white, textDecorationLine: 'underline' },
});
