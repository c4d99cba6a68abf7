import React, { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, space, typography } from '@/core/theme/theme';
import { earlyTapsPort } from '@/platform/early-taps-port';

import type * as Parts from './paper-parts';

// Home's first screen draws none of these, so react-native-paper stays out of the first page's JavaScript: the
// first of them shown fetches the chunk (and draws nothing, or a tooltip's child alone, until it is in).
type Module = typeof Parts;

let loaded: Module | null = null;
let loading: Promise<Module> | null = null;

function load(): Promise<Module> {
  loading ??= import('./paper-parts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Offline, say: the next widget shown asks again rather than failing for the rest of the visit.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// A snack bar usually answers a tap, so the first tap or key fetches the chunk while its request is on its way.
earlyTapsPort.get().onFirstInput(() => void load().catch(() => undefined));

type Props = Record<string, unknown> & { children?: ReactNode };

function lazyPart<K extends keyof Module>(name: K, fallback: (props: Props, failed: boolean) => ReactNode): Module[K] {
  function LazyPart(props: Props) {
    const [parts, setParts] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (parts) return;
      let live = true;
      load().then(
        (module) => live && setParts(module),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [parts]);
    if (!parts) return <>{fallback(props, failed)}</>;
    const Part = parts[name] as unknown as ComponentType<Props>;
    return <Part {...props} />;
  }
  return LazyPart as unknown as Module[K];
}

interface PlainSnackbarProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  duration?: number;
  onDismiss?: () => void;
  onIconPress?: () => void;
  icon?: (props: { size: number }) => ReactNode;
  iconAccessibilityLabel?: string;
}

/** A snack bar's words when its widget could not be fetched (offline): plainer, but the message is not lost. */
function PlainSnackbar({ children, style, duration, onDismiss, onIconPress, icon, iconAccessibilityLabel }: PlainSnackbarProps) {
  useEffect(() => {
    if (duration === undefined || !Number.isFinite(duration)) return;
    const timer = setTimeout(() => onDismiss?.(), duration);
    return () => clearTimeout(timer);
  }, [duration, onDismiss]);
  return (
    <View style={[plain.box, style]}>
      <View style={plain.words}>{typeof children === 'string' ? <Text style={plain.text}>{children}</Text> : children}</View>
      {onIconPress && icon ? (
        <Pressable accessibilityRole="button" accessibilityLabel={iconAccessibilityLabel} onPress={onIconPress} hitSlop={8}>
          {icon({ size: 20 })}
        </Pressable>
      ) : null}
    </View>
  );
}

const plain = StyleSheet.create({
  box: {
    margin: space.x2,
    paddingHorizontal: space.x4,
    paddingVertical: space.x3,
    borderRadius: radii.sm,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.navy,
  },
  words: { flex: 1 },
  text: { ...typography.body, color: palette.white },
});

export const ProgressBar = lazyPart('ProgressBar', () => null);
export const Snackbar = lazyPart('Snackbar', (props, failed) =>
  failed ? <PlainSnackbar {...(props as PlainSnackbarProps)} /> : null,
);
export const Tooltip = lazyPart('Tooltip', (props) => props.children);
