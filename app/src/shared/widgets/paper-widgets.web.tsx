import React, { useEffect, useState, type ComponentType, type ReactNode } from 'react';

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
if (typeof window !== 'undefined') {
  const early = () => void load().catch(() => undefined);
  window.addEventListener('pointerdown', early, { once: true, capture: true, passive: true });
  window.addEventListener('keydown', early, { once: true, capture: true, passive: true });
}

type Props = Record<string, unknown> & { children?: ReactNode };

function lazyPart<K extends keyof Module>(name: K, fallback: (props: Props) => ReactNode): Module[K] {
  function LazyPart(props: Props) {
    const [parts, setParts] = useState(loaded);
    useEffect(() => {
      if (parts) return;
      let live = true;
      load().then(
        (module) => live && setParts(module),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [parts]);
    if (!parts) return <>{fallback(props)}</>;
    const Part = parts[name] as unknown as ComponentType<Props>;
    return <Part {...props} />;
  }
  return LazyPart as unknown as Module[K];
}

export const ProgressBar = lazyPart('ProgressBar', () => null);
export const Snackbar = lazyPart('Snackbar', () => null);
export const Tooltip = lazyPart('Tooltip', (props) => props.children);
