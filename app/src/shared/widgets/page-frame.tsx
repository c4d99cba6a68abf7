import React, { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';

import { documentTitlePort } from '@/platform/document-title-port';

const SITE = 'Zorbel';

/** What a page frame needs of its screen's navigation: focus events and whether it is focused now. */
export interface FramedNavigation {
  addListener(event: 'focus', listener: () => void): () => void;
  isFocused(): boolean;
}

interface TitleSink {
  set(title: string | null): void;
  /** Puts the page's title on the document. */
  apply(): void;
}

const PageTitleContext = createContext<TitleSink | null>(null);

export function documentTitleFor(title: string | null): string {
  return title ? `${title} · ${SITE}` : SITE;
}

/**
 * Each screen's frame: the page's `main` landmark, and the browser's title following the focused screen, so a
 * page change is announced. Given to a stack as its `screenLayout`.
 */
export function PageFrame({ navigation, children }: { navigation: FramedNavigation; children: ReactNode }) {
  const title = useRef<string | null>(null);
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
    return navigation.addListener('focus', () => sink.apply());
  }, [navigation, sink]);
  return (
    <PageTitleContext.Provider value={sink}>
      <View role="main" style={styles.main}>
        {children}
      </View>
    </PageTitleContext.Provider>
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

/** `usePageTitle` as an element, for a screen that knows its name only after its early returns. */
export function PageTitle({ title }: { title: string }) {
  usePageTitle(title);
  return null;
}
