import React, { forwardRef, useId, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { measures, palette, radii, space, textStyles, typography } from '@/core/theme/theme';

export interface TkTextFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  /** Shown above the field and read out as its name. */
  label?: string;
  /** Read out when there is no visible label. */
  accessibilityLabel?: string;
  secure?: boolean;
  /** "code": large, centred, spaced digits for one-time codes. */
  kind?: 'text' | 'code';
  /** An icon inside the field, before the text (the search glass). */
  leadingIcon?: LuIconData;
  /** Outer box (label + field). */
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** What is wrong with the value: shown under the field, which is marked invalid and described by it. */
  error?: string | null;
}

/** The app's one text field: outlined, orange border while focused, optional label above. */
export const TkTextField = forwardRef<TextInput, TkTextFieldProps>(function TkTextField(
  {
    label,
    accessibilityLabel,
    secure = false,
    kind = 'text',
    leadingIcon,
    containerStyle,
    inputStyle,
    error,
    onFocus,
    onBlur,
    ...input
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const invalid = typeof error === 'string' && error !== '';
  return (
    <View style={containerStyle}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused ? styles.focused : null]}>
        {leadingIcon ? (
          <View style={styles.icon}>
            <Icon icon={leadingIcon} size={20} color={palette.mutedText} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={palette.faint}
          {...input}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          secureTextEntry={secure}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, kind === 'code' ? styles.code : null, webField, inputStyle]}
        />
      </View>
      {invalid ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

// The browser's focus ring would sit on top of the field's own border.
const webField = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  label: { ...textStyles.fieldLabel, marginBottom: space.x1_5 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: radii.sm,
    backgroundColor: palette.white,
  },
  // Focus shows at 3:1 or more against the white around it, two points wide (the ring adds the second without
  // moving the text).
  focused: { borderColor: palette.accent, boxShadow: `0px 0px 0px 1px ${palette.accent}` },
  icon: { paddingLeft: space.x3 },
  error: { ...textStyles.fieldError, marginTop: space.x1 },
  input: {
    ...textStyles.input,
    flex: 1,
    minWidth: 0,
    height: measures.fieldHeight,
    paddingHorizontal: space.x3,
    paddingVertical: 0,
  },
  code: {
    height: 56,
    textAlign: 'center',
    ...typography.oneTimeCode,
    letterSpacing: 8,
  },
});
