import React from 'react';
import { View } from 'react-native';

import { Lu } from '@/core/theme/lucide';
import { palette } from '@/core/theme/theme';
import { AppBar } from '@/shared/widgets/app-bar';
import { EmptyView } from '@/shared/widgets/state-views';

/** A page whose screen has not been built yet: reachable at its route, and says which page it is. */
export function PlaceholderScreen({ title, detail, tabRoot = false }: { title: string; detail?: string; tabRoot?: boolean }) {
  return (
    <View style={{ flex: 1, backgroundColor: palette.pageBackground }}>
      <AppBar title={title} back={tabRoot ? false : undefined} />
      <EmptyView icon={Lu.byName('Construction')} title={title} message={detail ?? 'This page is coming soon.'} />
    </View>
  );
}
