import React from 'react';
import { Switch } from 'react-native';

import { palette } from '@/core/theme/theme';

/** The app's one on/off switch: orange when on. `label` is what a screen reader names it. */
export function TkSwitch({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: palette.brandOrange, false: palette.border }}
      thumbColor={palette.white}
      testID={testID}
    />
  );
}
