import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { measures, palette, radii, space, typography } from '@/core/theme/theme';

/**
 * `inverse`: outlined in white, for dark surfaces; `dangerOutline`: outlined in red, for a step that undoes; `link`: a
 * bare label inside a line of text or at the start of a card, without the button's padding.
 */
export type TkButtonVariant = 'primary' | 'secondary' | 'text' | 'danger' | 'inverse' | 'dangerOutline' | 'link';
/** The colour of a `link`: orange (the default), navy, or grey for a way back. */
export type TkLinkTone = 'accent' | 'navy' | 'muted';
export type TkButtonSize = 'small' | 'medium' | 'large';

export interface TkButtonProps {
  label: string;
  /** No handler: the button is shown disabled. */
  onPress?: (() => void) | null;
  variant?: TkButtonVariant;
  /** Shorthand for `variant="primary"`. */
  primary?: boolean;
  /** Large (48) when expanded, medium (44) otherwise. */
  size?: TkButtonSize;
  /** Fill the width of the parent. */
  expand?: boolean;
  /** Shows a spinner in place of the label and ignores presses. */
  busy?: boolean;
  /** Disabled even with a handler (for example while a form is incomplete). */
  disabled?: boolean;
  /** An icon after the label (an arrow that leads on). */
  trailingIcon?: LuIconData;
  /** An icon before the label (what the action does). */
  leadingIcon?: LuIconData;
  /** What a screen reader says, when it should differ from the label. */
  accessibilityLabel?: string;
  /** `link` when it leads to another page. */
  role?: 'button' | 'link';
  /** For a button that shows and hides more (a "Read more"). */
  expanded?: boolean;
  /** The colour of a `link`. */
  tone?: TkLinkTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's one button. Filled orange (primary), outlined (secondary), a bare orange label (text) or filled
 * red (danger); disabled buttons take the toolkit's 12 % / 38 % ink look.
 */
export function TkButton({
  label,
  onPress,
  variant: variantProp,
  primary = false,
  size: sizeProp,
  expand = false,
  busy = false,
  disabled: disabledProp = false,
  trailingIcon,
  leadingIcon,
  accessibilityLabel,
  role = 'button',
  expanded,
  tone = 'accent',
  style,
  testID,
}: TkButtonProps) {
  const variant = variantProp ?? (primary ? 'primary' : 'secondary');
  const size = sizeProp ?? (expand ? 'large' : 'medium');
  const inactive = disabledProp || !onPress;
  const disabled = busy || inactive;
  const filled = variant === 'primary' || variant === 'danger';
  const bare = variant === 'text' || variant === 'link';
  const fg =
    filled || variant === 'inverse'
      ? palette.white
      : variant === 'text'
        ? palette.accent
        : variant === 'link'
          ? linkColours[tone]
          : variant === 'dangerOutline'
            ? palette.errorBannerText
            : palette.navy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      // Busy is not disabled: a natively disabled button drops the keyboard focus to the page body.
      accessibilityState={{ disabled: inactive, busy, expanded }}
      aria-expanded={expanded}
      aria-busy={busy}
      disabled={inactive}
      onPress={() => {
        if (!disabled) onPress?.();
      }}
      hitSlop={bare ? space.x1_5 : undefined}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        variant === 'text' ? styles.textSize : variant === 'link' ? null : sizeStyles[size],
        expand ? styles.expand : variant === 'link' ? styles.start : styles.compact,
        inactive && !busy ? disabledStyles[variant] : null,
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={fg} style={styles.spinner} />
      ) : (
        <>
          {leadingIcon ? (
            <View style={variant === 'link' ? styles.linkLeading : styles.leading}>
              <Icon icon={leadingIcon} size={variant === 'link' ? 16 : 18} color={inactive ? disabledText(variant) : fg} />
            </View>
          ) : null}
          {/* Wraps rather than cutting the label when large text leaves no room on one line. */}
          <Text
            style={[
              bare ? (variant === 'link' && size === 'small' ? styles.smallLinkLabel : styles.textLabel) : styles.label,
              variant === 'link' ? styles.shrink : styles.wrap,
              { color: inactive ? disabledText(variant) : fg },
            ]}
          >
            {label}
          </Text>
          {trailingIcon ? (
            <View style={styles.trailing}>
              <Icon icon={trailingIcon} size={18} color={fg} />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const disabledText = (variant: TkButtonVariant) =>
  variant === 'text' || variant === 'link' ? palette.faint : palette.inkAlpha38;

const linkColours: Record<TkLinkTone, string> = {
  accent: palette.accent,
  navy: palette.navy,
  muted: palette.secondaryText,
};

const styles = StyleSheet.create({
  base: {
    borderRadius: measures.radius,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  expand: { alignSelf: 'stretch' },
  compact: { alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
  pressed: { opacity: 0.85 },
  spinner: { width: 20, height: 20 },
  label: typography.button,
  wrap: { flexShrink: 1, textAlign: 'center' },
  shrink: { flexShrink: 1 },
  textLabel: { ...typography.bodyStrong },
  smallLinkLabel: { ...typography.label },
  textSize: { paddingHorizontal: space.x2, paddingVertical: space.x2 },
  trailing: { marginLeft: space.x2 },
  leading: { marginRight: space.x2 },
  linkLeading: { marginRight: space.x1_5 },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: palette.brandOrange },
  danger: { backgroundColor: palette.danger },
  secondary: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.outline },
  text: { backgroundColor: 'transparent', borderRadius: radii.sm },
  link: { backgroundColor: 'transparent', borderRadius: radii.sm },
  inverse: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.whiteAlpha25 },
  dangerOutline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.danger },
});

const disabledStyles = StyleSheet.create({
  primary: { backgroundColor: palette.inkAlpha12 },
  danger: { backgroundColor: palette.inkAlpha12 },
  secondary: { borderColor: palette.inkAlpha12 },
  text: {},
  link: {},
  inverse: {},
  dangerOutline: { borderColor: palette.inkAlpha12 },
});

const sizeStyles = StyleSheet.create({
  small: { minHeight: 36, paddingHorizontal: space.x3 },
  medium: { minHeight: 44, paddingHorizontal: space.x5 },
  large: { minHeight: measures.touchTarget, paddingHorizontal: space.x5 },
});
