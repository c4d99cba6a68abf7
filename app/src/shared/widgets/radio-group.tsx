import React, { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRadioKeys } from './radio-keys';

export interface TkRadioGroupProps {
  /** What the choice is about ("Payment method"): the group's name for a screen reader. */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Holds the radios of one choice. With a keyboard the group is one Tab stop (the chosen radio, or the first one);
 * the arrow keys move to the next or previous choice and choose it, and Space chooses the focused one.
 */
export function TkRadioGroup({ label, children, style, testID }: TkRadioGroupProps) {
  const ref = useRef<View>(null);
  useRadioKeys(ref);
  return (
    <View ref={ref} role="radiogroup" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}
