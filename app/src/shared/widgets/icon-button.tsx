import React, { type Ref } from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { measures, palette, space } from '@/core/theme/theme';

export interface TkIconButtonProps {
  icon: LuIconData;
  /** What a screen reader says: the button shows no text. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For moving the focus back to the button (after a sheet it opened closes). */
  ref?: Ref<View>;
}

/** A bare icon on a full touch target, for app-bar actions. */
export function TkIconButton({ icon, label, onPress, color = palette.ink, size = 22, style, testID, ref }: TkIconButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={space.x2}
      style={[styles.button, style]}
      testID={testID}
    >
      <Icon icon={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: measures.touchTarget, height: measures.touchTarget, alignItems: 'center', justifyContent: 'center' },
});
