import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { encodeQueryComponent, Routes } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import { TkChip } from '@/shared/widgets/chip';
import { TkIconButton } from '@/shared/widgets/icon-button';
import { SearchHintTypewriter, useSearchTexts } from '@/shared/widgets/home-header';
import { NetImage } from '@/shared/widgets/net-image';
import { PageTitle } from '@/shared/widgets/page-frame';
import { TkTextField } from '@/shared/widgets/text-field';
import { useReduceMotion } from '@/shared/widgets/use-reduce-motion';
import { visuallyHidden } from '@/shared/widgets/visually-hidden';
import { linkProps } from '@/shared/widgets/link-props';

import { isEmptySuggestions, trendingProvider, useSuggestions, type Suggestions } from './search-repository';

/**
 * Counted from the last edit, not the first: with 'ga' typed at 0 ms and 'gal' at 100 ms, a single
 * attempt starts at about 350 ms, for 'gal'.
 */
export const SUGGEST_DEBOUNCE_MS = 250;

/** Opens the listing for a text; only spaces do nothing. */
function submit(text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') return;
  router.push(Routes.searchResults(trimmed));
}

/** The browser's name for the search page: what is being searched for. */
export function searchTitle(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'Search' : `Search: ${trimmed}`;
}

// The web page is drawn before its scripts run: a field focused by the HTML would take keys the app never sees.
const FOCUS_AFTER_HYDRATION = Platform.OS === 'web';

/** Full-screen search: live suggestions while typing, trending searches below two characters. */
export function SearchScreen({ initialText = '' }: { initialText?: string }) {
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(initialText);
  // The trimmed text of the newest suggestion attempt; the route's own text starts none.
  const [attempt, setAttempt] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer for the newest attempt is ever shown (the query is keyed by its text).
  const shown = useSuggestions(attempt);

  useEffect(() => {
    if (FOCUS_AFTER_HYDRATION) input.current?.focus();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const onChange = (next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setAttempt(next.trim());
    }, SUGGEST_DEBOUNCE_MS);
  };

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setText('');
    setAttempt('');
    input.current?.focus();
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PageTitle title={searchTitle(text)} />
      {/* The field is the page's title bar; the page still has its one top heading for screen readers. */}
      <Text style={visuallyHidden} accessibilityRole="header" aria-level={1}>
        Search
      </Text>
      <View style={styles.bar}>
        <TkIconButton
          icon={Lu.byName('ArrowLeft')}
          label="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        />
        <View style={styles.field}>
          <TkTextField
            ref={input}
            autoFocus={!FOCUS_AFTER_HYDRATION}
            value={text}
            onChangeText={onChange}
            onSubmitEditing={() => submit(text)}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            accessibilityLabel="Search"
            leadingIcon={Lu.byName('Search')}
            inputStyle={styles.input}
          />
          {text === '' ? <_Hint /> : null}
          {text !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={clear} style={styles.clear} hitSlop={6}>
              <Icon icon={Lu.byName('X')} size={18} color={palette.mutedText} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {shown === null ? <_Trending /> : <_Results suggestions={shown} text={text} />}
      </ScrollView>
    </View>
  );
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _Hint = function Hint() {
  const reduceMotion = useReduceMotion();
  const { hintPrefix, hintWords } = useSearchTexts();
  return (
    <View pointerEvents="none" style={styles.hint}>
      {reduceMotion ? (
        <Text style={styles.staticHint} numberOfLines={1}>{`${hintPrefix}${hintWords[0]}`}</Text>
      ) : (
        <SearchHintTypewriter prefix={hintPrefix} words={hintWords} />
      )}
    </View>
  );
};

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _Trending = function Trending() {
  const trending = trendingProvider.use();
  const terms = trending.data ?? [];
  if (terms.length === 0) return null;
  return (
    <View style={styles.trending}>
      <Text style={styles.heading}>Trending searches</Text>
      <View style={styles.chips}>
        {terms.map((term) => (
          <TkChip key={term} label={term} icon={Lu.byName('TrendingUp')} onPress={() => submit(term)} />
        ))}
      </View>
    </View>
  );
};

function _Results({ suggestions, text }: { suggestions: Suggestions; text: string }) {
  if (isEmptySuggestions(suggestions)) {
    return <_Row icon={Lu.byName('Search')} title={`Search for "${text.trim()}"`} onPress={() => submit(text)} />;
  }
  return (
    <View testID="search-suggestions">
      {suggestions.keywords.map((k, i) => (
        <_Row key={`k${i}`} icon={Lu.byName('Search')} title={k} onPress={() => submit(k)} />
      ))}
      {suggestions.categories.map((c, i) => (
        <_Row
          key={`c${i}`}
          icon={Lu.byName('LayoutGrid')}
          title={c.name}
          subtitle="Category"
          href={Routes.category(c.slug)}
          onPress={() => router.push(Routes.category(c.slug))}
        />
      ))}
      {suggestions.brands.map((b, i) => (
        <_Row
          key={`b${i}`}
          icon={Lu.byName('Tag')}
          title={b.name}
          subtitle="Brand"
          href={`/products?brand=${encodeQueryComponent(b.slug)}`}
          onPress={() => router.push(`/products?brand=${encodeQueryComponent(b.slug)}`)}
        />
      ))}
      {suggestions.products.map((p, i) => (
        <Pressable
          key={`p${i}`}
          // Named by what it shows: the name, then the price.
          {...linkProps(Routes.product(p.slug), () => router.push(Routes.product(p.slug)))}
          android_ripple={{ color: palette.ripple }}
          style={styles.row}
        >
          <NetImage address={p.image} fit="contain" style={styles.thumb} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
              {p.name}
            </Text>
            <Text style={styles.price}>{rupees(p.price)}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

function _Row({
  icon,
  title,
  subtitle,
  href,
  onPress,
}: {
  icon: LuIconData;
  title: string;
  subtitle?: string;
  /** Where it leads, when it opens a page: then it is a link. */
  href?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      // Named by what it shows: the title, then what kind of suggestion it is.
      {...(href ? linkProps(href, onPress) : { accessibilityRole: 'button', onPress })}
      android_ripple={{ color: palette.ripple }}
      style={styles.row}
    >
      <View style={styles.rowIcon}>
        <Icon icon={icon} size={20} color={palette.mutedText} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? <Text style={textStyles.caption}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

// The field's glass sits 12 in and is 20 wide; the text starts 12 after it.
const TEXT_START = space.x3 + 20 + space.x3;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: space.x3, paddingVertical: space.x2 },
  field: { flex: 1 },
  input: { height: 40, paddingRight: space.x10 },
  hint: { position: 'absolute', left: TEXT_START, right: 40, top: 0, bottom: 0, justifyContent: 'center' },
  staticHint: { ...typography.body, color: palette.faint },
  clear: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 40, alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: space.x8 },
  trending: { padding: space.x3 },
  heading: { ...typography.itemTitle, color: palette.ink, marginBottom: space.x3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.x2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.x4,
    paddingVertical: space.x2_5,
    columnGap: space.x3,
  },
  rowIcon: { width: 44, alignItems: 'center' },
  rowText: { flex: 1 },
  rowTitle: { ...typography.bodyMedium, color: palette.ink },
  thumb: { width: 44, height: 44, borderRadius: radii.sm },
  price: { ...typography.priceSmall, color: palette.green, marginTop: space.x0_5 },
});
