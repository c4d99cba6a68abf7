import React, { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { router } from 'expo-router';
import { ProgressBar, Tooltip } from 'react-native-paper';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { useMounted } from '@/core/state/hooks';
import { errorText } from '@/core/state/query-client';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';
import { AppBar } from '@/shared/widgets/app-bar';
import { HomeHeader } from '@/shared/widgets/home-header';
import { PullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';

import { ProductGridFooter, ProductGridRow, ProductGridState, productGridRowCount } from './nodes/products';
import { buildNodeSlivers } from './registry';
import { SduiActions } from './sdui-actions';
import type { Segment } from './segments';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';

/** Fetches the page document of a route; fails only with ApiException. */
export type SduiLoader = (route: string) => Promise<JsonObject>;

/** The loader of pages the router creates for paths it does not know: the whole location goes to the backend. */
export function loadSduiRoute(route: string): Promise<JsonObject> {
  return ApiClient.instance.get('sdui', { query: { route } });
}

export interface SduiPageProps {
  /** The location shown: path and query. */
  route: string;
  loader: SduiLoader;
}

// What a document turns into; built once per received document, not per render.
interface DocumentView {
  appBar: JsonObject;
  route: string;
  segments: Segment[];
  bottomBar: JsonObject | null;
}

interface PageState {
  view: DocumentView | null;
  error: unknown;
  loading: boolean;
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
      else this.byPosition.set(i, new ProductGridState(segment.node, segment.actions));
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

type Row =
  | { key: string; kind: 'box'; element: ReactElement }
  | { key: string; kind: 'fill'; element: ReactElement }
  | { key: string; kind: 'grid'; grid: ProductGridState; row: number }
  | { key: string; kind: 'gridFooter'; grid: ProductGridState };

// Row keys follow segment positions, so a reload of the same route keeps each node's view (and its state).
function flatten(segments: Segment[], grids: PageGrids): Row[] {
  const rows: Row[] = [];
  segments.forEach((segment, i) => {
    if (segment.kind !== 'lazy') {
      rows.push({ key: `s${i}`, kind: segment.kind, element: segment.element });
      return;
    }
    const grid = grids.at(i);
    if (!grid) return;
    const count = productGridRowCount(grid.getSnapshot());
    for (let row = 0; row < count; row++) rows.push({ key: `s${i}.${row}`, kind: 'grid', grid, row });
    rows.push({ key: `s${i}.end`, kind: 'gridFooter', grid });
  });
  return rows;
}

/** A page laid out by the backend: app bar, typed nodes in one scrolling list, an optional bottom bar. */
export function SduiPage({ route, loader }: SduiPageProps) {
  const mounted = useMounted();
  const [state, setState] = useState<PageState>({ view: null, error: null, loading: true });
  const [refreshing, setRefreshing] = useState(false);
  // `_route`: the input route until a "replace" action loads another one in place.
  const routeRef = useRef(route);
  const loaderRef = useRef(loader);
  const [grids] = useState(() => new PageGrids());

  useEffect(() => {
    loaderRef.current = loader;
  }, [loader]);

  const loadRef = useRef<() => Promise<void>>(async () => undefined);
  const [actions] = useState(
    () =>
      new SduiActions({
        replace: (next) => {
          routeRef.current = next;
          void loadRef.current();
        },
        isShown: () => mounted.current,
      }),
  );

  // Loads are neither cancelled nor serialised: each applies its own result when it ends.
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    let view: DocumentView;
    try {
      const doc = await loaderRef.current(routeRef.current);
      if (!mounted.current) return;
      view = documentView(doc, actions);
    } catch (error) {
      if (mounted.current) setState((s) => ({ ...s, loading: false, error }));
      return;
    }
    grids.sync(view);
    setState({ view, error: null, loading: false });
  }, [actions, grids, mounted]);

  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    void load();
    // The first load starts once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => grids.disposeAll(), [grids]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [load, mounted]);

  const { view, error, loading } = state;

  if (view === null) {
    const header = route === '/' ? <HomeHeader onSearch={() => router.push('/search')} /> : <AppBar />;
    return (
      <View style={styles.page}>
        {header}
        {error == null ? (
          <LoadingView />
        ) : (
          <ErrorView
            message={errorText(error)}
            notFound={error instanceof ApiException && error.statusCode === 404}
            onRetry={() => void load()}
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <_AppBar appBar={view.appBar} actions={actions} />
      <View style={styles.body}>
        <PageList key={view.route} view={view} grids={grids} refreshing={refreshing} onRefresh={onRefresh} />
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

function _AppBar({ appBar, actions }: { appBar: JsonObject; actions: SduiActions }) {
  const a = read(appBar);
  if (a.str('kind') === 'home') {
    const search = read(a.obj('search'));
    const hintWords = search.strings('hint_words');
    const action = search.obj('action');
    return (
      <HomeHeader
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
  return <AppBar title={a.str('title')} actions={shareButton} />;
}

interface BodyProps {
  view: DocumentView;
  grids: PageGrids;
  refreshing: boolean;
  onRefresh: () => void;
}

// One list for the whole page; remounted (at the top, with fresh node states) when the document's route changes.
function PageList({ view, grids, refreshing, onRefresh }: BodyProps) {
  const listRef = useRef<FlashListRef<Row>>(null);
  const offset = useRef(0);
  const [gridTick, setGridTick] = useState(0);
  const [fillMinHeight, setFillMinHeight] = useState(0);

  const rows = useMemo(
    () => flatten(view.segments, grids),
    // gridTick: a grid's row count changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view, grids, gridTick],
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
    ({ item }: ListRenderItemInfo<Row>) => {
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
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} atTop={() => offset.current <= 0}>
      <FlashList
        ref={listRef}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={kindOf}
        extraData={fillMinHeight}
        onCommitLayoutEffect={measureFill}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        // Short pages still scroll, so pull-to-refresh works on them.
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.brandOrange]}
            tintColor={palette.brandOrange}
          />
        }
        style={styles.list}
      />
    </PullToRefresh>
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
