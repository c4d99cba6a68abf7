/*
 * Draws a form's message as a bordered box, with `kind` choosing the fill, border, text colour and
 * accessibility role together.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, radii, space, typography } from '@/core/theme/theme';

/** A boxed message inside a form: red for what went wrong, green for what happened. */
export function TkBanner({ kind, text }: { kind: 'error' | 'info'; text: string }) {
  const error = kind === 'error';
  // `accessible` joins box and text into one element, so the role is read with the words; the
  // polite region lets current speech finish first.
  return (
    <View
      accessible
      accessibilityRole={error ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[styles.banner, error ? styles.errorBanner : styles.infoBanner]}
    >
      <Text style={[styles.text, { color: error ? palette.errorBannerText : palette.infoBannerText }]}>{text}</Text>
    </View>
  );
}

/**
 * The bottom margin belongs to the banner, so the gap goes away with it.
 */
const styles = StyleSheet.create({
  banner: {
    borderRadius: radii.sm,
    borderWidth: 1,
    paddingHorizontal: space.x3,
    paddingVertical: space.x2_5,
    marginBottom: space.x3_5,
  },
  errorBanner: { backgroundColor: palette.errorBannerFill, borderColor: palette.errorBannerBorder },
  infoBanner: { backgroundColor: palette.infoBannerFill, borderColor: palette.infoBannerBorder },
  text: { ...typography.label },
});
