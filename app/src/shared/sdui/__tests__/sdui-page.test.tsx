/*
 * Renders SduiPage with a loader that the tests answer by hand, and checks what is on screen,
 * which routes were loaded and what stays in the query cache. A test shows a route, settles the
 * running load with a document or an error, then presses buttons or pulls to refresh to start more
 * loads. The real registry runs behind a spy that records the nodes it is given. The recorded
 * header props and the count of text mounts are shared by all tests and reset before each.
 */
import React from 'react';
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';
import { createQueryClient } from '@/core/state/query-client';
import { fakeShare } from '@/platform/share.fake';
import { sharePort } from '@/platform/share-port';
import type { JsonObject } from '@/shared/models/json';
import { buildNodeSlivers } from '@/shared/sdui/registry';
import { sduiKeys } from '@/shared/sdui/sdui-cells';
import { SduiPage } from '@/shared/sdui/sdui-page';
import type { HomeHeaderProps } from '@/shared/widgets/home-header';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
const share = fakeShare();
beforeAll(() => sharePort.install(share));
jest.mock('@/shared/sdui/registry', () => {
  // The spy calls the real function, so pages are built as usual while a test can read which nodes
  // were passed. Clearing mocks between tests keeps this implementation.
  const actual = jest.requireActual('@/shared/sdui/registry');
  return { buildNodeSlivers: jest.fn(actual.buildNodeSlivers) };
});

// The home header has its own tests; here it only shows what it was given and offers the search tap.
const mockHeaderProps: HomeHeaderProps[] = [];
jest.mock('@/shared/widgets/home-header', () => ({
  HomeHeader: (props: HomeHeaderProps) => {
    // Required in here because the factory is moved above the imports and may not use the names
    // they bring in.
    const { Pressable: P, Text: T } = jest.requireActual('react-native');
    // Added on every render, so the last entry holds the props now on screen.
    mockHeaderProps.push(props);
    return (
      <P accessibilityRole="button" accessibilityLabel="Search" onPress={props.onSearch}>
        <T>home header</T>
      </P>
    );
  },
}));

// Text nodes that count their mounts, to see when the page keeps a node's view and when it starts afresh.
const mockMounts = { count: 0 };
jest.mock('@/shared/sdui/nodes/content', () => {
  const actual = jest.requireActual('@/shared/sdui/nodes/content');
  const { Text: RNText } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  function TextNode({ node }: { node: { text?: string } }) {
    // With an empty dependency list the effect runs once for each mount and not when the node prop
    // changes. A view that is kept through a reload therefore does not raise the count.
    useEffect(() => {
      mockMounts.count++;
    }, []);
    return <RNText>{node.text}</RNText>;
  }
  // Only the text view is swapped; the other content views stay real.
  return { ...actual, TextNode };
});

/**
 * SafeAreaProvider shows its children only once it knows the insets, and no native side reports
 * them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The list reports its first layout a frame after its effects run (when act ends); let that land in act too.
const frame = () => new Promise((done) => setTimeout(done, 10));
async function settle(apply: () => unknown) {
  await act(async () => {
    // Started but not awaited: what follows from it has the two waits of 10 ms to land.
    apply();
    await frame();
  });
  await act(frame);
}

/** A loader whose answers the test gives one at a time: the oldest load, or the oldest of a route. */
function fakeLoader() {
  // Loads in the order they were started, each with the functions that settle it.
  const pending: { route: string; resolve: (doc: JsonObject) => void; reject: (e: unknown) => void }[] = [];
  const loader = jest.fn(
    (route: string) => new Promise<JsonObject>((resolve, reject) => pending.push({ route, resolve, reject })),
  );
  const next = (route?: string) => {
    const i = pending.findIndex((call) => route === undefined || call.route === route);
    // Answering when nothing is loading fails the test, so each answer also proves that the page
    // had asked for a load.
    if (i < 0) throw new Error(`no load of ${route ?? 'any route'} is running`);
    // Taken out of the list, so a load is settled only once and the next call reaches the one
    // after it.
    return pending.splice(i, 1)[0];
  };
  return {
    loader,
    answer: (doc: JsonObject, route?: string) => settle(() => next(route).resolve(doc)),
    fail: (error: unknown) => settle(() => next().reject(error)),
  };
}

// Each page gets a container of its own, with the app's retry policy.
let client: QueryClient;
/**
 * Leaves the container in client, so a test can look into the cache after the page is gone.
 */
function show(route: string, loader: (route: string) => Promise<JsonObject>) {
  client = createQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <SduiPage route={route} loader={loader} />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const text = (t: string, extra: JsonObject = {}): JsonObject => ({ type: 'text', text: t, ...extra });
/**
 * A query, not a get, because tests also check that the bar is absent.
 */
const loadingBar = () => screen.queryByTestId('sdui-loading-bar');
/**
 * Calls the handler directly, since the test renderer has no pull gesture.
 */
const pullToRefresh = () => settle(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the header mock goes on adding to this same array.
  mockHeaderProps.length = 0;
  mockMounts.count = 0;
});

describe('SduiPage documents that are not a page', () => {
  // These loads succeed; it is the shape of the document that makes the error. Only a body that is
  // a list makes a page, whatever the app bar holds.
  it.each<[string, JsonObject]>([
    ['nodes instead of a body', { nodes: 'x' }],
    ['a body that is not a list', { app_bar: { title: 'Home' }, body: 'x' }],
    ['a body that is an object', { body: { type: 'text', text: 'x' } }],
    ['an app bar without a body', { app_bar: { title: 'Home' } }],
  ])('shows %s as an error with "Try again" on the home tab, without a back arrow', async (_name, doc) => {
    const { loader, answer } = fakeLoader();
    show('/', loader);
    await answer(doc);
    expect(screen.getByText('This page could not be shown. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('never gives a tab root a back arrow; other pages have one', async () => {
    const home = fakeLoader();
    show('/', home.loader);
    await home.answer({ route: '/', app_bar: { title: 'Zorbel' }, body: [text('Hello')] });
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // The first page goes before the second is shown, so the Back button found below belongs to
    // the second.
    screen.unmount();
    const other = fakeLoader();
    show('/offers/sale', other.loader);
    await other.answer({ route: '/offers/sale', app_bar: { title: 'Sale' }, body: [text('Deals')] });
    // canGoBack answers false throughout this file, so the arrow does not depend on the router
    // having a history.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('SduiPage loading', () => {
  it('loads its route, shows the loading view, then the document', async () => {
    const { loader, answer } = fakeLoader();
    show('/offers/sale?utm=mail', loader);
    // The query string is part of what is loaded, although the document below names its route
    // without it.
    expect(loader).toHaveBeenCalledWith('/offers/sale?utm=mail');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer({ route: '/offers/sale', app_bar: { title: 'Sale' }, body: [text('Big deals')] });
    expect(screen.getByText('Sale')).toBeTruthy();
    expect(screen.getByText('Big deals')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(loadingBar()).toBeNull();
  });

  it('shows the home header while the home page loads, and a bare app bar elsewhere', async () => {
    show('/', fakeLoader().loader);
    // No document has been answered yet, so the header and its way to the search page must work
    // from defaults alone.
    await press('Search');
    expect(router.push).toHaveBeenCalledWith('/search');

    screen.unmount();
    show('/x', fakeLoader().loader);
    expect(screen.queryByText('home header')).toBeNull();
  });

  it('shows a 404 as not found, without a way to retry', async () => {
    const { loader, fail } = fakeLoader();
    show('/gone', loader);
    // The status decides whether a retry is offered; the message on screen is the exception's own.
    await fail(new ApiException('This page does not exist.', 404));
    expect(screen.getByText('This page does not exist.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows any other failure with "Try again", which loads again', async () => {
    const { loader, answer, fail } = fakeLoader();
    show('/x', loader);
    // A single failure brings up the error at once. If the container retried by itself, the
    // loading view would still be showing here.
    await fail(new ApiException('Could not connect.', null));
    expect(screen.getByText('Could not connect.')).toBeTruthy();
    await press('Try again');
    // With no document to keep, a retry goes back to the full loading view.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(loader).toHaveBeenLastCalledWith('/x');
    await answer({ body: [text('Back again')] });
    expect(screen.getByText('Back again')).toBeTruthy();
  });

  it('keeps the document through a failed reload, with the bar only while it runs', async () => {
    const { loader, answer, fail } = fakeLoader();
    show('/x', loader);
    await answer({ route: '/x', body: [text('Kept')] });
    await pullToRefresh();
    expect(loadingBar()).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // A document already on screen wins over the error, so the failure shows only in the bar and
    // the refresh control coming to rest.
    await fail(new ApiException('Could not connect.', null));
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(screen.queryByText('Could not connect.')).toBeNull();
    expect(loadingBar()).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('applies nothing once closed', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    screen.unmount();
    // The load is still pending after the page has closed, so this answer arrives late. No node
    // may be built from it.
    await answer({ body: [text('Too late'), { type: 'product_grid', items: [{ name: 'Phone' }] }] });
    expect(buildNodeSlivers).not.toHaveBeenCalled();
  });
});

describe('SduiPage route identity', () => {
  it('a reload of the same route keeps the node views and shows the new document', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    await answer({ route: '/x', body: [text('One'), text('Two')] });
    // One mount for each of the two text nodes.
    expect(mockMounts.count).toBe(2);
    await pullToRefresh();
    await answer({ route: '/x', body: [text('One, again'), text('Two, again')] });
    expect(screen.getByText('One, again')).toBeTruthy();
    // Still 2: the views took the new nodes as props. Had they been mounted afresh, the count
    // would be 4.
    expect(mockMounts.count).toBe(2);
  });

  it('a replace action loads the new route in place and starts its views afresh', async () => {
    const { loader, answer } = fakeLoader();
    show('/a', loader);
    const go = { label: 'Next', action: { type: 'replace', route: '/b?page=2' } };
    // The bottom bar comes from the document too, so its button exists only after this answer.
    await answer({ route: '/a', body: [text('Page A')], bottom_bar: { buttons: [go] } });
    await press('Next');
    expect(loader).toHaveBeenLastCalledWith('/b?page=2');
    expect(loadingBar()).toBeTruthy();
    await answer({ route: '/b', body: [text('Page B')] });
    expect(screen.getByText('Page B')).toBeTruthy();
    expect(screen.queryByText('Page A')).toBeNull();
    // Page A mounted one text view and page B another. A view reused for the new route would leave
    // the count at 1.
    expect(mockMounts.count).toBe(2);
    // The replace action changes the route inside the page and does not open a second one on the
    // stack.
    expect(router.push).not.toHaveBeenCalled();
    // A refresh now reloads the replaced route.
    await pullToRefresh();
    expect(loader).toHaveBeenLastCalledWith('/b?page=2');
  });

  it('flattens a product grid into the list and gives it the new node on a reload', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    const grid = (names: string[]) => ({ type: 'product_grid', items: names.map((name) => ({ name })) });
    await answer({ route: '/x', body: [text('Top'), grid(['Phone A', 'Phone B', 'Phone C'])] });
    for (const name of ['Top', 'Phone A', 'Phone B', 'Phone C']) expect(screen.getByText(name)).toBeTruthy();
    await pullToRefresh();
    await answer({ route: '/x', body: [text('Top'), grid(['Laptop'])] });
    // The grid must follow the new node: three items become one, and nothing of the first list
    // stays behind.
    expect(screen.getByText('Laptop')).toBeTruthy();
    expect(screen.queryByText('Phone A')).toBeNull();
  });
});

describe('SduiPage loads in flight', () => {
  it('a refresh keeps the old document on screen until the new one arrives', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    await answer({ route: '/x', body: [text('Old deals')] });
    await pullToRefresh();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Old deals')).toBeTruthy();
    // The bar is the sign of a load while a document is shown; the full loading view is for a page
    // that has none yet.
    expect(loadingBar()).toBeTruthy();
    await answer({ route: '/x', body: [text('New deals')] });
    expect(screen.getByText('New deals')).toBeTruthy();
    expect(screen.queryByText('Old deals')).toBeNull();
    expect(loadingBar()).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  const buttons = {
    buttons: [
      { label: 'To B', action: { type: 'replace', route: '/b' } },
      { label: 'To C', action: { type: 'replace', route: '/c' } },
    ],
  };
  // Each row starts an old load and then a newer one, and settles them in reverse order. The old
  // answer comes last and must still lose.
  it.each<[string, () => Promise<void>, string, string]>([
    ['a refresh of the old route', pullToRefresh, '/a', '/b'],
    ['an earlier replace', () => press('To B'), '/b', '/c'],
  ])('the late answer of %s never replaces the new route', async (_, startOld, oldRoute, newRoute) => {
    const { loader, answer } = fakeLoader();
    show('/a', loader);
    await answer({ route: '/a', body: [text('Page A')], bottom_bar: buttons });
    await startOld();
    // In the second row this press happens while /b is loading, so page A and its buttons must
    // still be on screen.
    await press(newRoute === '/b' ? 'To B' : 'To C');
    expect(loader).toHaveBeenLastCalledWith(newRoute);

    // The route has to be named: without it the oldest load would be settled first, and that is
    // the old one.
    await answer({ route: newRoute, body: [text('The new page')] }, newRoute);
    expect(screen.getByText('The new page')).toBeTruthy();
    await answer({ route: oldRoute, body: [text('The old page')] }, oldRoute);
    expect(screen.getByText('The new page')).toBeTruthy();
    expect(screen.queryByText('The old page')).toBeNull();
    // The newer load has ended, so the dropped answer must not leave the bar running.
    expect(loadingBar()).toBeNull();
    // A refresh goes on loading the new route.
    await pullToRefresh();
    expect(loader).toHaveBeenLastCalledWith(newRoute);
  });

  it('a closed page leaves nothing in the container, its grids included', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    await answer({ route: '/x', body: [{ type: 'product_grid', items: [{ name: 'Phone' }], next: '/api/v1/g?page=2' }] });
    // More than one entry means that the grid keeps data of its own beside the page's document.
    // Without this check the empty list at the end could pass for a cache that was never filled.
    expect(client.getQueryCache().findAll({ queryKey: sduiKeys.all }).length).toBeGreaterThan(1);
    screen.unmount();
    // Gives the cleanup that follows the unmount a frame to finish before the cache is read.
    await act(frame);
    expect(client.getQueryCache().findAll({ queryKey: sduiKeys.all })).toEqual([]);
  });
});

describe('SduiPage document', () => {
  // Search bars are taken out before positions are counted. Of four nodes two are built, and the
  // text at index 1 is passed as the first.
  it('on a home page drops search bars, so the next node is the first', async () => {
    const { loader, answer } = fakeLoader();
    show('/', loader);
    const first = text('Welcome');
    await answer({ app_bar: { kind: 'home' }, body: [{ type: 'search_bar' }, first, { type: 'search_bar' }, text('More')] });
    const calls = (buildNodeSlivers as jest.Mock).mock.calls;
    expect(calls.map(([node]) => node.type)).toEqual(['text', 'text']);
    expect(calls[0][0]).toBe(first);
    // The third argument tells the registry whether a node is the first, which decides its default
    // top margin.
    expect(calls.map(([, , isFirst]) => isFirst)).toEqual([true, false]);
  });

  // On a page that is not a home page the search bar itself counts as the first node, so the text
  // after it is a later one.
  it('keeps search bars on other pages', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    await answer({ app_bar: { kind: 'plain' }, body: [{ type: 'search_bar' }, text('More')] });
    expect((buildNodeSlivers as jest.Mock).mock.calls.map(([node, , isFirst]) => [node.type, isFirst])).toEqual([
      ['search_bar', true],
      ['text', false],
    ]);
  });

  it.each<[string, JsonObject, string[] | null]>([
    ['runs the search action', { action: { type: 'navigate', route: '/search?from=home' } }, ['/search?from=home']],
    ['opens search without one', {}, ['/search']],
  ])('home header search %s', async (_, search, pushed) => {
    // The rows spread their own fields over a common search object; the second row has no action
    // and falls back to the plain search route.
    const { loader, answer } = fakeLoader();
    show('/', loader);
    await answer({
      app_bar: { kind: 'home', search: { placeholder: 'Find', hint_prefix: '', hint_words: ['a', 2], ...search } },
      body: [],
    });
    // The header already rendered while the page was loading, so only its last props count. Hint
    // words that are not strings are dropped: ['a', 2] gives ['a'].
    expect(mockHeaderProps.at(-1)).toMatchObject({ placeholder: 'Find', hintPrefix: null, hintWords: ['a'] });
    await press('Search');
    expect((router.push as jest.Mock).mock.calls).toEqual([pushed]);
  });

  it('the share button shares the text and the address', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    await answer({ app_bar: { title: 'Deals', share: { text: 'Deals at Zorbel', url: 'https://z.in/deals' } }, body: [] });
    await press('Share');
    // Text and address are joined by a line break into one message, the same form that a share
    // action uses.
    expect(share.shared).toEqual(['Deals at Zorbel\nhttps://z.in/deals']);
  });

  it('has no share button without a share object', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    // Neither the app bar that is a string nor the loose string in the body stops the page; both
    // are passed over and the valid node is shown.
    await answer({ app_bar: 'not an object', body: ['junk', text('Fine')] });
    expect(screen.getByText('Fine')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('builds the bottom bar from its buttons', async () => {
    const { loader, answer } = fakeLoader();
    show('/x', loader);
    const to = (route: string) => ({ type: 'navigate', route });
    // Only the boolean true disables a button, so the string 'true' leaves it working. A label
    // that is not a string, such as 42, is not shown as text, but the button keeps its action.
    await answer({
      bottom_bar: {
        buttons: [
          { label: 'Off', disabled: true, action: to('/off') },
          { label: 'Quoted', disabled: 'true', style: 'primary', action: to('/quoted') },
          { label: 'Idle' },
          { label: 42, action: to('/nameless') },
        ],
      },
      body: [],
    });
    const button = (name: string) => screen.getByRole('button', { name });
    expect(button('Off').props.accessibilityState.disabled).toBe(true);
    expect(button('Quoted').props.accessibilityState.disabled).toBe(false);
    expect(button('Idle').props.accessibilityState.disabled).toBe(false);
    // Four presses give two pushes: the disabled button does not run its action, and the one
    // without an action can be pressed but leads nowhere.
    for (const name of ['Off', 'Quoted', 'Idle', '']) await press(name);
    expect((router.push as jest.Mock).mock.calls).toEqual([['/quoted'], ['/nameless']]);
  });
});
