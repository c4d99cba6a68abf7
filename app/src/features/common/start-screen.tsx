/*
 * Fetches one JSON document through React Query and shows it as a read-only card. StartScreen owns
 * the query and picks the card, an error view or a loading view from its state; the error view's
 * retry runs the same query again. _ConfigCard receives the raw document and reads it section by
 * section, so a missing section leaves defaults or an empty group instead of breaking the page.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api-client';
import { cellError } from '@/core/state/hooks';
import { errorText } from '@/core/state/query-client';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { inter, mulish, palette, measures } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';

/**
 * Identifies the cached document. Code that uses this same key shares the one cache entry, so it
 * must expect the same JSON shape.
 */
export const appConfigKey = ['app-config'] as const;

function fetchConfig(): Promise<JsonObject> {
  return ApiClient.instance.get('app/config');
}

/** The first page of the app: proves the path app → client → backend with the store's configuration. */
export function StartScreen() {
  const query = useQuery({ queryKey: appConfigKey, queryFn: fetchConfig });
  const error = cellError(query);

  let body: React.ReactNode;
  // Data is tested before the error on purpose. React Query keeps the last good data when a later
  // refetch fails, so the card stays on screen, and the error view appears only when there is
  // nothing to show.
  if (query.data) body = <_ConfigCard config={query.data} />;
  else if (error) body = <ErrorView message={errorText(error)} onRetry={() => void query.refetch()} />;
  else body = <LoadingView />;

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.logo} accessibilityRole="header">
          Zorbel
        </Text>
        <Text style={styles.tagline}>New and refurbished phones, laptops and audio</Text>
      </View>
      <View style={{ flex: 1 }}>{body}</View>
    </SafeAreaView>
  );
}

function _ConfigCard({ config }: { config: JsonObject }) {
  // A document without an android section is read as an empty object, so the rows below are still
  // built.
  const android = read(read(config).obj('android') ?? {});
  // Flag values are not converted: only a real true shows as on. The text 'true' or the number 1
  // shows as off. With no flags at all, the heading stands above an empty list.
  const flags = read(config).obj('flags') ?? {};
  // Each label is also the React key of its row, so labels must stay unique. The two text rows use
  // || and not ??, so an empty string shows the dash too.
  const rows: [string, string][] = [
    ['Latest Android build', String(android.integer('latest_version_code'))],
    ['Oldest supported build', String(android.integer('min_supported_version_code'))],
    ['Store link', android.str('store_url') || '—'],
    ['Update message', android.str('update_message') || '—'],
  ];
  return (
    <ScrollView contentContainerStyle={{ padding: measures.pagePadding }}>
      <View style={styles.card} testID="app-config">
        <Text style={styles.cardTitle}>Store configuration</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} selectable>
              {value}
            </Text>
          </View>
        ))}
        <Text style={[styles.cardTitle, { marginTop: 16 }]}>Features</Text>
        {Object.entries(flags).map(([name, on]) => (
          <View key={name} style={styles.row}>
            <Icon
              icon={Lu.byName(on === true ? 'CircleCheck' : 'CircleX')}
              size={18}
              color={on === true ? palette.green : palette.faint}
            />
            <Text style={[styles.value, { marginLeft: 8 }]}>
              {name}: {on === true ? 'on' : 'off'}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: {
    backgroundColor: palette.white,
    padding: measures.pagePadding,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  logo: { ...mulish(26, 800, palette.brandOrange) },
  tagline: { ...inter(13, 400, palette.secondaryText), marginTop: 2 },
  card: { backgroundColor: palette.white, borderRadius: 12, borderWidth: 1, borderColor: palette.border, padding: 16 },
  cardTitle: { ...mulish(16, 800, palette.ink), marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  label: { ...inter(13, 500, palette.mutedText), width: 150, flexShrink: 0 },
  value: { ...inter(14, 400, palette.ink), flexShrink: 1 },
});
