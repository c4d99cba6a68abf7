import { Platform, type TextStyle } from 'react-native';

import { contrastPort } from '@/platform/contrast-port';

import { familyStack } from './text-fonts';

/** ARGB 0xAARRGGBB → a CSS/React Native colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const basePalette = {
  brandOrange: argb(0xffff7a0f),
  accent: argb(0xffe66800),
  ink: argb(0xff0e1320),
  navy: argb(0xff0e2131),
  secondaryText: argb(0xff475065),
  mutedText: argb(0xff6b7588),
  faint: argb(0xff98a2b3),
  outline: argb(0xffc2c9d4),
  border: argb(0xffdde2ea),
  pageBackground: argb(0xfff7f8fa),
  imagePlaceholder: argb(0xffeef0f4),
  lightOrange: argb(0xfffff3e6),
  // Border of an unread notification on the light orange fill.
  unreadBorder: argb(0xffffc787),
  darkOrange: argb(0xffb85200),
  green: argb(0xff168a52),
  danger: argb(0xffe63946),
  chipText: argb(0xff2d3548),
  white: '#FFFFFF',
  errorBannerText: argb(0xff99202c),
  errorBannerFill: argb(0xfffeecec),
  errorBannerBorder: argb(0xfffbd5d7),
  infoBannerText: argb(0xff0f6a3f),
  infoBannerFill: argb(0xffe7f7ee),
  infoBannerBorder: argb(0xffc8ebd7),
  // The four colours of the Google "G" mark, fixed by Google's brand rules.
  googleRed: argb(0xffea4335),
  googleYellow: argb(0xfffbbc05),
  googleGreen: argb(0xff34a853),
  googleBlue: argb(0xff4285f4),
  // Dims the page behind a dialog, and behind a bottom sheet.
  scrim: argb(0x800e1320),
  sheetScrim: argb(0x8a000000),
  lowStock: argb(0xff9c6210),
  // Fill of the status pill of an order waiting for payment or just placed.
  amberFill: argb(0xfffff6e0),
  // Halo around the newest courier update's dot.
  haloOrange: argb(0xffffe2c2),
  transparent: argb(0x00000000),
  ratingStar: argb(0xfff2a33a),
  tileShadow: argb(0x0d0e1320),
  headerShadow: argb(0x0f0e2131),
  beamClear: argb(0x00ff7a0f),
  beamSoft: argb(0x59ffa94d),
  beamWarm: argb(0xd9ff8f2a),
  pagerButton: argb(0xe6ffffff),
  pagerButtonShadow: argb(0x1f0e1320),
  pagerDot: argb(0xb3ffffff),
  pagerCounter: argb(0x990e1320),
  whiteClear: argb(0x00ffffff),
  // Translucent ink: the toolkit's disabled fill (12 %) and disabled text (38 %).
  inkAlpha12: argb(0x1f0e1320),
  inkAlpha38: argb(0x610e1320),
  shadow: '#000000',
  // Ink at 8 %: the touch ripple on light surfaces.
  ripple: argb(0x140e1320),
  // White over the navy of the Sell page.
  whiteAlpha70: argb(0xb3ffffff),
  whiteAlpha45: argb(0x73ffffff),
  // The brand orange as text on navy (the Sell page, snack bars): light enough there in every palette.
  orangeOnDark: argb(0xffff7a0f),
  whiteAlpha25: argb(0x40ffffff),
} as const;

/**
 * Darker shades of the same colours for a platform that asks for more contrast: each passes 4.5:1 as text on
 * white and on the page background, and white text passes on the orange and red fills.
 */
export const moreContrastShades = {
  brandOrange: argb(0xffb84d00),
  accent: argb(0xffb84d00),
  faint: argb(0xff5e6778),
  mutedText: argb(0xff5e6778),
  darkOrange: argb(0xffa34700),
  green: argb(0xff117a48),
  danger: argb(0xffc8283a),
  whiteAlpha45: argb(0xb3ffffff),
} satisfies Partial<typeof basePalette>;

export function paletteFor(moreContrast: boolean): typeof basePalette {
  return moreContrast ? { ...basePalette, ...moreContrastShades } : basePalette;
}

/** The design's palette, or its stronger shades when the platform asks for more contrast. */
export const palette = paletteFor(contrastPort.get().prefersMoreContrast());

/**
 * Font family names as registered with expo-font: one family per weight, because Android does not pick a
 * weight out of a family loaded at run time.
 */
export const fontFamilies = {
  inter400: familyStack('Inter_400Regular'),
  inter500: familyStack('Inter_500Medium'),
  inter600: familyStack('Inter_600SemiBold'),
  inter700: familyStack('Inter_700Bold'),
  mulish600: familyStack('Mulish_600SemiBold'),
  mulish700: familyStack('Mulish_700Bold'),
  mulish800: familyStack('Mulish_800ExtraBold'),
  mulish900: familyStack('Mulish_900Black'),
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

type Weight = 400 | 500 | 600 | 700 | 800 | 900;

/** Body text in "Inter" at a weight (800 and 900 are drawn with the bold cut). */
export function inter(size: number, weight: Weight = 400, color?: string): TextStyle {
  const family =
    weight >= 700
      ? fontFamilies.inter700
      : weight === 600
        ? fontFamilies.inter600
        : weight === 500
          ? fontFamilies.inter500
          : fontFamilies.inter400;
  return { fontFamily: family, fontSize: size, ...(color ? { color } : null) };
}

/** Headings and prices in "Mulish". */
export function mulish(size: number, weight: Weight = 800, color?: string): TextStyle {
  const family =
    weight >= 900
      ? fontFamilies.mulish900
      : weight === 800
        ? fontFamilies.mulish800
        : weight === 700
          ? fontFamilies.mulish700
          : fontFamilies.mulish600;
  return { fontFamily: family, fontSize: size, ...(color ? { color } : null) };
}

/**
 * The app's type styles, named by the role of the text: family, weight, size and, where the text needs one, line
 * height. Colour is the site's own (`{ ...typography.caption, color: palette.danger }`).
 */
export const typography = {
  attribution: inter(10),
  tabLabel: { ...inter(10, 600), lineHeight: 10 },
  iconBadge: { ...inter(10, 700), lineHeight: 12 },
  footnote: inter(11),
  subcategoryName: { ...inter(11), lineHeight: 11 * 1.25 },
  tag: inter(11, 600),
  tileCaption: { ...inter(11, 600), lineHeight: 11 * 1.2 },
  categoryName: { ...inter(11, 600), lineHeight: 11 * 1.25 },
  overline: inter(11, 700),
  pillLabel: inter(11, 700),
  variantPrice: inter(11, 700),
  countBadge: { ...inter(11, 700), lineHeight: 13 },
  tileDiscount: { ...inter(11.04, 700), lineHeight: 14 },
  variantLabel: inter(11.5, 600),
  caption: inter(12),
  stepLabel: { ...inter(12), lineHeight: 14.4 },
  timelineNote: { ...inter(12), lineHeight: 16 },
  timelineText: { ...inter(12), lineHeight: 16.2 },
  settingHint: { ...inter(12), lineHeight: 17 },
  tileMrp: inter(12, 500),
  captionStrong: inter(12, 600),
  captionBold: inter(12, 700),
  stepLabelDone: { ...inter(12, 700), lineHeight: 14.4 },
  detail: inter(12.5),
  detailStrong: inter(12.5, 600),
  bodySmall: inter(13),
  sheetNote: { ...inter(13), lineHeight: 18 },
  notificationBody: { ...inter(13), lineHeight: 13 * 1.4 },
  finePrint: { ...inter(13), lineHeight: 20 },
  resultCount: inter(13, 500),
  label: inter(13, 600),
  labelBold: inter(13, 700),
  info: inter(13.5),
  // Text that folds to a few lines: its line height also measures the fold.
  description: { ...inter(13.5), lineHeight: 13.5 * 1.5 },
  body: inter(14),
  paragraph: { ...inter(14), lineHeight: 20 },
  article: { ...inter(14), lineHeight: 14 * 1.45 },
  bodyMedium: inter(14, 500),
  bodyStrong: inter(14, 600),
  lineItemName: { ...inter(14, 600), lineHeight: 19 },
  bodyBold: inter(14, 700),
  lead: { ...inter(15), lineHeight: 22 },
  menuItem: inter(15, 500),
  input: inter(15),
  subtitle: inter(15, 600),
  itemTitle: inter(15, 700),
  button: inter(15, 700),
  bodyLarge: inter(16),
  discount: inter(20, 700),
  tileTitle: { ...mulish(14, 700), lineHeight: 14 * 1.35 },
  priceSmall: mulish(14),
  lineTotal: mulish(15),
  cardTitle: mulish(16),
  summaryTotal: mulish(16),
  tilePrice: mulish(16),
  heading: mulish(18),
  checkoutTotal: mulish(18, 900),
  productTitle: { ...mulish(19), lineHeight: 19 * 1.25 },
  title: mulish(20),
  orderTotal: mulish(20, 900),
  headline: mulish(22, 900),
  confirmedTotal: mulish(22, 900),
  bandTitle: { ...mulish(24), lineHeight: 30 },
  pageTitle: mulish(24),
  display: mulish(24, 900),
  productPrice: mulish(26),
  bigPrice: mulish(26, 900),
  heroTitle: { ...mulish(30), lineHeight: 36 },
  displayLarge: mulish(30, 900),
  // Ids and codes, in the platform's monospace.
  code: { fontFamily: fontFamilies.mono, fontSize: 12 },
  orderNumber: { fontFamily: fontFamilies.mono, fontSize: 14, fontWeight: '700' },
  oneTimeCode: { fontFamily: fontFamilies.mono, fontSize: 24 },
} satisfies Record<string, TextStyle>;

/** The most common type styles with their usual colour. */
export const textStyles = {
  appBarTitle: { ...typography.heading, color: palette.ink },
  heading: { ...typography.heading, color: palette.ink },
  pageTitle: { ...typography.pageTitle, color: palette.ink },
  dialogTitle: { ...typography.title, color: palette.ink },
  body: { ...typography.body, color: palette.ink },
  bodyStrong: { ...typography.bodyStrong, color: palette.ink },
  secondary: { ...typography.body, color: palette.secondaryText },
  muted: { ...typography.bodySmall, color: palette.mutedText },
  caption: { ...typography.caption, color: palette.mutedText },
  fieldLabel: { ...typography.label, color: palette.chipText },
  fieldError: { ...typography.caption, color: palette.danger },
  input: { ...typography.input, color: palette.ink },
  link: { ...typography.bodyStrong, color: palette.accent },
  button: typography.button,
} as const;

/** Spacing steps on a 4-point grid: `space.x3` is 12. */
export const space = {
  x0_25: 1,
  x0_5: 2,
  x0_75: 3,
  x1: 4,
  x1_25: 5,
  x1_5: 6,
  x1_75: 7,
  x2: 8,
  x2_5: 10,
  x2_75: 11,
  x3: 12,
  x3_5: 14,
  x4: 16,
  x4_5: 18,
  x5: 20,
  x6: 24,
  x8: 32,
  x9: 36,
  x10: 40,
  x12: 48,
  x15: 60,
  x20: 80,
} as const;

/** Corner radii; `pill` rounds a box fully, a square into a circle. */
export const radii = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  card: 10,
  lg: 12,
  xl: 14,
  sheet: 28,
  // The round top of the category tiles' arch.
  arch: 36,
  pill: 999,
} as const;

export const measures = {
  radius: radii.md,
  pagePadding: space.x4,
  dividerThickness: 1,
  /** Smallest comfortable touch target. */
  touchTarget: 48,
  fieldHeight: 44,
  /** The bottom tab bar's row, without the hairline above it and the safe-area inset below. */
  tabBarRow: 64,
  /** The whole bar: its row and the hairline above it, without the safe-area inset. */
  tabBarHeight: 65,
} as const;

export { textFonts } from './text-fonts';
