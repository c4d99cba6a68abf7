/*
 * Checks which page names the document, and how a frame marks its content for assistive
 * technology. `AppBar` hands its title to `usePageTitle`, the surrounding `PageFrame` gets a fake
 * navigation that says whether the page is focused, and the names land in a fake title port that
 * records them in order. That port is installed before each render, so the last entry in
 * `title.titles` is the name now showing.
 */
import React from 'react';
import { act, render as baseRender, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { documentTitlePort } from '@/platform/document-title-port';
import { fakeDocumentTitle } from '@/platform/document-title.fake';
import { AppBar } from '@/shared/widgets/app-bar';
import { PageFrame, type FramedNavigation } from '@/shared/widgets/page-frame';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * `AppBar` reads the safe-area insets and needs the provider; with initial metrics given, the
 * provider draws its children at once instead of waiting for a native measurement.
 */
const render = (ui: React.ReactElement) => baseRender(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

function fakeNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  const nav: FramedNavigation & { focus(): void; focused: boolean } = {
    focused,
    // Reads the property at call time, so the answer changes once `focus()` has run.
    isFocused: () => nav.focused,
    addListener: (event, listener) => {
      if (event !== 'focus') return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus() {
      // The flag is set before the listeners run, so a listener that asks `isFocused()` already
      // gets true.
      nav.focused = true;
      listeners.forEach((l) => l());
    },
  };
  return nav;
}

describe('PageFrame', () => {
  let title: ReturnType<typeof fakeDocumentTitle>;
  beforeEach(() => {
    title = fakeDocumentTitle();
    documentTitlePort.install(title);
  });

  it('names the document after the focused page and again when it is focused later', () => {
    const cart = fakeNavigation(true);
    const below = fakeNavigation(false);
    render(
      <>
        <PageFrame navigation={below}>
          <AppBar title="Orders" />
        </PageFrame>
        <PageFrame navigation={cart}>
          <AppBar title="Cart" />
        </PageFrame>
      </>,
    );
    expect(title.titles.at(-1)).toBe('Cart · Zorbel');
    // Both pages are mounted, so this proves that the unfocused one never wrote its name, not even
    // before "Cart" replaced it.
    expect(title.titles).not.toContain('Orders · Zorbel');
    act(() => below.focus());
    expect(title.titles.at(-1)).toBe('Orders · Zorbel');
  });

  it('is the main landmark; a bar without a title is no heading and leaves the site name', () => {
    render(
      <PageFrame navigation={fakeNavigation(true)}>
        <AppBar />
      </PageFrame>,
    );
    // The search covers components as well as host elements, and one role may be passed down
    // through several of them, hence no exact count.
    expect(screen.UNSAFE_root.findAll((n: { props: { role?: string } }) => n.props.role === 'main').length).toBeGreaterThan(0);
    expect(screen.queryByRole('header')).toBeNull();
    expect(title.titles.at(-1)).toBe('Zorbel');
  });
});
