import React, { Suspense, type ComponentType } from 'react';

type Props = Record<string, unknown>;

// A route's props are its slug and query: strings and lists of strings.
function sameProps(a: Props, b: Props): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/**
 * A route's screen taken from a feature's page module, loaded when the route is first shown. Routes whose
 * screens share code name the same module, so the web build fetches that code once, as one chunk, and keeps it
 * out of the first page's JavaScript.
 *
 * It draws again only when its props change in value: a page drawn on the server keeps its drawn screen while
 * that code loads, and an update to it before then (a new but equal query object) would make React throw the
 * drawn screen away and draw it afresh.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Screen = React.lazy(async () => ({ default: (await load())[name] as unknown as ComponentType<Props> }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return React.memo(LazyScreen, sameProps) as unknown as M[K];
}
