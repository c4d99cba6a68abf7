/*
 * Lets a shopper rate a product in a bottom sheet that any screen can open with a function call
 * and await. showReviewSheet hands the product to a shared sheet controller, and the host mounted
 * on the screen draws what that controller holds. The form inside keeps its own stars, texts and
 * error, and is keyed by session, so a new session starts with an empty form. A sent review closes
 * the sheet with true; a failed one leaves it open with the entries kept. While a review is being
 * sent, the form reports itself busy to the host.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-client';
import { shopperMessage } from '@/core/state/errors';
import { palette, space, typography } from '@/core/theme/theme';
import { TkBottomSheet, TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';
import { createImperativeSheet } from '@/shared/widgets/imperative-sheet';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { ReviewsRepository, type NewReview } from './reviews-repository';

/**
 * Both limits are applied by the fields' maxLength while typing; the form does no length check of
 * its own when sending.
 */
export const TITLE_MAX = 120;
export const BODY_MAX = 2000;
export const REVIEW_UNAVAILABLE = 'This product is no longer listed, so it cannot be reviewed.';

/** What the sheet says about a refused review. */
export function reviewError(error: unknown): string {
  // This is the one refusal with a sentence of its own. Other reasons, and errors that are not an
  // ApiException at all, get the general shopper message.
  if (error instanceof ApiException && error.reason === 'unavailable') return REVIEW_UNAVAILABLE;
  return shopperMessage(error);
}

/**
 * One controller for the whole module: showReviewSheet and the host meet through it and not
 * through props. The boolean type is the answer the caller's promise gets, and the empty initial
 * arguments only fill the gap until the first show.
 */
const reviewSheet = createImperativeSheet<{ productId: string; productName: string }, boolean>({
  dismissed: false,
  initialArgs: { productId: '', productName: '' },
  // Another product's sheet that is still open counts as closed without a review.
  whileOpen: 'replace',
});

/**
 * Opens the review sheet for a product the shopper received; completes with true when a review was sent, false
 * when the sheet was closed without one. Needs a `ReviewSheetHost` on the screen.
 */
export function showReviewSheet(productId: string, productName: string): Promise<boolean> {
  return reviewSheet.show({ productId, productName });
}

/** Mount in every screen that opens the review sheet. */
export function ReviewSheetHost() {
  const { active, open, session, args, setWorking, dismiss } = reviewSheet.useHost();
  const insets = useSafeAreaInsets();
  // Stands after both hooks on purpose: React needs the same hooks to run on each render, whether
  // or not the sheet is active.
  if (!active) return null;
  return (
    <TkBottomSheet
      visible={open}
      label="Rate this product"
      // A review on its way is not thrown away by the backdrop or the back button.
      onDismiss={dismiss}
      topGap={insets.top + space.x6}
      backdropTestID="review-sheet-backdrop"
    >
      {open ? (
        <ReviewSheet
          key={session}
          productId={args.productId}
          productName={args.productName}
          onBusyChange={setWorking}
          onSubmitted={() => {
            // The answer may arrive after this sheet has been replaced by another product's. The
            // session captured here is then no longer the one shown, and closing without the test
            // would end the other sheet with a true it has not earned.
            if (reviewSheet.isShown(session)) reviewSheet.close(true);
          }}
        />
      ) : null}
    </TkBottomSheet>
  );
}

/**
 * Read out by screen readers for each star button: 1 gives "1 star", 4 gives "4 stars".
 */
const starsLabel = (n: number) => `${n} star${n === 1 ? '' : 's'}`;

function ReviewSheet({
  productId,
  productName,
  onBusyChange,
  onSubmitted,
}: {
  productId: string;
  productName: string;
  /**
   * Wired to the host's setWorking. Each true has to be followed by a false, or the sheet would go
   * on counting as busy.
   */
  onBusyChange: (busy: boolean) => void;
  onSubmitted: () => void;
}) {
  // Zero means that no star was chosen yet and keeps the submit button disabled. The buttons set 1
  // to 5, so once a star is tapped the rating cannot return to zero.
  const [rating, setRating] = useState(0);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Success and failure part ways here, but onSettled runs after either and takes back the busy
  // mark set in send. After a failure the sheet can therefore be dismissed again or the review
  // sent once more.
  const submit = useShopperMutation((review: NewReview) => ReviewsRepository.submit(review), {
    onSuccess: onSubmitted,
    onError: (e) => setError(reviewError(e)),
    onSettled: () => onBusyChange(false),
  });
  const send = () => {
    setError(null);
    // Set before the request starts, so there is no moment in which the review is on its way and
    // the sheet can still be dismissed.
    onBusyChange(true);
    // The texts go as typed; the repository trims them, so a title of spaces is sent as an empty
    // one.
    submit.run({ productId, rating, title, body });
  };
  return (
    <TkSheetPanel accessibilityLabel="Rate this product">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Rate this product
        </Text>
        <Text style={styles.product} numberOfLines={4} ellipsizeMode="tail">
          {productName}
        </Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((k) => {
            // Every star up to the rating is filled: with a rating of 3, stars 1 to 3 are filled
            // and 4 and 5 are outlines. The same flag drives the glyph, its colour and the
            // selected state, so the three cannot disagree.
            const filled = k <= rating;
            return (
              <Pressable
                key={k}
                accessibilityRole="button"
                accessibilityLabel={starsLabel(k)}
                accessibilityState={{ selected: filled }}
                onPress={() => setRating(k)}
                hitSlop={4}
                testID={`review-star-${k}`}
              >
                <Text style={[styles.star, { color: filled ? palette.ratingStar : palette.outline }]}>
                  {filled ? '\u2605' : '\u2606'}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <TkTextField
          value={title}
          onChangeText={setTitle}
          placeholder="Title (optional)"
          accessibilityLabel="Title (optional)"
          maxLength={TITLE_MAX}
          autoCapitalize="sentences"
          containerStyle={styles.field}
        />
        <TkTextField
          value={body}
          onChangeText={setBody}
          placeholder="What did you like or dislike? (optional)"
          accessibilityLabel="What did you like or dislike? (optional)"
          maxLength={BODY_MAX}
          multiline
          numberOfLines={4}
          autoCapitalize="sentences"
          autoCorrect
          textAlignVertical="top"
          containerStyle={styles.field}
          inputStyle={styles.bodyInput}
        />
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <TkButton
          label="Submit review"
          primary
          expand
          busy={submit.isPending}
          disabled={rating === 0}
          onPress={send}
          style={styles.button}
        />
        <Text style={styles.note}>Reviews are checked before they appear on the product page.</Text>
      </ScrollView>
    </TkSheetPanel>
  );
}

/**
 * The box is derived from this: 36 gives a box 40 wide with a line height of 40. The fixed width
 * keeps the row from shifting when an outline glyph changes to a filled one.
 */
const STAR = 36;
// Each star sits in a square a little larger than its glyph.
const STAR_BOX = STAR + 4;

const styles = StyleSheet.create({
  list: { padding: space.x5 },
  heading: { ...typography.heading, color: palette.ink },
  product: { ...typography.bodySmall, color: palette.mutedText, marginTop: space.x1 },
  stars: { flexDirection: 'row', columnGap: space.x1, marginTop: space.x3, marginBottom: space.x3 },
  star: { fontSize: STAR, lineHeight: STAR_BOX, width: STAR_BOX, textAlign: 'center', includeFontPadding: false },
  field: { marginBottom: space.x3 },
  bodyInput: { height: 96, paddingTop: space.x2_5 },
  error: { ...typography.label, color: palette.danger, marginBottom: space.x3 },
  button: { marginTop: space.x1 },
  note: { ...typography.caption, color: palette.mutedText, textAlign: 'center', marginTop: space.x3 },
});
