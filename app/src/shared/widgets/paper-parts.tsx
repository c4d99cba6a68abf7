import React, { type ComponentProps } from 'react';
import {
  ProgressBar as PaperProgressBar,
  Snackbar as PaperSnackbar,
  ThemeProvider,
  Tooltip as PaperTooltip,
} from 'react-native-paper';

import { zorbelTheme } from '@/core/theme/paper-theme';

// The react-native-paper pieces the widget kit draws with, each under the app's theme: in the browser the page has
// no paper provider above them (see paper-host.web.tsx), and this module is fetched on first use.
const theme = zorbelTheme();

export function ProgressBar(props: ComponentProps<typeof PaperProgressBar>) {
  return (
    <ThemeProvider theme={theme}>
      <PaperProgressBar {...props} />
    </ThemeProvider>
  );
}

export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  return (
    <ThemeProvider theme={theme}>
      <PaperTooltip {...props} />
    </ThemeProvider>
  );
}

export function Snackbar(props: ComponentProps<typeof PaperSnackbar>) {
  return (
    <ThemeProvider theme={theme}>
      <PaperSnackbar {...props} />
    </ThemeProvider>
  );
}
