/*
 * Shows one order's return page, from the loading state to the sent request. The order is read by
 * id through the order detail provider, and until it is there the page shows a progress line or
 * the load error. Once it is there, the order's return status decides between the reason form and
 * a sentence saying why there is no form. Sending the form marks the stored order as stale and
 * leaves the page, so the order page shows the new status. A failed send keeps the shopper on the
 * form with the typed reason intact.
 */
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { dayMonthYear } from '@/core/utils/dates';
import type { UserOrderDetail } from '@/shared/models/user-order';
import { AccountFrame } from '@/shared/widgets/account-frame';
import { ThinProgress, WebCard } from '@/shared/widgets/cards';
import { PageTitle } from '@/shared/widgets/page-frame';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { BackLink } from './order-detail-screen';
import { orderDetailProvider, OrdersRepository } from './orders-repository';

/**
 * Caps the raw text through the field's maxLength and is the starting point of the counter.
 */
export const REASON_MAX = 1000;
/**
 * Compared with the trimmed length, so ten spaces do not pass. The hint under the field spells out
 * the same number as plain text, so the two have to change together.
 */
export const REASON_MIN = 10;
/** Below this many characters left the counter turns amber. */
const FEW_LEFT = 50;

/** Long enough once the spaces around it are left out; the text itself is sent as typed. */
export const reasonLongEnough = (reason: string): boolean => reason.trim().length >= REASON_MIN;

/** Asks for the return of a whole delivered order, with one free-text reason. */
export function ReturnScreen({ id }: { id: string }) {
  const query = orderDetailProvider.use(id);
  const order = query.data;
  // An error matters here only while there is no order: when a later re-read fails, the order
  // already loaded stays on the page. Without a query error, whatever cellError finds is used
  // instead.
  const error = order === undefined ? (query.isError ? query.error : cellError(query)) : null;

  let body: React.ReactNode;
  // The order of the tests is order, error, progress, so the progress line shows only when there
  // is neither data nor an error to report.
  if (order !== undefined) {
    body = <ReturnBody order={order} />;
  } else if (error) {
    body = <Text style={styles.loadError}>{shopperMessage(error)}</Text>;
  } else {
    body = <ThinProgress />;
  }
  return (
    <AccountFrame section="orders">
      <PageTitle title={order ? `Return of order ${order.orderNo}` : 'Request a return'} />
      <BackLink label="Back to order" onPress={() => (router.canGoBack() ? router.back() : router.navigate(Routes.order(id)))} />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Request a return
      </Text>
      {body}
    </AccountFrame>
  );
}

/**
 * The form is mounted only while the status is 'eligible'. When a re-read after a refusal brings
 * another status, the form goes away together with its draft, and the sentence for the new status
 * takes its place. An order without a deadline simply leaves out the closing date.
 */
function ReturnBody({ order }: { order: UserOrderDetail }) {
  return (
    <>
      <Text style={styles.orderLine}>
        Order <Text style={styles.orderNo}>{order.orderNo}</Text>
        {order.returnDeadline ? (
          <>
            {' · window closes '}
            <Text style={styles.bold}>{dayMonthYear(order.returnDeadline)}</Text>
          </>
        ) : null}
      </Text>
      {order.returnStatus === 'eligible' ? (
        <WebCard padding={space.x5}>
          <ReturnForm orderId={order.id} />
        </WebCard>
      ) : (
        <Text style={styles.grey}>{OrdersRepository.returnError(order.returnStatus)}</Text>
      )}
    </>
  );
}

function ReturnForm({ orderId }: { orderId: string }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The function resolves both for a fresh request and for one the backend already holds, so both
  // take the onSuccess path. Every other exception is thrown on and ends in onError, without
  // reaching the invalidation below the catch.
  const submit = useShopperMutation(
    async (text: string) => {
      try {
        await OrdersRepository.requestReturn(orderId, text);
      } catch (e) {
        // The order has its return request (this one's answer was lost, or another device sent one): the
        // shopper's goal is met, and the order's page says so.
        if (!(e instanceof ApiException && e.reason === 'already_requested')) throw e;
      }
      // The detail page shows the request from the order's new return status.
      void orderDetailProvider.invalidate(orderId);
    },
    {
      // Going back returns to the page the shopper came from. Without history, as after opening
      // the page directly, replace is used so that this form is not left behind the order page.
      onSuccess: () => (router.canGoBack() ? router.back() : router.replace(Routes.order(orderId))),
      // An ApiException's reason picks the sentence. Any other failure passes null, which leaves
      // the wording to the repository's returnError.
      onError: (e) => {
        setError(OrdersRepository.returnError(e instanceof ApiException ? e.reason : null));
        // Refused for the order's state (the window closed meanwhile, say): the order is read as it is now.
        if (e instanceof ApiException && e.statusCode === 409) void orderDetailProvider.invalidate(orderId);
      },
    },
  );
  // Counts every typed character, spaces included, unlike the minimum. At 950 characters 50 are
  // left and the counter is still grey; at 951 it shows 49 and turns amber.
  const left = REASON_MAX - reason.length;
  return (
    <>
      <Text style={styles.label}>WHY ARE YOU RETURNING THIS ORDER?</Text>
      <TkTextField
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={5}
        maxLength={REASON_MAX}
        autoCapitalize="sentences"
        autoCorrect
        textAlignVertical="top"
        placeholder="Describe what's wrong, the condition of the item, and what you'd like us to do."
        accessibilityLabel="Why are you returning this order?"
        inputStyle={styles.reasonInput}
        testID="return-reason"
      />
      <View style={styles.counterRow}>
        <Text style={styles.small}>Minimum 10 characters.</Text>
        <Text style={left < FEW_LEFT ? styles.fewLeft : styles.small} testID="return-left">
          {`${left} left`}
        </Text>
      </View>
      {error ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText} accessibilityRole="alert">
            {error}
          </Text>
        </View>
      ) : null}
      <View style={styles.submitRow}>
        <TkButton
          label="Submit return request"
          primary
          // Its words wrap rather than push it past the screen's edge.
          style={styles.submit}
          busy={submit.isPending}
          disabled={!reasonLongEnough(reason)}
          onPress={() => {
            // Cleared before the new attempt, so the banner of the previous refusal does not stay
            // up while this one is under way.
            setError(null);
            submit.run(reason);
          }}
        />
      </View>
    </>
  );
}

/**
 * iOS has no font family called "monospace", so it is given Menlo by name; the other platforms
 * resolve the generic name.
 */
const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  title: { ...typography.displayLarge, color: palette.ink, marginBottom: space.x1 },
  loadError: { ...typography.body, color: palette.danger },
  orderLine: { ...typography.body, color: palette.mutedText, marginBottom: space.x5 },
  orderNo: { fontFamily: mono, fontWeight: '700', color: palette.ink },
  bold: { fontWeight: '700' },
  grey: { ...typography.body, color: palette.mutedText },
  label: { ...typography.captionBold, color: palette.chipText, letterSpacing: 1, marginBottom: space.x2 },
  reasonInput: { height: 120, paddingTop: space.x2_5 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.x1_5 },
  small: { ...typography.caption, color: palette.mutedText },
  fewLeft: { ...typography.captionStrong, color: palette.lowStock },
  errorBox: {
    backgroundColor: palette.errorBannerFill,
    borderRadius: radii.md,
    padding: space.x3,
    marginTop: space.x3,
  },
  errorText: { ...typography.label, color: palette.errorBannerText },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.x4 },
  submit: { flexShrink: 1 },
});
