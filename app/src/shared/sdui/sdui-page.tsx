import React, {
  Fragment,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { router } from 'expo-router';
import type { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';
import { tabs } from '@/core/routing/tab-shell';
import { shopperMessage } from '@/core/state/errors';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';
import { AppBar } from '@/shared/widgets/app-bar';
import { HomeHeader } from '@/shared/widgets/home-header';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { ProgressBar, Tooltip } from '@/shared/widgets/paper-widgets';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';
import { WindowedList, type WindowedListRef } from '@/shared/widgets/windowed-list';

import { ProductGridFooter, ProductGridRow, ProductGridState, productGridRowCount } from './nodes/product-grid';
import { buildNodeSlivers } from './registry';
import { SduiActions } from './sdui-actions';
import { reloadSduiPage, useSduiClient, useSduiPage, type SduiLoader } from './sdui-cells';
import type { Segment } from './segments';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';

export { loadSduiRoute, type SduiLoader } from './sdui-cells';

export interface SduiPageProps {
  /** The location shown: path and query. */
  route: string;
  /** What the page's query calls for a route's document. */
  loader: SduiLoader;
}

// What a document turns into; built once per received document, not per render.
interface DocumentView {
  appBar: JsonObject;
  route: string;
  segments: Segment[];
  bottomBar: JsonObject | null;
}

const END_SPACE: Segment = { kind: 'box', element: <View style={{ height: 24 }} /> };

function documentView(doc: JsonObject, actions: SduiActions): DocumentView {
  const d = read(doc);
  const appBar = d.obj('app_bar') ?? {};
  let body = d.list('body');
  // The home header already has a search pill.
  if (read(appBar).str('kind') === 'home') body = body.filter((node) => node.type !== 'search_bar');
  const segments = body.flatMap((node, i) => buildNodeSlivers(node, actions, i === 0));
  segments.push(END_SPACE);
  return { appBar, route: d.str('route'), segments, bottomBar: d.obj('bottom_bar') };
}

/**
 * The product grids of the shown document, one per lazy segment position. A reload of the same route hands
 * each grid its new node (so it starts again from the new first page); another route starts them afresh.
 */
class PageGrids {
  private route: string | null = null;
  private readonly byPosition = new Map<number, ProductGridState>();

  constructor(private readonly client: QueryClient) {}

  sync(view: DocumentView): void {
    if (view.route !== this.route) {
      this.disposeAll();
      this.route = view.route;
    }
    const positions = new Set<number>();
    view.segments.forEach((segment, i) => {
      if (segment.kind !== 'lazy') return;
      positions.add(i);
      const grid = this.byPosition.get(i);
      if (grid) grid.update(segment.node, segment.actions);
      else this.byPosition.set(i, new ProductGridState(segment.node, segment.actions, this.client));
    });
    for (const [i, grid] of this.byPosition) {
      if (positions.has(i)) continue;
      grid.dispose();
      this.byPosition.delete(i);
    }
  }

  at(position: number): ProductGridState | undefined {
    return this.byPosition.get(position);
  }

  all(): ProductGridState[] {
    return [...this.byPosition.values()];
  }

  disposeAll(): void {
    for (const grid of this.byPosition.values()) grid.dispose();
    this.byPosition.clear();
    this.route = null;
  }
}

interface PageSnapshot {
  /** The route the page's query is keyed by: the input route until a "replace" action. */
  route: string;
  /** The document on screen; it stays while another route or a reload loads, and through their failures. */
  view: DocumentView | null;
}

/**
 * What one open page shows, kept outside the views like its grids: the route being shown and the last
 * document built for it. A document is built, and the grids follow it, when it arrives rather than while
 * the page draws, because the grids' rows redraw as soon as a grid changes.
 */
class PageModel {
  readonly actions: SduiActions;
  private readonly grids: PageGrids;
  private snapshot: PageSnapshot;
  private shownDocument: JsonObject | null = null;
  private open = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    route: string,
    private readonly client: QueryClient,
  ) {
    this.grids = new PageGrids(client);
    this.snapshot = { route, view: null };
    this.actions = new SduiActions({ replace: (next) => this.replace(next), isShown: () => this.open });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PageSnapshot => this.snapshot;

  get pageGrids(): PageGrids {
    return this.grids;
  }

  /** The shown route's query answered. */
  show(document: JsonObject): void {
    if (!this.open || document === this.shownDocument) return;
    this.shownDocument = document;
    const view = documentView(document, this.actions);
    this.grids.sync(view);
    this.set({ ...this.snapshot, view });
  }

  opened(): void {
    this.open = true;
  }

  closed(): void {
    this.open = false;
    this.grids.disposeAll();
    // Opened again (a remount), the page builds its document and grids anew.
    this.shownDocument = null;
  }

  // Always a fresh load, also of the route shown or of one another page holds.
  private replace(next: string): void {
    if (next !== this.snapshot.route) this.set({ ...this.snapshot, route: next });
    void reloadSduiPage(this.client, next);
  }

  private set(next: PageSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

type Row =
  | { key: string; kind: 'box'; element: ReactElement }
  | { key: string; kind: 'fill'; element: ReactElement }
  | { key: string; kind: 'grid'; grid: ProductGridState; row: number }
  | { key: string; kind: 'gridFooter'; grid: ProductGridState };

/**
 * The page's rows. Row keys follow segment positions, so a reload of the same route keeps each node's view (and
 * its state); a row equal to one of the last flattening is that same object, so the list does not draw it again
 * when a grid grows by a page.
 */
class PageRows {
  private shown = new Map<string, Row>();

  flatten(segments: Segment[], grids: PageGrids): Row[] {
    const rows = flatten(segments, grids, this.shown);
    this.shown = new Map(rows.map((row) => [row.key, row]));
    return rows;
  }
}

function flatten(segments: Segment[], grids: PageGrids, before: Map<string, Row>): Row[] {
  const rows: Row[] = [];
  const add = (row: Row) => {
    const old = before.get(row.key);
    rows.push(old !== undefined && sameRow(old, row) ? old : row);
  };
  segments.forEach((segment, i) => {
    if (segment.kind !== 'lazy') {
      add({ key: `s${i}`, kind: segment.kind, element: segment.element });
      return;
    }
    const grid = grids.at(i);
    if (!grid) return;
    const count = productGridRowCount(grid.getSnapshot());
    for (let row = 0; row < count; row++) add({ key: `s${i}.${row}`, kind: 'grid', grid, row });
    add({ key: `s${i}.end`, kind: 'gridFooter', grid });
  });
  return rows;
}

function sameRow(a: Row, b: Row): boolean {
  if (a.kind === 'grid' && b.kind === 'grid') return a.grid === b.grid && a.row === b.row;
  if (a.kind === 'gridFooter' && b.kind === 'gridFooter') return a.grid === b.grid;
  if (a.kind === 'box' && b.kind === 'box') return a.element === b.element;
  if (a.kind === 'fill' && b.kind === 'fill') return a.element === b.element;
  return false;
}

let firstPageHeld = true;

/** A page laid out by the backend: app bar, typed nodes in one scrolling list, an optional bottom bar. */
export function SduiPage({ route, loader }: SduiPageProps) {
  const client = useSduiClient();
  const [model] = useState(() => new PageModel(route, client));
  const { route: shownRoute, view: latestView } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // The app's first page is drawn in a transition, which React renders in short slices, instead of in the store's
  // synchronous update (one ~250 ms task on a slow phone); its loading view stays meanwhile.
  // Every later page shows a document it already has on its first commit.
  const [holdFirst, setHoldFirst] = useState(firstPageHeld);
  const view = holdFirst ? null : latestView;
  useEffect(() => {
    // Cleared once a page has been drawn: a page mounted again before that holds its first document too.
    if (!holdFirst) firstPageHeld = false;
    else if (latestView !== null) startTransition(() => setHoldFirst(false));
  }, [holdFirst, latestView]);
  const page = useSduiPage(shownRoute, loader);
  const { document, loading, refresh } = page;
  // Before the next effect, so a document already in the container is shown on the first commit.
  useLayoutEffect(() => {
    model.opened();
    return () => model.closed();
  }, [model]);
  // The answer of a dropped route or load never gets here: the query is keyed by the route shown.
  useLayoutEffect(() => {
    if (document !== null) model.show(document);
  }, [model, document]);

  // The pull's spinner lasts while the load it started runs: until an answer or the first failure.
  const [pulledAt, setPulledAt] = useState<number | null>(null);
  const refreshing = loading && pulledAt === page.updatedAt;
  const onRefresh = useCallback(() => {
    setPulledAt(page.updatedAt);
    void refresh();
  }, [page.updatedAt, refresh]);
  const error = page.error;
  const grids = model.pageGrids;
  const actions = model.actions;

  // The app bar lifts while the list is scrolled under it.
  const [scrolled, setScrolled] = useState(false);
  const onScrolled = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolled(e.nativeEvent.contentOffset.y > 0);
  }, []);
  // A tab's own page has nowhere to go back to.
  const tabRoot = tabs.some((tab) => tab.root === route);

  if (view === null) {
    const notFound = error instanceof ApiException && error.statusCode === 404;
    // A missing page still has a page heading that says so.
    const header =
      route === '/' ? (
        <HomeHeader heading="Home" onSearch={() => router.push('/search')} />
      ) : (
        <AppBar back={!tabRoot} title={notFound ? 'Page not found' : undefined} />
      );
    return (
      <View style={styles.page}>
        {header}
        {error == null ? (
          <LoadingView />
        ) : (
          <ErrorView message={shopperMessage(error)} notFound={notFound} onRetry={() => void page.retry()} />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <_AppBar appBar={view.appBar} actions={actions} back={!tabRoot} scrolled={scrolled} />
      <View style={styles.body}>
        <PageList
          key={view.route}
          view={view}
          grids={grids}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onScroll={onScrolled}
        />
        {loading ? (
          <View style={styles.loadingBar} testID="sdui-loading-bar">
            <ProgressBar indeterminate color={palette.brandOrange} style={styles.loadingBarTrack} />
          </View>
        ) : null}
      </View>
      {view.bottomBar ? <_BottomBar bar={view.bottomBar} actions={actions} /> : null}
    </View>
  );
}

function _AppBar({
  appBar,
  actions,
  back,
  scrolled,
}: {
  appBar: JsonObject;
  actions: SduiActions;
  back: boolean;
  scrolled: boolean;
}) {
  const a = read(appBar);
  if (a.str('kind') === 'home') {
    const search = read(a.obj('search'));
    const hintWords = search.strings('hint_words');
    const action = search.obj('action');
    return (
      <HomeHeader
        heading="Home"
        placeholder={search.strOrNull('placeholder')}
        hintPrefix={search.strOrNull('hint_prefix')}
        hintWords={hintWords.length > 0 ? hintWords : undefined}
        onSearch={() => (action ? void actions.run(action) : router.push('/search'))}
      />
    );
  }
  const share = a.obj('share');
  const shareButton = share ? (
    <Tooltip title="Share">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share"
        onPress={() => void actions.run({ type: 'share', text: read(share).str('text'), url: read(share).str('url') })}
        style={styles.iconButton}
      >
        <Icon icon={Lu.byName('Share2')} size={22} color={palette.ink} />
      </Pressable>
    </Tooltip>
  ) : null;
  return <AppBar title={a.str('title')} actions={shareButton} back={back} scrolled={scrolled} />;
}

interface BodyProps {
  view: DocumentView;
  grids: PageGrids;
  refreshing: boolean;
  onRefresh: () => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// One list for the whole page; remounted (at the top, with fresh node states) when the document's route changes.
function PageList({ view, grids, refreshing, onRefresh, onScroll }: BodyProps) {
  const listRef = useRef<WindowedListRef>(null);
  const [pageRows] = useState(() => new PageRows());
  const [gridTick, setGridTick] = useState(0);
  const [fillMinHeight, setFillMinHeight] = useState(0);

  const rows = useMemo(
    () => pageRows.flatten(view.segments, grids),
    // gridTick: a grid's row count changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pageRows, view, grids, gridTick],
  );

  // Re-flatten when a grid gains or loses rows; other grid changes are drawn by its own rows.
  useEffect(() => {
    const counts = new Map<ProductGridState, number>();
    const check = (grid: ProductGridState) => {
      const count = productGridRowCount(grid.getSnapshot());
      if (counts.get(grid) !== count) {
        counts.set(grid, count);
        setGridTick((t) => t + 1);
      }
    };
    const subscriptions = grids.all().map((grid) => {
      counts.set(grid, productGridRowCount(grid.getSnapshot()));
      return grid.subscribe(() => check(grid));
    });
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [view, grids]);

  const fillIndex = rows.findIndex((row) => row.kind === 'fill');

  // The fill row takes the viewport height left below the rows before it.
  const measureFill = useCallback(() => {
    const list = listRef.current;
    if (fillIndex < 0 || !list) return;
    const top = list.getLayout(fillIndex)?.y;
    if (top === undefined) return;
    const wanted = Math.max(0, list.getWindowSize().height - top);
    setFillMinHeight((current) => (Math.abs(current - wanted) < 1 ? current : wanted));
  }, [fillIndex]);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        case 'box':
          // Keyed, so a recycled cell never hands one node's state to another.
          return <Fragment key={item.key}>{item.element}</Fragment>;
        case 'fill':
          return (
            <View key={item.key} style={{ minHeight: fillMinHeight }}>
              {item.element}
            </View>
          );
        case 'grid':
          return <ProductGridRow grid={item.grid} row={item.row} />;
        case 'gridFooter':
          return <ProductGridFooter grid={item.grid} />;
      }
    },
    [fillMinHeight],
  );

  return (
    <RefreshableScroll
      refreshing={refreshing}
      onRefresh={onRefresh}
      onScroll={onScroll}
      render={(scrollProps) => (
        <WindowedList
          ref={listRef}
          data={rows}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={kindOf}
          extraData={fillMinHeight}
          onCommitLayoutEffect={measureFill}
          {...scrollProps}
          style={styles.list}
        />
      )}
    />
  );
}

const keyOf = (row: Row) => row.key;
const kindOf = (row: Row) => row.kind;

function _BottomBar({ bar, actions }: { bar: JsonObject; actions: SduiActions }) {
  return (
    <StickyButtonBar>
      {read(bar)
        .list('buttons')
        .map((button, i) => {
          const b = read(button);
          // Only the boolean disables: "disabled": "true" leaves the button enabled.
          const disabled = button.disabled === true;
          return (
            <TkButton
              key={i}
              label={b.str('label')}
              primary={b.str('style') === 'primary'}
              expand
              onPress={disabled ? null : () => void actions.run(read(button).obj('action'))}
            />
          );
        })}
    </StickyButtonBar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { flex: 1 },
  // Over the content, and never in the way of a tap.
  loadingBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, pointerEvents: 'none' },
  loadingBarTrack: { height: 2 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
