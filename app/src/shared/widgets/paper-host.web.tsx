import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// Only the portal host, from its own module: the package index would bring react-native-paper's theming with it.
// Each paper widget sets the theme itself (paper-parts.tsx) and is fetched when first shown.
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';

/** Above the whole app: the portal host paper's tooltips draw into, in the same boxes as paper's provider. */
export function PaperHost({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <PortalHost>{children}</PortalHost>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
