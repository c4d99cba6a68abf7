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
} from 'react';
import { Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { router } from 'expo-router';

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
import { SduiActions } from './sdui-actions';
import { sduiDocumentIn, useSduiClient, useSduiPage, type SduiLoader } from './sdui-cells';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';

import { PageModel, PageRows, type DocumentView, type PageGrids, type Row } from './sdui-page-model';

export { loadSduiRoute, reloadSduiPage, sduiRouteAddress, seedSduiPage, type SduiLoader } from './sdui-cells';

export interface SduiPageProps {
  /** The location shown: path and query. */
  route: string;
  /** What the page's query calls for a route's document. */
  loader: SduiLoader;
}

// Until the app's first page has been drawn; see `waitingForFirstDraw`.
let appFirstPageUndrawn = true;

/** A page laid out by the backend: app bar, typed nodes in one scrolling list, an optional bottom bar. */
export function SduiPage({ route, loader }: SduiPageProps) {
  const client = useSduiClient();
  // A page drawn with its document (server rendering) shows it from the first render: hydrating must draw that.
  const [drawnWith] = useState(() => sduiDocumentIn(client, route));
  const [model] = useState(() => new PageModel(route, client, drawnWith));
  const { route: shownRoute, view: latestView } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // The app's first page is drawn in a transition, which React renders in short slices, instead of in the store's
  // synchronous update (one ~250 ms task on a slow phone); its loading view stays meanwhile.
  // Every later page shows a document it already has on its first commit.
  const [waitingForFirstDraw, setWaitingForFirstDraw] = useState(appFirstPageUndrawn && drawnWith === null);
  const view = waitingForFirstDraw ? null : latestView;
  useEffect(() => {
    // Cleared once a page has been drawn: a page mounted again before that holds its first document too.
    if (!waitingForFirstDraw) appFirstPageUndrawn = false;
    else if (latestView !== null) startTransition(() => setWaitingForFirstDraw(false));
  }, [waitingForFirstDraw, latestView]);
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
