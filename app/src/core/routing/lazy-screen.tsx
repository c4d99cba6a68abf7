import React, { Suspense, type ComponentType } from 'react';

/**
 * A route's screen taken from a feature's page module, loaded when the route is first shown. Routes whose
 * screens share code name the same module, so the web build fetches that code once, as one chunk, and keeps it
 * out of the first page's JavaScript.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  type Props = Record<string, unknown>;
  const Screen = React.lazy(async () => ({ default: (await load())[name] as unknown as ComponentType<Props> }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as M[K];
}
