import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperIcon } from '@/core/theme/paper-icon';
import { zorbelTheme } from '@/core/theme/paper-theme';

const theme = zorbelTheme();

/** Above the whole app: react-native-paper's theme, icons and the portal host its tooltips draw into. */
export function PaperHost({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      {children}
    </PaperProvider>
  );
}
