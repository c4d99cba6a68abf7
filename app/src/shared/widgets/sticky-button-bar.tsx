import React, { Children, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerBottomBar } from '@/core/state/snackbar';
import { palette, space } from '@/core/theme/theme';

/** The bottom bar of equal-width buttons shared by server-driven pages, the product, cart and checkout screens. */
export function StickyButtonBar({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Snack bars float above this bar rather than over its buttons.
  const [report] = useState(registerBottomBar);
  useEffect(() => () => report(null), [report]);
  return (
    <View
      style={[styles.bar, { paddingBottom: space.x2_5 + insets.bottom }]}
      onLayout={(event) => report(event.nativeEvent.layout.height)}
    >
      <View style={styles.row}>
        {Children.toArray(children).map((child, i) => (
          <View key={i} style={styles.share}>
            {child}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    paddingHorizontal: space.x3,
    paddingTop: space.x2_5,
    // Material elevation 8 on Android; the shadow props draw it on the web.
    elevation: 8,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  row: { flexDirection: 'row', columnGap: space.x2_5 },
  share: { flex: 1, flexBasis: 0 },
});
