import { useSyncExternalStore } from 'react';
import { type ColorValue, StyleSheet, Text } from 'react-native';

import { Lu, type LuIconData } from './lucide';

const settled = () => () => undefined;

export type IconProps = {
  icon: LuIconData;
  size?: number;
  color?: ColorValue;
  /** Without a label the glyph is decoration and hidden from screen readers. */
  accessibilityLabel?: string;
};

const noFullTable = () => false;

/** An icon-font glyph in a fixed size × size box. */
export function Icon({ icon, size = 24, color, accessibilityLabel }: IconProps) {
  // Only an icon whose name waits for the whole name table follows its arrival.
  // The page's HTML is drawn with the first table; hydration reads the same, then follows the store.
  const tableIn = useSyncExternalStore(icon.pendingName === undefined ? settled : Lu.onFullTable, Lu.hasFullTable, noFullTable);
  const shown = icon.pendingName === undefined || !tableIn ? icon : Lu.resolve(icon);
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <Text
      selectable={false}
      // The box is fixed at `size`, so the glyph must not grow with the system font scale.
      allowFontScaling={false}
      accessible={labelled}
      aria-hidden={!labelled}
      aria-label={labelled ? accessibilityLabel : undefined}
      role={labelled ? 'img' : undefined}
      style={[styles.glyph, { fontFamily: shown.fontFamily, fontSize: size, lineHeight: size, width: size, height: size, color }]}
    >
      {shown.pendingName === undefined ? String.fromCodePoint(shown.codePoint) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    fontStyle: 'normal',
    fontWeight: 'normal',
  },
});
