import React, { type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { rupees } from '@/core/utils/format';

import { visuallyHidden } from './visually-hidden';

export interface SpokenProps {
  /** What a screen reader says for the whole group, as one sentence. */
  text: string;
  /** The layout of the visible parts. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * Figures that only make sense seen side by side (a price, the struck MRP, the discount) read as one sentence
 * instead: the sentence is there for screen readers only, and the figures are hidden from them.
 */
export function Spoken({ text, style, testID, children }: SpokenProps) {
  return (
    <View testID={testID}>
      <Text style={visuallyHidden}>{text}</Text>
      <View style={style} aria-hidden>
        {children}
      </View>
    </View>
  );
}

/** "Price ₹1,499, MRP ₹3,999, 62 % off": the MRP only when higher, the discount only when above 0. */
export function priceWords(price: number, mrp: number, discountPct: number | null | undefined): string {
  const parts = [`Price ${rupees(price)}`];
  if (mrp > price) parts.push(`MRP ${rupees(mrp)}`);
  if (typeof discountPct === 'number' && discountPct > 0) parts.push(`${discountPct} % off`);
  return parts.join(', ');
}
