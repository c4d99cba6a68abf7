import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radii, space, typography } from '@/core/theme/theme';

/**
 * "Continue with Google": outlined, with the four-colour mark. While a sign-in is on its way it is busy and takes no
 * presses, but is not disabled: a natively disabled button would drop the keyboard focus to the page body.
 */
export function GoogleButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ busy: disabled }}
      aria-busy={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.google, disabled ? styles.halfOpacity : pressed ? styles.pressed : null]}
    >
      <_GoogleMark size={18} />
      <Text style={styles.googleLabel}>Continue with Google</Text>
    </Pressable>
  );
}

/**
 * The four-colour "G", drawn without SVG: a ring whose sides are coloured (borders meet at 45°), the open
 * upper-right quarter left transparent, the lower-right quarter blue, and the blue bar into the middle.
 */
function _GoogleMark({ size }: { size: number }) {
  // The stroke is 3.4 at size 18 and grows in proportion, for example 6.8 at size 36.
  const stroke = (3.4 * size) / 18;
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  // Later views paint over earlier ones. At size 18 the second ring sits in a clip starting at 9
  // and is pulled up by 9, so it lines up with the first but shows only its lower half: the blue
  // side from the middle down. The bar starts at left 9 and top (18 - 3.4) / 2 = 7.3, which
  // centres it. The mark is hidden from screen readers because the button already has a label.
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View
        style={[
          ring,
          {
            borderTopColor: palette.googleRed,
            borderLeftColor: palette.googleYellow,
            borderBottomColor: palette.googleGreen,
            borderRightColor: 'transparent',
          },
        ]}
      />
      <View style={{ position: 'absolute', left: 0, top: size / 2, width: size, height: size / 2, overflow: 'hidden' }}>
        <View
          style={[
            ring,
            {
              marginTop: -size / 2,
              borderTopColor: 'transparent',
              borderLeftColor: 'transparent',
              borderBottomColor: 'transparent',
              borderRightColor: palette.googleBlue,
            },
          ]}
        />
      </View>
      <View
        style={{
          position: 'absolute',
          left: size / 2,
          top: (size - stroke) / 2,
          width: size / 2,
          height: stroke,
          backgroundColor: palette.googleBlue,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  google: {
    height: 44,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.x2_5,
  },
  googleLabel: { ...typography.subtitle, color: palette.ink },
  halfOpacity: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
