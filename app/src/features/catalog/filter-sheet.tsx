/*
 * Lets the shopper edit a listing's filters in a bottom sheet and hands the result back in one
 * piece. `FilterSheet` mounts the inner `_Sheet` only while open, and that component copies the
 * current filters into a local draft and loads the facets that supply the choices. Each control
 * changes only the draft. Nothing reaches the parent until Apply passes on the draft or Clear
 * passes on the empty filters.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shopperMessage } from '@/core/state/errors';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkBottomSheet, TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { TkButton } from '@/shared/widgets/tk-button';

import type { FacetBrand, ListingParams } from './catalog-repository';
import { TkChip } from '@/shared/widgets/chip';
import { TkSwitch } from '@/shared/widgets/switch';
import { useFacets } from './listing-cells';
import { facetBase, NO_FILTERS, type ListingFilters } from './listing-params';

export interface FilterSheetProps {
  /**
   * Turning this false unmounts the contents, which discards a draft that wasn't applied.
   */
  open: boolean;
  /**
   * The listing's full parameters, its own filters included; the sheet reduces them with
   * `facetBase` before asking for facets.
   */
  params: ListingParams;
  /** The listing's filters now; the sheet edits a copy until "Apply". */
  filters: ListingFilters;
  /**
   * Receives a complete set of filters that replaces the old one, not a change to merge. Neither
   * button calls `onClose`, so closing the sheet after this call is up to the parent.
   */
  onApply: (filters: ListingFilters) => void;
  /**
   * Called when the sheet is dismissed; no filters are passed, so the listing keeps those it has.
   */
  onClose: () => void;
}

/** The bottom sheet of the Filters chip: brands, condition, price range and "In stock only". */
export function FilterSheet({ open, params, filters, onApply, onClose }: FilterSheetProps) {
  // Mounting the contents anew on each opening is what makes the draft start from the filters in
  // force. If they stayed mounted, an abandoned draft would still be there next time.
  return (
    <TkBottomSheet visible={open} label="Filters" onDismiss={onClose}>
      {open ? <_Sheet params={params} initial={filters} onApply={onApply} /> : null}
    </TkBottomSheet>
  );
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _Sheet = function Sheet({
  params,
  initial,
  onApply,
}: {
  params: ListingParams;
  initial: ListingFilters;
  onApply: (filters: ListingFilters) => void;
}) {
  // `initial` is read on the first render only; a later change to the prop does not reach the
  // draft.
  const [draft, setDraft] = useState<ListingFilters>(initial);
  // Asks for the facets of the listing without the sheet's own filters. With them included,
  // choosing one brand could narrow the list and hide the others.
  const facets = useFacets(facetBase(params), true);

  // Works on the latest draft, so quick presses add up, and builds a new array each time, leaving
  // the listing's own filters untouched. From ["veyra"], pressing orvix gives ["veyra", "orvix"];
  // pressing veyra then gives ["orvix"].
  const toggleBrand = (slug: string) =>
    setDraft((d) => ({
      ...d,
      brands: d.brands.includes(slug) ? d.brands.filter((b) => b !== slug) : [...d.brands, slug],
    }));

  // A brand chosen in the address stays choosable even when the backend no longer lists it.
  const brands: FacetBrand[] = [...(facets.data?.brands ?? [])];
  // `brands` is a fresh copy, so pushing doesn't alter the cached facets. With veyra listed and
  // orvix only in the draft, orvix is added with its slug as name and a count of 0, which shows a
  // chip without a number.
  for (const slug of draft.brands) {
    if (!brands.some((b) => b.slug === slug)) brands.push({ slug, name: slug, count: 0 });
  }
  // Stands in while the facets load or after they fail, so the condition can be chosen regardless.
  // A loaded but empty list is kept as it is and shows no chips.
  const conditions = facets.data?.conditions ?? [
    { value: 'new', label: 'New', count: 0 },
    { value: 'refurbished', label: 'Refurbished', count: 0 },
  ];
  // Null both while loading and when the backend gave no range; the fields then show "0" and "Any"
  // as placeholders and the hint is left out.
  const price = facets.data?.price ?? null;

  // The spinner and the error appear only when there is no brand to show, so a brand already in
  // the draft keeps its chip through loading or failure. Price fields keep digits only: "1,500"
  // becomes "1500", and an emptied field becomes null, meaning no limit. Placeholders round
  // outwards, so a range of 499.5 to 999.2 shows 499 and 1000. A minimum above the maximum isn't
  // corrected here; `filterQuery` swaps the two. Clear applies the empty filters at once rather
  // than just resetting the draft.
  return (
    <TkSheetPanel accessibilityLabel="Filters">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Filters
        </Text>

        <Text style={styles.heading}>Brand</Text>
        {facets.isPending && brands.length === 0 ? (
          <ActivityIndicator color={palette.brandOrange} style={styles.spinner} accessibilityLabel="Loading filters" />
        ) : facets.isError && brands.length === 0 ? (
          <View style={styles.failed}>
            <Text style={styles.error}>{shopperMessage(facets.error)}</Text>
            <TkButton variant="text" label="Try again" onPress={() => void facets.refetch()} />
          </View>
        ) : (
          <View style={styles.wrap}>
            {brands.map((b) => (
              <TkChip
                key={b.slug}
                label={b.count > 0 ? `${b.name} (${b.count})` : b.name}
                selected={draft.brands.includes(b.slug)}
                onPress={() => toggleBrand(b.slug)}
              />
            ))}
          </View>
        )}

        <Text style={styles.heading}>Condition</Text>
        <View style={styles.wrap}>
          {conditions.map((c) => (
            <TkChip
              key={c.value}
              label={c.label || c.value}
              selected={draft.condition === c.value}
              onPress={() => setDraft((d) => ({ ...d, condition: d.condition === c.value ? null : c.value }))}
            />
          ))}
        </View>

        <Text style={styles.heading}>Price</Text>
        <View style={styles.priceRow}>
          <TkTextField
            label="Min (₹)"
            value={draft.priceMin ?? ''}
            onChangeText={(t) => setDraft((d) => ({ ...d, priceMin: t.replace(/[^0-9]/g, '') || null }))}
            keyboardType="number-pad"
            placeholder={price ? String(Math.floor(price.min)) : '0'}
            containerStyle={styles.priceField}
          />
          <TkTextField
            label="Max (₹)"
            value={draft.priceMax ?? ''}
            onChangeText={(t) => setDraft((d) => ({ ...d, priceMax: t.replace(/[^0-9]/g, '') || null }))}
            keyboardType="number-pad"
            placeholder={price ? String(Math.ceil(price.max)) : 'Any'}
            containerStyle={styles.priceField}
          />
        </View>
        {price ? <Text style={styles.hint}>{`From ${rupees(price.min)} to ${rupees(price.max)}`}</Text> : null}

        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>In stock only</Text>
          <TkSwitch label="In stock only" value={draft.inStock} onChange={(inStock) => setDraft((d) => ({ ...d, inStock }))} />
        </View>

        <View style={styles.buttons}>
          <TkButton label="Clear" onPress={() => onApply(NO_FILTERS)} style={styles.button} />
          <TkButton primary label="Apply" onPress={() => onApply(draft)} style={styles.button} />
        </View>
      </ScrollView>
    </TkSheetPanel>
  );
};

/**
 * `flex: 1` on `priceField` and `button` makes the two price fields, and likewise the two buttons,
 * share their row equally.
 */
const styles = StyleSheet.create({
  sheet: {
    maxHeight: '85%',
    backgroundColor: palette.white,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  content: { padding: space.x5 },
  title: textStyles.dialogTitle,
  heading: { ...typography.bodyBold, color: palette.ink, marginTop: space.x5, marginBottom: space.x2_5 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.x2 },
  spinner: { alignSelf: 'flex-start' },
  failed: { flexDirection: 'row', alignItems: 'center', columnGap: space.x3 },
  error: { ...typography.bodySmall, color: palette.danger },
  priceRow: { flexDirection: 'row', columnGap: space.x3 },
  priceField: { flex: 1 },
  hint: { ...textStyles.caption, marginTop: space.x1_5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.x5 },
  switchLabel: { ...typography.bodyBold, color: palette.ink },
  buttons: { flexDirection: 'row', columnGap: space.x3, marginTop: space.x6 },
  button: { flex: 1 },
});
