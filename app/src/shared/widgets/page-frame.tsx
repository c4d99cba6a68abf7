import React, { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';

import { documentTitlePort } from '@/platform/document-title-port';
import { focusedWithin, focusPageHeading, refocus } from './focus';

const SITE = 'Zorbel';

/** What a page frame needs of its screen's navigation: focus events and whether it is focused now. */
export interface FramedNavigation {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

// Set once any page has lost the focus: from then on a page gaining it is a page change, not the app's first page
// (which leaves the focus at the top of the document).
let pageChanged = false;
const HEADING_WAIT_FRAMES = 30;

/** Focuses the page's heading once it is drawn (a lazily loaded screen draws a few frames later). */
function focusHeadingWhenDrawn(page: { current: unknown }, frames = HEADING_WAIT_FRAMES): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    if (!pageChanged) return;
    if (!focusPageHeading(page.current) && frames > 0) focusHeadingWhenDrawn(page, frames - 1);
  });
}

interface TitleSink {
  set(title: string | null): void;
  /** Puts the page's title on the document. */
  apply(): void;
}

const PageTitleContext = createContext<TitleSink | null>(null);
const PageNavigationContext = createContext<FramedNavigation | null>(null);

export function documentTitleFor(title: string | null): string {
  return title ? `${title} · ${SITE}` : SITE;
}

/**
 * Each screen's frame: the page's `main` landmark, and the browser's title and the focus following the focused
 * screen, so a page change is announced. Given to a stack as its `screenLayout`.
 */
export function PageFrame({ navigation, children }: { navigation: FramedNavigation; children: ReactNode }) {
  const title = useRef<string | null>(null);
  const page = useRef<View>(null);
  const sink = useMemo<TitleSink>(() => {
    const apply = () => documentTitlePort.get().setTitle(documentTitleFor(title.current));
    return {
      set(next) {
        title.current = next;
        if (navigation.isFocused()) apply();
      },
      apply,
    };
  }, [navigation]);
  useEffect(() => {
    if (navigation.isFocused()) sink.apply();
    // Coming back (from a product page, say), the focus returns to the control that left this page, so the
    // shopper keeps their place; a page shown afresh focuses its heading.
    let returnTo: unknown = null;
    const offFocus = navigation.addListener('focus', () => {
      sink.apply();
      const target = returnTo;
      returnTo = null;
      if (target === null || typeof requestAnimationFrame === 'undefined') {
        focusHeadingWhenDrawn(page);
        return;
      }
      requestAnimationFrame(() => {
        if (!refocus(target, page.current)) focusHeadingWhenDrawn(page);
      });
    });
    const offBlur = navigation.addListener('blur', () => {
      pageChanged = true;
      returnTo = focusedWithin(page.current);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, sink]);
  return (
    <PageNavigationContext.Provider value={navigation}>
      <PageTitleContext.Provider value={sink}>
        <View ref={page} role="main" style={styles.main}>
          {children}
        </View>
      </PageTitleContext.Provider>
    </PageNavigationContext.Provider>
  );
}

/**
 * Names the page for the browser's title while its screen is focused; undefined leaves the name to another part
 * of the page (a bar without a title). Nothing happens outside a page frame.
 */
export function usePageTitle(title: string | undefined) {
  const sink = useContext(PageTitleContext);
  useEffect(() => {
    if (title !== undefined) sink?.set(title === '' ? null : title);
  }, [sink, title]);
}

const styles = StyleSheet.create({ main: { flex: 1 } });

/** The page stack of one tab section: no native header, each page in its frame. */
export function SectionStack() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ navigation, children }) => <PageFrame navigation={navigation}>{children}</PageFrame>}
    />
  );
}

/**
 * Calls `onReturn` each time the shopper comes back to this page after another was shown over it (the browser's
 * back, a pop), not when it first opens. Nothing happens outside a page frame.
 */
export function usePageReturn(onReturn: () => void) {
  const navigation = useContext(PageNavigationContext);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (navigation === null) return;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/** `usePageTitle` as an element, for a screen that knows its name only after its early returns. */
export function PageTitle({ title }: { title: string }) {
  usePageTitle(title);
  return null;
}
