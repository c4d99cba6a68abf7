import React, { Suspense, type ComponentType, type ReactNode } from 'react';

import type * as Parts from './paper-parts';

// Home's first screen draws none of these, so react-native-paper stays out of the first page's JavaScript: the
// first of them shown fetches the chunk (and draws nothing, or a tooltip's child alone, until it is in).
const load = () => import('./paper-parts');

type Props = Record<string, unknown> & { children?: ReactNode };

function lazyPart<K extends keyof typeof Parts>(name: K, fallback: (props: Props) => ReactNode): (typeof Parts)[K] {
  const Part = React.lazy(async () => ({ default: (await load())[name] as unknown as ComponentType<Props> }));
  function LazyPart(props: Props) {
    return (
      <Suspense fallback={fallback(props)}>
        <Part {...props} />
      </Suspense>
    );
  }
  return LazyPart as unknown as (typeof Parts)[K];
}

export const ProgressBar = lazyPart('ProgressBar', () => null);
export const Snackbar = lazyPart('Snackbar', () => null);
export const Tooltip = lazyPart('Tooltip', (props) => props.children);
