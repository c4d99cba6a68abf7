/*
 * Shows a parcel as a single text holding its seller's name.
 */
import React from 'react';
import { Text } from 'react-native';

import type { OrderParcel } from '@/shared/models/user-order';

export function ParcelCard({ parcel }: { parcel: OrderParcel; index: number; multiple: boolean }) {
  return <Text>{parcel.sellerName}</Text>;
}
